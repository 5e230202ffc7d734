// The provider's own profile and documents, and a provider's public profile.
import { parts, provider, type Body, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send, upload } from './call';

export type ProviderProfile = Reply<typeof provider.getProfile>;
export type OwnProvider = Read<typeof provider.ownProvider>;
export type RequiredDocument = Read<typeof provider.requiredDocument>;
export type ProfileForm = Body<typeof provider.saveProfile>;
export type PublicProfile = Reply<typeof provider.getPublicProfile>['provider'];
export type PublicReview = Read<typeof provider.publicReview>;
export type ServedArea = Read<typeof parts.area>;

export const getProviderProfile = (api: Api) =>
  read(api, provider.getProfile, provider.getProfile.path());

export const saveProviderProfile = (api: Api, body: ProfileForm) =>
  send(api, provider.saveProfile, provider.saveProfile.path(), body);

/** The reviews that saving `body` would ask for, before it is saved. */
export const previewProviderProfile = (api: Api, body: ProfileForm) =>
  send(api, provider.previewProfile, provider.previewProfile.path(), body);

export const uploadDocument = (api: Api, documentTypeId: number, file: string) =>
  upload(
    api,
    provider.uploadDocument,
    provider.uploadDocument.path(),
    { doc_type_id: String(documentTypeId) },
    { file: [file] },
  );

export const getPublicProfile = (api: Api, slug: string) =>
  read(api, provider.getPublicProfile, provider.getPublicProfile.path(slug));
