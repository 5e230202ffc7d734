// The provider's own profile and documents, and a provider's public profile.
import { get, post } from './endpoint.ts';
import { area, badge, saidOnly, trust } from './parts.ts';
import { t } from './shape.ts';

export const ownProvider = t.record({
  id: t.int(),
  slug: t.text(),
  display_name: t.text(),
  status: t.text(),
  kind: t.text(),
  about: t.text(),
  tax_no: t.text(),
  phone: t.text(),
  /** Changes waiting for a review; "" where nothing waits. */
  pending: t.record({ display_name: t.text(), tax_no: t.text(), kind: t.text() }),
  suspension_note: t.text(),
});

export const requiredDocument = t.record({
  id: t.int(),
  code: t.text(),
  name: t.text(),
  description: t.text(),
  required: t.flag(),
  for_services: t.text(),
  last: t.maybe(t.record({ id: t.int(), status: t.text(), note: t.text(), created_at: t.text() })),
});

const profileFields = {
  services: t.list(t.int()),
  waiting_services: t.list(t.int()),
  areas: t.list(area),
  documents: t.list(requiredDocument),
  missing: t.list(t.text()),
};

export const getProfile = get('/provider', {
  reply: t.record({ provider: t.maybe(ownProvider), ...profileFields }),
});

export const profileForm = t.record({
  kind: t.text(),
  display_name: t.text(),
  about: t.text(),
  tax_no: t.text(),
  phone: t.text(),
  services: t.list(t.int()),
  areas: t.list(t.int()),
});

export const saveProfile = post('/provider', {
  body: profileForm,
  reply: t.record({ provider: t.maybe(ownProvider), ...profileFields, message: t.text() }),
});

/** What saving the form would send to a review, one sentence each. */
export const previewProfile = post('/provider/preview', {
  body: profileForm,
  reply: t.record({ reviews: t.list(t.text()) }),
});

export const uploadDocument = post('/provider/documents', {
  upload: true,
  body: t.record({ doc_type_id: t.text() }),
  reply: saidOnly,
});

/** A photo of past work as its provider sees it: `url` is the media route, hidden ones too. */
export const ownWorkPhoto = t.record({
  id: t.int(),
  caption: t.text(),
  url: t.text(),
  content_type: t.text(),
  hidden: t.flag(),
  created_at: t.text(),
});

const workPhotoFields = { items: t.list(ownWorkPhoto), max: t.int() };

export const listWorkPhotos = get('/provider/work', { reply: t.record(workPhotoFields) });

/** One photo (the file part "photo") with its one-line caption. */
export const addWorkPhoto = post('/provider/work', {
  upload: true,
  body: t.record({ caption: t.text() }),
  reply: t.record({ ...workPhotoFields, message: t.text() }),
});

export const removeWorkPhoto = post('/provider/work/:id/delete', {
  body: t.record({}),
  reply: t.record({ ...workPhotoFields, message: t.text() }),
});

/** A photo of past work as the public sees it, at an address that needs no session. */
export const publicWorkPhoto = t.record({ id: t.int(), caption: t.text(), url: t.text() });

export const publicReview = t.record({
  id: t.int(),
  score: t.int(),
  customer_name: t.text(),
  service_name: t.text(),
  comment: t.text(),
  reply: t.text(),
  created_at: t.text(),
});

export const getPublicProfile = get('/providers/:slug', {
  reply: t.record({
    provider: t.record({
      id: t.int(),
      slug: t.text(),
      display_name: t.text(),
      kind: t.text(),
      rating: t.text(),
      rating_count: t.int(),
      jobs_done: t.int(),
      badges: t.list(badge),
      trust: t.maybe(trust),
      about: t.text(),
      service_scores: t.list(t.record({ name: t.text(), avg_score: t.text(), n: t.int() })),
      services: t.list(t.record({ id: t.int(), name: t.text(), slug: t.text() })),
      areas: t.list(area),
      work_photos: t.list(publicWorkPhoto),
      reviews: t.list(publicReview),
    }),
  }),
});
