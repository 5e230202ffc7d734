// The console's pages: eta templates in views/ (escaping every value by default), sent with a
// policy that allows no script at all and styles and images only from the console itself.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { quantityText } from '@velto/common';
import { Eta } from 'eta';
import type { FastifyReply } from 'fastify';

import { liraText } from '../domain/local_time.ts';
import {
  inviteLabels,
  labelOf,
  quoteLabels,
  reportKinds,
  statusLabels,
  urgencyLabels,
} from './labels.ts';
import type { ConsoleSession } from './sessions.ts';

const views = join(dirname(fileURLToPath(import.meta.url)), 'views');
const eta = new Eta({ views, cache: true, autoEscape: true });

// The QR code of the set-up page is a data: image.
export const consoleCsp =
  "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

const dateTime = new Intl.DateTimeFormat('tr-TR', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Europe/Istanbul',
});

/** "3 gün önce", "5 saat önce", "12 dakika önce", "az önce": when `since` was. */
export function age(since: Date, now: Date): string {
  const minutes = Math.max(0, Math.floor((now.getTime() - since.getTime()) / 60_000));
  if (minutes >= 2 * 24 * 60) return `${Math.floor(minutes / (24 * 60))} gün önce`;
  if (minutes >= 120) return `${Math.floor(minutes / 60)} saat önce`;
  if (minutes >= 1) return `${minutes} dakika önce`;
  return 'az önce';
}

// Amounts, quantities and times are written as the app writes them ("2.650,50 TL", "2,5 adet").
export const format = {
  when: (value: Date) => dateTime.format(value),
  money: (lira: number) => `${liraText(lira)} TL`,
  quantity: quantityText,
  status: (value: string) => labelOf(statusLabels, value),
  reportKind: (value: string) => labelOf(reportKinds, value),
  invite: (value: string) => labelOf(inviteLabels, value),
  quote: (value: string) => labelOf(quoteLabels, value),
  urgency: (value: string) => labelOf(urgencyLabels, value),
};

export type PageData = {
  title: string;
  session?: ConsoleSession | null;
  [key: string]: unknown;
};

export function sendPage(reply: FastifyReply, status: number, view: string, data: PageData) {
  const html = eta.render(view, { format, notice: '', session: null, ...data });
  return reply
    .status(status)
    .header('content-security-policy', consoleCsp)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}
