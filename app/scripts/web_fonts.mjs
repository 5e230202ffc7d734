// The web build's fonts: each face of web_fonts.json cut down to the letters and signs Turkish
// text, money and dates use, as WOFF2 under a name that carries its content's hash, declared in
// the page's own style sheet (so the browser fetches them beside the script, not after it) and
// preloaded where the first screen draws with them. A letter outside the cut falls back to the
// system face of the style's font stack.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const requireFromApp = createRequire(join(appDir, 'package.json'));

/** Code point ranges kept in every face. */
export const keptRanges = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0xff], // Latin-1: ç ö ü Ç Ö Ü â, ·, ×, °, ², nbsp
  [0x11e, 0x11f], // Ğ ğ
  [0x130, 0x131], // İ ı
  [0x15e, 0x15f], // Ş ş
  [0x2009, 0x200a], // thin and hair spaces
  [0x2010, 0x2027], // dashes, quotation marks, bullet, ellipsis
  [0x202f, 0x202f], // narrow no-break space (Intl's time and unit formats)
  [0x2032, 0x2033], // prime, double prime
  [0x2039, 0x203a], // ‹ ›
  [0x20ac, 0x20ac], // €
  [0x20ba, 0x20ba], // ₺
  [0x2190, 0x2193], // arrows
  [0x2212, 0x2212], // minus
];

export function keptText() {
  let text = '';
  for (const [first, last] of keptRanges) {
    for (let code = first; code <= last; code += 1) text += String.fromCodePoint(code);
  }
  return text;
}

const unicodeRange = keptRanges
  .map(([first, last]) => {
    const hex = (code) => code.toString(16).toUpperCase();
    return first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`;
  })
  .join(', ');

/** The faces of the web build: family name, source file and whether the first screen needs it. */
export function webFaces() {
  const table = JSON.parse(readFileSync(join(appDir, 'web_fonts.json'), 'utf8'));
  return Object.entries(table).map(([family, { file, preload }]) => ({
    family,
    source: requireFromApp.resolve(file),
    preload,
  }));
}

/** Writes the cut faces into `dist/fonts` and declares them in `dist/index.html`. */
export async function writeWebFonts(dist) {
  const text = keptText();
  const fontsDir = join(dist, 'fonts');
  mkdirSync(fontsDir, { recursive: true });
  const rules = [];
  const preloads = [];
  let bytes = 0;
  for (const face of webFaces()) {
    // Without the layout closure the alternates that only optional features reach are dropped,
    // which halves every face; the app asks for none of those features.
    const woff2 = await subsetFont(readFileSync(face.source), text, {
      targetFormat: 'woff2',
      noLayoutClosure: true,
    });
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
    const name = `${face.family}.${hash}.woff2`;
    writeFileSync(join(fontsDir, name), woff2);
    bytes += woff2.length;
    const url = `/fonts/${name}`;
    rules.push(
      `@font-face{font-family:${face.family};src:url(${url}) format("woff2");` +
        `font-display:swap;unicode-range:${unicodeRange}}`,
    );
    if (face.preload) {
      preloads.push(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`);
    }
  }
  const page = join(dist, 'index.html');
  const head = `${preloads.join('')}<style id="web-fonts">${rules.join('')}</style></head>`;
  writeFileSync(page, readFileSync(page, 'utf8').replace('</head>', head));
  return bytes;
}
