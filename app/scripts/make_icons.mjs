// Renders the launcher icon, the Android adaptive-icon layers, the notification icon, the splash
// image, the web favicon and the installed web app's icons from the mark of assets/brand/logo.svg, so they never drift from the logo.
// Run from anywhere: `node app/scripts/make_icons.mjs` (sharp comes from the server workspace).
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const brandDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'brand');
const mint = '#00C896';
const navy = '#0B1F3B';
const darkGreen = '#007A5C';

const logo = readFileSync(join(brandDir, 'logo.svg'), 'utf8');
const mark = /<g id="mark">([\s\S]*?)<\/g>/.exec(logo)?.[1];
if (!mark) throw new Error('logo.svg has no <g id="mark"> group');

/** The 24-unit mark in `color`, scaled to `markShare` of a square canvas. */
function canvas({ color, markShare, background }) {
  const size = 24 / markShare;
  const offset = (size - 24) / 2;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" color="${color}">` +
      `${fill}<g transform="translate(${offset} ${offset})">${mark}</g></svg>`,
  );
}

const webIconsDir = join(brandDir, '..', '..', 'public', 'icons');

async function render(svg, px, file, dir = brandDir) {
  await sharp(svg, { density: 1200 }).resize(px, px).png().toFile(join(dir, file));
  console.log(`wrote ${join(dir, file)} (${px} px)`);
}

await render(canvas({ color: navy, markShare: 0.62, background: mint }), 1024, 'icon.png');
// Android masks the adaptive icon to its inner 66 %; the mark stays inside that safe zone.
await render(canvas({ color: navy, markShare: 0.5 }), 1024, 'adaptive_foreground.png');
// The launcher tints the monochrome layer (themed icons); only its shape counts.
await render(canvas({ color: navy, markShare: 0.5 }), 432, 'adaptive_monochrome.png');
// Android draws the status-bar icon from its alpha alone, tinted with the brand colour.
await render(canvas({ color: '#FFFFFF', markShare: 22 / 24 }), 96, 'notification_icon.png');
// Android 12+ shows the splash image inside a circle of two thirds of its width.
await render(canvas({ color: darkGreen, markShare: 0.5 }), 576, 'splash_icon.png');
await render(canvas({ color: darkGreen, markShare: 0.92 }), 48, 'favicon.png');
// The installed web app: plain icons, and a maskable one whose mark keeps inside the inner 80 %
// circle that a launcher may cut it to.
await render(
  canvas({ color: navy, markShare: 0.62, background: mint }),
  192,
  'icon-192.png',
  webIconsDir,
);
await render(
  canvas({ color: navy, markShare: 0.62, background: mint }),
  512,
  'icon-512.png',
  webIconsDir,
);
await render(
  canvas({ color: navy, markShare: 0.45, background: mint }),
  512,
  'maskable-512.png',
  webIconsDir,
);
// The small picture beside a push notification's title.
await render(canvas({ color: '#FFFFFF', markShare: 22 / 24 }), 96, 'badge-96.png', webIconsDir);
