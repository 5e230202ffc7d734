import type { FontSource } from 'expo-font';

import type { Family } from './theme';

/**
 * Nothing to load on the web: the page's own style sheet declares the faces (the build cuts them
 * to the letters in use, scripts/web_fonts.mjs) and the browser swaps them in when they arrive.
 */
export const fontSources: Partial<Record<Family, FontSource>> = {};
