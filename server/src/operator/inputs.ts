// What the console reads from a request: the record numbers in its addresses and its form fields.
import type { FastifyRequest } from 'fastify';

import { notFound } from '../http/errors.ts';

/** The record number of a console address; anything else names nothing. */
export function idOf(value: string): number {
  if (!/^[1-9]\d{0,8}$/.test(value)) throw notFound('Aradığınız adres bulunamadı.');
  return Number(value);
}

export type Form = Record<string, string | undefined>;

/** The posted form's fields (the body parser gives one text per name). */
export function formOf(request: FastifyRequest): Form {
  return (request.body ?? {}) as Form;
}
