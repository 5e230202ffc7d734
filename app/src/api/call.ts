// The three ways the client calls an endpoint of the contract, each reading the reply's `data`
// through the endpoint's decoder, so that what a screen gets is typed and read the lenient way.
import { decodeReply, type Body, type Endpoint, type Reply } from '@velto/common/contract';

import type { Api, UploadOptions } from '../core/api';

/** GETs an endpoint's path (with the query, when it takes one). */
export async function read<E extends Endpoint>(
  api: Api,
  endpoint: E,
  path: string,
  query?: Record<string, unknown>,
): Promise<Reply<E>> {
  return decodeReply(endpoint, await api.get(path, { query }));
}

/** POSTs a JSON body to an endpoint's path. */
export async function send<E extends Endpoint>(
  api: Api,
  endpoint: E,
  path: string,
  body: Body<E>,
): Promise<Reply<E>> {
  return decodeReply(endpoint, await api.post(path, body as Record<string, unknown>));
}

/** Sends an endpoint's text fields with files, one part per local file under each name. */
export async function upload<E extends Endpoint>(
  api: Api,
  endpoint: E,
  path: string,
  fields: Body<E> & Record<string, string>,
  files: Record<string, string[]>,
  options?: UploadOptions,
): Promise<Reply<E>> {
  return decodeReply(endpoint, await api.upload(path, fields, files, options));
}
