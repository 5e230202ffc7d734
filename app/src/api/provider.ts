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

/** The provider's own photos of past work, oldest first, and how many it may keep. */
export type WorkPhotos = Reply<typeof provider.listWorkPhotos>;
export type WorkPhoto = WorkPhotos['items'][number];

export const listWorkPhotos = (api: Api) =>
  read(api, provider.listWorkPhotos, provider.listWorkPhotos.path());

/** Uploads the photo at the local `path` with its one-line caption. */
export const addWorkPhoto = (api: Api, path: string, caption: string) =>
  upload(api, provider.addWorkPhoto, provider.addWorkPhoto.path(), { caption }, { photo: [path] });

export const removeWorkPhoto = (api: Api, id: number) =>
  send(api, provider.removeWorkPhoto, provider.removeWorkPhoto.path(id), {});
