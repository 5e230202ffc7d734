// A customer's requests: sending one, the list, one request with its quotes, and its answers.
import { requests, type Read, type Reply } from '@velto/common/contract';

import type { Api, UploadOptions } from '../core/api';
import { read, send, upload } from './call';

export type MyRequests = Reply<typeof requests.getRequests>;
export type RequestSummary = Read<typeof requests.requestSummary>;
export type CustomerJob = Read<typeof requests.customerJob>;
export type RequestDetail = Reply<typeof requests.getRequest>;
export type ReceivedQuote = Read<typeof requests.receivedQuote>;
export type RequestThread = Read<typeof requests.thread>;

/** Sends the request form's fields, with its photos under "photos[]" when there are any. */
export const sendRequest = (
  api: Api,
  fields: Record<string, string>,
  photos: string[],
  options?: UploadOptions,
) =>
  upload(
    api,
    requests.sendRequest,
    requests.sendRequest.path(),
    fields,
    photos.length > 0 ? { 'photos[]': photos } : {},
    options,
  );

export const getRequests = (api: Api) =>
  read(api, requests.getRequests, requests.getRequests.path());

/** One request; with `provider` the quote and thread of that provider come first. */
export const getRequest = (api: Api, uuid: string, provider?: number) =>
  read(
    api,
    requests.getRequest,
    requests.getRequest.path(uuid),
    provider === undefined ? undefined : { provider },
  );

export const cancelRequest = (api: Api, uuid: string) =>
  send(api, requests.cancelRequest, requests.cancelRequest.path(uuid), {});

export const confirmRequest = (api: Api, uuid: string) =>
  send(api, requests.confirmRequest, requests.confirmRequest.path(uuid), {});

/** Accepts a quote at the total the customer saw. */
export const acceptQuote = (api: Api, quoteId: number, total: string) =>
  send(api, requests.acceptQuote, requests.acceptQuote.path(quoteId), { total });

/** Declines a quote; the reason, when given, goes to its provider. */
export const declineQuote = (api: Api, quoteId: number, reason: string) =>
  send(api, requests.declineQuote, requests.declineQuote.path(quoteId), { reason });

/** Sends a quote back to its provider with the change asked in a sentence. */
export const askQuoteChange = (api: Api, quoteId: number, text: string) =>
  send(api, requests.askQuoteChange, requests.askQuoteChange.path(quoteId), { text });
