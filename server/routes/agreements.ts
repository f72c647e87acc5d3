import { readFileSync } from 'node:fs';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Shown inside the app's frame, so they may be framed by this origin, and need nothing but their own styles.
const AGREEMENT_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/** The agreement site's two pages, served by the local server itself. */
export function agreementRoutes(): FastifyPluginAsyncTypebox {
  return async (app) => {
    for (const page of ['userAgreement.html', 'privacyPolicy.html']) {
      const html = readFileSync(new URL(`../agreements/${page}`, import.meta.url), 'utf8');
      app.get(`/${page}`, async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', AGREEMENT_CSP)
          .header('cache-control', 'no-cache')
          .send(html),
      );
    }
  };
}
