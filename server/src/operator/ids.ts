import { notFound } from '../http/errors.ts';

/** The record number of a console address; anything else names nothing. */
export function idOf(value: string): number {
  if (!/^[1-9]\d{0,8}$/.test(value)) throw notFound('Aradığınız adres bulunamadı.');
  return Number(value);
}
