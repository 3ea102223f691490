import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { type ByteRange, PRIVATE_FOLDERS, UPLOADS_PREFIX } from '../services/media';

/**
 * The one byte range a `Range` header asks for within a file of `size` bytes: a range, "unsatisfiable" (416), or
 * null to answer the whole file (no header, another unit, several ranges, or text that isn't a range).
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // a suffix: the last n bytes
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * Stored files, by key. The content type is fixed by the stored type, and nosniff keeps a browser from reading a
 * file as anything else. Keys are random and never reused, so answers may be cached for good. A single byte range
 * is answered with 206, so a player can seek in a video without loading what comes before.
 */
export function uploadRoutes(app: FastifyInstance) {
  app.get(`${UPLOADS_PREFIX}*`, async (req, reply) => {
    const key = (req.params as Record<string, string>)['*'] ?? '';
    // drivers' documents are reached only through their signed addresses
    if (PRIVATE_FOLDERS.test(key)) return reply.callNotFound();
    let file = await app.ctx.media.open(key);
    if (!file) return reply.callNotFound();
    reply
      .header('content-type', file.contentType)
      .header('accept-ranges', 'bytes')
      .header('x-content-type-options', 'nosniff')
      // files may be addressed through PUBLIC_URL, another origin than the app's page
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=31536000, immutable');
    const range = requestedRange(req.headers.range, file.size);
    if (range === null) return reply.header('content-length', file.size).send(file.stream);
    (file.stream as Readable).destroy();
    if (range === 'unsatisfiable') {
      return reply.code(416).header('content-range', `bytes */${file.size}`).header('content-length', 0).send();
    }
    file = await app.ctx.media.open(key, range);
    if (!file) return reply.callNotFound();
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${file.size}`)
      .header('content-length', range.end - range.start + 1)
      .send(file.stream);
  });
}
