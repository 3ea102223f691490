import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../../config';

/**
 * Static pages of our own that the app opens in its web view: the home banners' pages (/pages/banner/<n>.html)
 * and the makers' pages of some goods (/pages/brand/<n>.html), from server/public/pages/.
 */
const PAGES = '/pages/';
const folder = path.join(repoRoot, 'server', 'public', 'pages');
const KINDS = new Set(['banner', 'brand']);

/** A stored page address as an answer gives it: our own paths become full addresses, like the pictures. */
export function pageAddress(origin: string, url: string): string {
  return url.startsWith(PAGES) ? origin + url : url;
}

export function staticPages(app: FastifyInstance) {
  // each kind of page has one stylesheet: /pages/banner.css, /pages/brand.css
  app.get(`${PAGES}:file`, async (req, reply) => {
    const { file } = req.params as { file: string };
    const kind = file.endsWith('.css') ? file.slice(0, -'.css'.length) : '';
    if (!KINDS.has(kind)) return reply.callNotFound();
    const css = await readFile(path.join(folder, file));
    return reply
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .type('text/css; charset=utf-8')
      .send(css);
  });

  app.get(`${PAGES}:kind/:file`, async (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    // fixed shapes of name, so no request can reach outside the folder
    if (!KINDS.has(kind) || !/^\d{1,4}\.html$/.test(file)) return reply.callNotFound();
    let html: Buffer;
    try {
      html = await readFile(path.join(folder, kind, file));
    } catch {
      return reply.callNotFound();
    }
    return reply
      .header('cache-control', 'public, max-age=300')
      .header('x-content-type-options', 'nosniff')
      .header(
        'content-security-policy',
        "default-src 'self'; style-src 'self' 'unsafe-inline'; script-src 'none'; frame-ancestors 'self'",
      )
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
