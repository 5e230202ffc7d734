// What the console reads from a request: the record numbers in its addresses and its form fields.
import type { FastifyRequest } from 'fastify';

import { idFromText } from '../domain/ids.ts';
import { notFound } from '../failures.ts';

/** The record number of a console address; anything else names nothing. */
export function idOf(value: string): number {
  const id = /^[1-9]\d*$/.test(value) ? idFromText(value) : undefined;
  if (id === undefined) throw notFound('Aradığınız adres bulunamadı.');
  return id;
}

export type Form = Record<string, string | undefined>;

/** The posted form's fields (the body parser gives one text per name). */
export function formOf(request: FastifyRequest): Form {
  return (request.body ?? {}) as Form;
}
