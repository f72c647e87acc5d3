import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

// Shown inside the app's frame, so they may be framed by this origin, and need nothing but their own styles.
const AGREEMENT_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

const STYLE = `body { margin: 0; padding: 16px 20px 32px; font: 16px/1.7 system-ui, sans-serif; color: #333;
  word-wrap: break-word; }
h1 { font-size: 20px; }
h2 { font-size: 17px; margin-top: 24px; }`;

/** A phone-sized page around the text of server/agreements/<name>.html. */
function agreementPage(name: string, title: string): string {
  const text = readFileSync(join(import.meta.dirname, `${name}.html`), 'utf8');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Marlowen ${title}</title>
<style>${STYLE}</style>
</head>
<body>
${text}</body>
</html>
`;
}

/** The agreement site's two pages, served by the local server itself. */
export function agreementRoutes(): FastifyPluginAsyncTypebox {
  return async (app) => {
    for (const [name, title] of [
      ['userAgreement', '用户协议'],
      ['privacyPolicy', '隐私政策'],
    ] as const) {
      const html = agreementPage(name, title);
      app.get(`/${name}.html`, async (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('content-security-policy', AGREEMENT_CSP)
          .header('cache-control', 'no-cache')
          .send(html),
      );
    }
  };
}
