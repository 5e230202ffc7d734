// The answers to a service's questions, as the request form sends them: `q[7]` for one value,
// `q[7][0]`, `q[7][1]`, … for the choices of a multiple-choice question.
import type { Answer } from '../../db/schema/market.ts';
import { idFromText } from '../ids.ts';

export type Question = {
  id: number;
  question: string;
  kind: string;
  required: boolean;
  options: string[];
  /** No longer asked: an answer to it, sent from a form opened before, is left out. */
  active: boolean;
};

const MAX_TEXT_ANSWER = 300;
const MAX_NUMBER = 10_000_000;

/** Every answer field of the form, by question id; several indexed values become a list. */
export function answerFields(fields: ReadonlyMap<string, string>): Map<number, string[]> {
  const indexed = new Map<number, [number, string][]>();
  for (const [name, value] of fields) {
    const match = /^q\[(\d+)\](?:\[(\d{1,3})\])?$/.exec(name);
    if (!match) continue;
    // 0 names no question: an id no record can have is refused with the unknown ones.
    const id = idFromText(match[1]) ?? 0;
    const list = indexed.get(id) ?? [];
    list.push([match[2] === undefined ? -1 : Number(match[2]), value.trim()]);
    indexed.set(id, list);
  }
  const result = new Map<number, string[]>();
  for (const [id, list] of indexed) {
    const values = list
      .sort((a, b) => a[0] - b[0])
      .map(([, value]) => value)
      .filter(Boolean);
    result.set(id, [...new Set(values)]);
  }
  return result;
}

/** Checks the answers against the service's questions (those no longer asked included);
 * photo questions are answered by the photos. */
export function readAnswers(
  questions: readonly Question[],
  given: ReadonlyMap<number, string[]>,
): { answers: Answer[]; problems: string[] } {
  const answers: Answer[] = [];
  const problems: string[] = [];
  const asked = new Set(questions.map((question) => question.id));
  if ([...given].some(([id, values]) => !asked.has(id) && values.length > 0))
    problems.push('Bu hizmette olmayan bir soru yanıtlanmış. Formu yeniden açıp tekrar deneyin.');
  for (const question of questions) {
    if (question.kind === 'foto' || !question.active) continue;
    const values = given.get(question.id) ?? [];
    const label = `“${question.question}”`;
    if (values.length === 0) {
      if (question.required) problems.push(`${label} sorusunu yanıtlayın.`);
      continue;
    }
    const [first] = values;
    switch (question.kind) {
      case 'tek':
        if (values.length > 1 || !question.options.includes(first))
          problems.push(`${label} için listeden bir seçenek seçin.`);
        else answers.push({ question_id: question.id, q: question.question, a: first });
        break;
      case 'coklu':
        if (values.some((value) => !question.options.includes(value)))
          problems.push(`${label} için yalnız listedeki seçenekleri seçin.`);
        else answers.push({ question_id: question.id, q: question.question, a: values.join(', ') });
        break;
      case 'sayi': {
        const number = Number(first.replace(',', '.'));
        if (values.length > 1 || !/^\d+([.,]\d+)?$/.test(first) || number > MAX_NUMBER)
          problems.push(`${label} için bir sayı yazın.`);
        else answers.push({ question_id: question.id, q: question.question, a: first });
        break;
      }
      default:
        if (values.length > 1 || first.length > MAX_TEXT_ANSWER)
          problems.push(`${label} yanıtı en fazla ${MAX_TEXT_ANSWER} karakter olabilir.`);
        else answers.push({ question_id: question.id, q: question.question, a: first });
    }
  }
  return { answers, problems };
}
