// The security headers of every reply, computed once: a page that sets its own
// content-security-policy (see pages.ts) replaces this one for itself.
import type { FastifyInstance } from 'fastify';

/** Scripts and connections only from our own origin; react-native-web writes inline styles. */
const policy: readonly (readonly [string, ...string[]])[] = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  // The web client reads the photos a person picked (blob: and data: addresses) into its uploads.
  ['connect-src', "'self'", 'blob:', 'data:'],
  ['style-src', "'self'", "'unsafe-inline'"],
  ['img-src', "'self'", 'data:', 'blob:'],
  ['font-src', "'self'", 'data:'],
  ['media-src', "'self'", 'blob:'],
  ['object-src', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['frame-ancestors', "'none'"],
];

export const securityHeaders: readonly (readonly [string, string])[] = [
  ['Content-Security-Policy', policy.map((directive) => directive.join(' ')).join(';')],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  ['Cross-Origin-Resource-Policy', 'same-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'no-referrer'],
  ['Strict-Transport-Security', 'max-age=31536000; includeSubDomains'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  ['X-XSS-Protection', '0'],
];

export function registerSecurityHeaders(app: FastifyInstance): void {
  // Set on the raw response, so that a header a route sets on its reply wins over these.
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of securityHeaders) reply.raw.setHeader(name, value);
    done();
  });
}
