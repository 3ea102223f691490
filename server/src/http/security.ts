import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';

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

/**
 * Security headers on every answer (helmet): the policy above, X-Frame-Options SAMEORIGIN, nosniff and the rest
 * of helmet's defaults. HSTS is left to the proxy that serves HTTPS; this service speaks plain HTTP. The headers
 * are worked out once here; the Fastify plugin built helmet anew on every request, a tenth of a short answer's time.
 */
export function registerSecurityHeaders(app: FastifyInstance) {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', (req, reply, done) => setHeaders(req.raw, reply.raw, () => done()));
}
