// Small builders that keep the catalogue's data files short and uniform.
import type { QuestionSeed, ServiceSeed } from './types.ts';

type Optional = { optional?: boolean };

/**
 * Every builder in `q` ends here, so the turn from `optional` to `required` happens in one place:
 * no flags give required true, `{ optional: true }` gives false.
 */
function question(
  kind: QuestionSeed['kind'],
  code: string,
  text: string,
  options: string[],
  { optional = false }: Optional,
): QuestionSeed {
  return { code, question: text, kind, required: !optional, options };
}

/** Question builders: required unless `{ optional: true }` is given. */
export const q = {
  tek: (code: string, text: string, options: string[], flags: Optional = {}) =>
    question('tek', code, text, options, flags),
  coklu: (code: string, text: string, options: string[], flags: Optional = {}) =>
    question('coklu', code, text, options, flags),
  // Takes no options and passes an empty list, so the seed has the same shape for every kind.
  sayi: (code: string, text: string, flags: Optional = {}) =>
    question('sayi', code, text, [], flags),
  metin: (code: string, text: string, flags: Optional = {}) =>
    question('metin', code, text, [], flags),
  /** A photo never blocks a request, so it is always optional. */
  foto: (code: string, text: string) => question('foto', code, text, [], { optional: true }),
};

/** Questions that many services ask in the same words. */
export const common = {
  // These are functions so that each service gets a question object of its own. A caller may
  // replace the options, but the code stays 'mekan'.
  place: (options = ['Daire', 'Müstakil ev', 'Villa', 'İş yeri']) =>
    q.tek('mekan', 'Nerede yapılacak?', options),
  // The argument is put in front of "markası ve modeli", so it needs the possessive ending, as in
  // the default "Cihazın".
  brand: (what = 'Cihazın') => q.metin('marka', `${what} markası ve modeli`, { optional: true }),
  age: () =>
    q.tek(
      'yas',
      'Cihaz kaç yaşında?',
      ['2 yıldan yeni', '2-5 yıl', '5-10 yıl', '10 yıldan eski', 'Bilmiyorum'],
      { optional: true },
    ),
  area: (text = 'Yaklaşık kaç metrekare?') => q.sayi('metrekare', text),
  // Has no default text, since what is counted differs by service, and passes the flags on, so the
  // count can be made optional.
  count: (text: string, flags: Optional = {}) => q.sayi('adet', text, flags),
  rooms: () => q.tek('oda', 'Ev kaç oda?', ['1+0 / 1+1', '2+1', '3+1', '4+1', '5+1 ve üzeri']),
  material: () =>
    q.tek(
      'malzeme',
      'Malzemeyi kim alsın?',
      ['Usta getirsin', 'Ben temin edeceğim', 'Birlikte karar verelim'],
      { optional: true },
    ),
  photo: (text = 'Yapılacak işin fotoğrafı') => q.foto('foto', text),
  frequency: () =>
    q.tek('siklik', 'Ne sıklıkla?', ['Bir kez', 'Haftada bir', 'İki haftada bir', 'Ayda bir']),
  people: (text = 'Kaç kişilik?') => q.sayi('kisi', text),
  level: () => q.tek('seviye', 'Seviye', ['İlkokul', 'Ortaokul', 'Lise', 'Üniversite', 'Yetişkin']),
  lessonPlace: () =>
    q.tek('ders_yeri', 'Ders nerede olsun?', ['Öğrencinin evinde', 'Öğretmenin yerinde', 'Online']),
  note: (text = 'Ustanın bilmesi gereken başka bir şey var mı?') =>
    q.metin('not', text, { optional: true }),
};

/**
 * Leaves out what `service` takes as separate arguments, so a value cannot be given twice, and
 * adds `emergency` back as optional.
 */
type ServiceOptions = Omit<
  ServiceSeed,
  'slug' | 'name' | 'keywords' | 'questions' | 'emergency'
> & {
  emergency?: boolean;
};

/** One service of a category: slug, name, keywords, then flags and the questionnaire. */
export function service(
  slug: string,
  name: string,
  keywords: string[],
  options: ServiceOptions,
  questions: QuestionSeed[],
): ServiceSeed {
  // Taking `emergency` out with a default means the seed always states it: `{}` gives false, `{
  // emergency: true }` gives true. The remaining flags are copied as they are, and those not given
  // stay absent.
  const { emergency = false, ...rest } = options;
  return { slug, name, keywords, emergency, ...rest, questions };
}
