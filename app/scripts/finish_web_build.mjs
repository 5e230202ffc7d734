// After `expo export --platform web`: the page's fonts, the service worker, then compressed
// copies of every text file. Run by `npm run export:web`, which every command that builds the web client uses.
import { compressWebBuild } from '../../scripts/compress_web.mjs';
import { writeServiceWorker } from './service_worker.mjs';
import { writeWebFonts } from './web_fonts.mjs';

const dist = process.argv[2] ?? 'dist';
const kb = (bytes) => `${Math.round(bytes / 1024)} KB`;

const fontBytes = await writeWebFonts(dist);
const kept = await writeServiceWorker(dist);
const { plain, brotli } = compressWebBuild(dist);
console.log(
  `Web build in ${dist}: fonts ${kb(fontBytes)}, scripts ${kb(plain)} (${kb(brotli)} brotli), ` +
    `${kept.count} files (${kb(kept.size)}) kept by the service worker`,
);
