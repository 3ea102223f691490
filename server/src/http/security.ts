import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from './route';

/**
 * The content security policy of every answer: the web app, the service's own pages and the JSON of the actions.
 * A page with an inline script of its own (the sandbox checkout) sends a stricter policy with a nonce instead.
 */
export const contentSecurityPolicy: Record<string, string[]> = {
  'default-src': ["'self'"],
  // the exported app is one script file; nothing inline, nothing evaluated
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // the export's reset stylesheet and the article HTML's style attributes are inline
  'style-src': ["'self'", "'unsafe-inline'"],
  // pictures may come from PUBLIC_URL's host or an address of their own (banners, articles, map tiles)
  'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
  'media-src': ["'self'", 'blob:', 'http:', 'https:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  // the app's web page screen shows any address; the checkout and the map page are our own
  'frame-src': ["'self'", 'http:', 'https:'],
  // our pages may be framed by the app of our own origin only
  'frame-ancestors': ["'self'"],
  'form-action': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
};

/** Helmet's headers for the policy above, worked out once: helmet is run against a stand-in answer that records them. */
function helmetHeaders(): Array<[string, string]> {
  const headers: Array<[string, string]> = [];
  const recorder = {
    setHeader: (name: string, value: string) => void headers.push([name.toLowerCase(), String(value)]),
    removeHeader: () => {},
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    strictTransportSecurity: false,
  })({} as IncomingMessage, recorder as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * The headers of a page or a file: the policy above, X-Frame-Options SAMEORIGIN, nosniff and the rest of helmet's
 * defaults. HSTS is left to the proxy that serves HTTPS; this service speaks plain HTTP.
 */
export const pageHeaders: ReadonlyArray<readonly [string, string]> = helmetHeaders();

/**
 * The headers of an action's JSON answer. A browser never renders it as a page or runs it, so the page policies
 * don't apply; it keeps nosniff (never taken for script or HTML) and same-origin resource use. Every header costs a
 * short answer a few per cent of its time in Node's HTTP writer.
 */
export const actionHeaders: ReadonlyArray<readonly [string, string]> = pageHeaders.filter(([name]) =>
  ['x-content-type-options', 'cross-origin-resource-policy'].includes(name),
);

/** Security headers on every answer, chosen by its address: the actions' answers are JSON, the rest pages and files. */
export function registerSecurityHeaders(app: FastifyInstance) {
  app.addHook('onRequest', (req, reply, done) => {
    const headers = req.url.startsWith(API_PREFIX) ? actionHeaders : pageHeaders;
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}
