import type { FastifyInstance } from 'fastify';
import { UPLOADS_PREFIX } from '../services/media';

/**
 * Stored files, by key. The content type is fixed by the stored type, and nosniff keeps a browser from reading a
 * file as anything else. Keys are random and never reused, so answers may be cached for good.
 */
export function uploadRoutes(app: FastifyInstance) {
  app.get(`${UPLOADS_PREFIX}*`, async (req, reply) => {
    const key = (req.params as Record<string, string>)['*'] ?? '';
    const file = await app.ctx.media.open(key);
    if (!file) return reply.callNotFound();
    return (
      reply
        .header('content-type', file.contentType)
        .header('content-length', file.size)
        .header('x-content-type-options', 'nosniff')
        // pictures may be addressed through PUBLIC_URL, another origin than the app's page
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(file.stream)
    );
  });
}
