import type { FastifyInstance, FastifyRequest } from 'fastify';
import { formatTime } from '../../lib/time';
import { Outbox } from '../../services/sms';

/**
 * The last form is how an IPv4 loopback client appears on a socket that listens on IPv6.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The socket's own address, and no proxy in between: a proxy on this machine connects from loopback too, but it
 * says whom it forwards for, and that is nobody local.
 */
function fromLoopback(req: FastifyRequest): boolean {
  const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((h) => req.headers[h] !== undefined);
  return !forwarded && LOOPBACK.has(req.socket.remoteAddress ?? '');
}

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again: "<b" becomes
 * "&lt;b".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The SMS outbox for the local developer and the tests: /dev/sms (a page) and /dev/sms.json (?mobile= to filter).
 * Only with the outbox provider and only to requests from this machine; anyone else gets a 404.
 */
export function devRoutes(app: FastifyInstance) {
  const outbox = app.ctx.sms;
  if (!(outbox instanceof Outbox)) return;
  const tz = app.ctx.settings.timeZone;

  const entries = (req: FastifyRequest) => {
    // A repeated `?mobile=` parses to an array; that, like an empty value, means no filter.
    const mobile = (req.query as Record<string, unknown>).mobile;
    return outbox
      .recent(typeof mobile === 'string' && mobile ? mobile : undefined)
      .map((e) => ({ mobile: e.mobile, text: e.text, code: e.code, sent_at: formatTime(e.sent_at, tz) }));
  };

  app.get('/dev/sms.json', async (req, reply) => {
    if (!fromLoopback(req)) return reply.callNotFound();
    // The answer holds login codes, so it must not stay in a cache.
    reply.header('cache-control', 'no-store');
    return entries(req);
  });

  app.get('/dev/sms', async (req, reply) => {
    if (!fromLoopback(req)) return reply.callNotFound();
    const rows = entries(req)
      .map(
        (e) =>
          `<tr><td>${escapeHtml(e.sent_at)}</td><td>${escapeHtml(e.mobile)}</td><td class="code">${escapeHtml(
            e.code,
          )}</td><td>${escapeHtml(e.text)}</td></tr>`,
      )
      .join('\n');
    reply
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="5">
<title>SMS outbox · Korvan</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem}table{border-collapse:collapse}td,th{padding:.4rem .8rem;border-bottom:1px solid #ddd;text-align:left}.code{font-size:1.4rem;font-weight:bold;letter-spacing:.2rem}</style>
</head><body><h1>SMS outbox</h1>
<p>Messages the service would have sent, newest first (this page refreshes every 5 s; only this machine sees it).</p>
<table><thead><tr><th>sent</th><th>mobile</th><th>code</th><th>text</th></tr></thead><tbody>
${rows || '<tr><td colspan="4">No messages yet: ask for a code in the app (or POST Login/getSms).</td></tr>'}
</tbody></table></body></html>`,
      );
  });
}
