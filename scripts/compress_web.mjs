// Leaves a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, so the
// server can send them as they are. Only Node's standard library.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const compressible = new Set([
  '.html',
  '.ico',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ttf',
  '.otf',
  '.map',
  '.txt',
]);
// Smaller files gain nothing worth a second request path.
const minBytes = 1024;

function* filesIn(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* filesIn(path);
    else yield path;
  }
}

/** Writes the compressed copies; answers the plain and brotli bytes of the build's scripts. */
export function compressWebBuild(dir) {
  const scripts = { plain: 0, brotli: 0 };
  for (const path of filesIn(resolve(dir))) {
    if (!compressible.has(extname(path))) continue;
    const data = readFileSync(path);
    if (data.length < minBytes) continue;
    const brotli = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    writeFileSync(`${path}.br`, brotli);
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
    if (extname(path) === '.js') {
      scripts.plain += data.length;
      scripts.brotli += brotli.length;
    }
  }
  return scripts;
}
