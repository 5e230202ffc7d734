/*
 * Holds the data side of the request form: it loads what the form needs to be drawn and turns the
 * finished draft into upload fields. `loadForm` asks for the service and then the cities, and
 * `requestFields` flattens a draft into string pairs that keep their insertion order. The types
 * here are shared with the screen.
 */
import {
  getCities,
  getService,
  type Place,
  type Question,
  type ServiceForm,
} from '../../../api/catalog';
import { type Api, ApiException } from '../../../api/client';
import type { AppConfig } from '../../../api/config';
import { hm, ymd } from '../../../core/fmt';
import { type TimeOfDay } from '../../../widgets/date_pickers';

export type Urgency = 'acil' | 'bu_hafta' | 'esnek';

export type Answer = string | string[];

export const urgencies: { value: Urgency; label: string }[] = [
  { value: 'acil', label: 'Acil' },
  { value: 'bu_hafta', label: 'Bu hafta' },
  { value: 'esnek', label: 'Esnek' },
];

/** The photos a request may carry: the configured limit, kept within 1–12. */
export function photoLimit(config: AppConfig): number {
  const configured = config.limits.max_photos;
  // The outer minimum caps and the inner maximum lifts: 20 gives 12, 0 gives 1 and 5 stays 5.
  return Math.min(12, Math.max(1, configured));
}

export function failureText(failure: unknown): string {
  return failure instanceof ApiException ? failure.message : String(failure);
}

export interface Loaded {
  service: ServiceForm['service'];
  questions: Question[];
  cities: Place[];
}

export async function loadForm(api: Api, slug: string): Promise<Loaded> {
  const detail = await getService(api, slug);
  const cities = (await getCities(api)).items;
  // Photo questions are dropped because photos travel as files, not as answers. The sort is
  // stable, so cities keep the server's order within the open and the closed group.
  return {
    service: detail.service,
    questions: detail.questions.filter((q) => q.kind !== 'foto'),
    // Places where the service is open come first.
    cities: cities.sort((a, b) => Number(b.active) - Number(a.active)),
  };
}

interface Draft {
  slug: string;
  cityId?: number;
  countyId?: number;
  neighborhoodId?: number;
  address: string;
  description: string;
  urgency: Urgency;
  consent: boolean;
  day?: Date;
  time?: TimeOfDay;
  answers: Map<number, Answer>;
}

/** The text fields of the request, in the order the server reads them. */
export function requestFields(draft: Draft): Record<string, string> {
  // A place not chosen goes out as '0' and a missing consent as an empty string, so these eight
  // keys are present in every request.
  const fields: Record<string, string> = {
    service: draft.slug,
    city_id: String(draft.cityId ?? 0),
    county_id: String(draft.countyId ?? 0),
    neighborhood_id: String(draft.neighborhoodId ?? 0),
    address_text: draft.address.trim(),
    description: draft.description.trim(),
    urgency: draft.urgency,
    kvkk: draft.consent ? '1' : '',
  };
  // The time is nested under the day, so a time without a day is not sent.
  if (draft.day) {
    fields.preferred_date = ymd(draft.day);
    if (draft.time) fields.preferred_time = hm(draft.time.hour, draft.time.minute);
  }
  // A list for question 7 becomes q[7][0], q[7][1] and so on; an empty list or empty text adds no
  // key.
  for (const [id, answer] of draft.answers) {
    if (Array.isArray(answer)) {
      answer.forEach((option, index) => {
        fields[`q[${id}][${index}]`] = option;
      });
    } else if (answer !== '') {
      fields[`q[${id}]`] = answer;
    }
  }
  return fields;
}
