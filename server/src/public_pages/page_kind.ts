// A public page before it is written out: what it says about itself and its sections.
import type { Head } from './head.ts';
import type { Section } from './render.ts';

export type Page = { head: Head; sections: Section[] };

export const section = (view: string, data: Record<string, unknown>): Section => ({ view, data });
