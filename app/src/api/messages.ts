// The message thread between a customer and a provider about one request.
import { messages, type Read, type Reply } from '@velto/common/contract';

import type { Api } from '../core/api';
import { read, send, upload } from './call';

export type Thread = Reply<typeof messages.getThread>;
export type ChatMessage = Read<typeof messages.chatMessage>;

export const getThread = (api: Api, uuid: string, provider: number) =>
  read(api, messages.getThread, messages.getThread.path(uuid, provider));

/** Sends a message; with photos it goes as an upload whose files are "photos[]". */
export const sendMessage = (
  api: Api,
  uuid: string,
  provider: number,
  body: string,
  photos: string[],
) => {
  const path = messages.sendMessage.path(uuid, provider);
  return photos.length > 0
    ? upload(api, messages.sendMessage, path, { body }, { 'photos[]': photos })
    : send(api, messages.sendMessage, path, { body });
};
