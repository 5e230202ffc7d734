// The web build's service worker (Workbox): it keeps the app's page and every file of the build,
// so the app starts without a network and shows its own "no connection" state; it never keeps
// an API reply. A new build's worker waits until every window of the old one is closed, so it
// takes over on the next start and never in the middle of a form. push_worker.js adds the
// pushes.
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

// The addresses the page answers for: the start page and the link paths of the web panel.
// Everything else the server answers itself (the API, e-mail and operator pages).
export const appPaths = [/^\/$/, /^\/panel(?:\/|$)/, /^\/talep(?:\/|$)/];

export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.js',
      'fonts/*.woff2',
      'assets/**/*.png',
      'icons/*.png',
      'favicon.ico',
      'manifest.webmanifest',
    ],
    swDest: join(dist, 'sw.js'),
    // Names that carry their content's hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.\w+$/,
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: appPaths,
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    importScripts: ['/push_worker.js'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { count, size };
}
