// What a visitor learns before asking: what the service usually costs, and why to trust a
// provider. Each is a section only when there is something to say.
import { trustLines } from '@velto/common';

import type { PriceGuide } from '../domain/market/price_guide.ts';
import type { Trust } from '../domain/providers/trust.ts';
import { section } from './page_kind.ts';
import type { Section } from './render.ts';

export function priceGuideSection(guide: PriceGuide | null): Section[] {
  return guide ? [section('price_guide', { text: guide.text })] : [];
}

export function trustSection(trust: Trust | null): Section[] {
  if (!trust) return [];
  const lines = trustLines(trust);
  return trust.verified.length || lines.length
    ? [section('trust', { verified: trust.verified, lines })]
    : [];
}
