// API replies above a size threshold go out compressed at a cheap level: this runs on the hot
// path, where the best ratio would cost more CPU than the bytes it saves. Only JSON: a stream of
// server-sent events must reach the client event by event, never held back by a compressor.
import { constants } from 'node:zlib';

import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Replies below this many bytes gain less than the headers and the CPU cost. */
export const compressAbove = 1024;

export async function compressJsonReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: compressAbove,
    encodings: ['br', 'gzip'],
    customTypes: /^application\/json\b/,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } },
    zlibOptions: { level: 1 },
  });
}
