// The not-found page of the site: for every address that is neither a page, one of the app's
// addresses nor a file, and for what the console hides from anyone not signed in.
import type { FastifyReply } from 'fastify';

import type { Config } from '../config.ts';
import type { Site } from './head.ts';
import { notFoundPage } from './message_page.ts';
import { sendFresh } from './send.ts';

export function siteOf(config: Config): Site {
  return { origin: config.publicUrl, legal: config.legal };
}

export function sendNotFound(reply: FastifyReply, site: Site) {
  return sendFresh(reply, 404, notFoundPage(site));
}
