import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { PRIVATE_FOLDERS } from '../../services/media';

/*
 * Driver applications' documents (identity card, driving permit) are nobody else's business: they are stored
 * under their own folder of the media folder, which the public uploads path never serves, and shown only through
 * short-lived signed addresses, handed to the applicant (the upload's answer) and to operators.
 *
 *   /documents/<key>?exp=<seconds since 1970>&sig=<base64url of HMAC-SHA256(upload signing key, "document:<key>:<exp>")>
 */

export const DOCUMENTS_PREFIX = '/documents/';
/** where an applicant's documents are kept: one folder per user, so an application can only name its own */
export const documentFolderOf = (userId: number) => `documents/drivers/u${userId}`;

type Signing = Pick<AppContext, 'settings' | 'clock'>;

const mac = (key: string, text: string) => createHmac('sha256', key).update(`document:${text}`).digest('base64url');

/**
 * A signed address of a stored document that works for DOCUMENT_LINK_MINUTES. For the applicant's own answers
 * and for operators reviewing an application; nobody else is ever handed one.
 */
export function documentAddress(ctx: Signing, origin: string, key: string): string {
  if (!key) return '';
  const exp = Math.floor((ctx.clock().getTime() + ctx.settings.documentLinkMs) / 1000);
  const sig = mac(ctx.settings.secrets.upload_signing_key, `${key}:${exp}`);
  return `${origin}${DOCUMENTS_PREFIX}${key}?exp=${exp}&sig=${sig}`;
}

function signatureHolds(ctx: Signing, key: string, exp: unknown, sig: unknown): boolean {
  if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
  if (Number(exp) * 1000 <= ctx.clock().getTime()) return false;
  const expected = Buffer.from(mac(ctx.settings.secrets.upload_signing_key, `${key}:${exp}`));
  const given = Buffer.from(sig);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** Serves a document to a genuine, unexpired signed address; anything else is a 404, as if there were none. */
export function documentRoutes(app: FastifyInstance) {
  app.get(`${DOCUMENTS_PREFIX}*`, async (req, reply) => {
    const key = (req.params as Record<string, string>)['*'] ?? '';
    const { exp, sig } = req.query as Record<string, unknown>;
    if (!PRIVATE_FOLDERS.test(key) || !signatureHolds(app.ctx, key, exp, sig)) return reply.callNotFound();
    const file = await app.ctx.media.open(key);
    if (!file) return reply.callNotFound();
    return reply
      .header('content-type', file.contentType)
      .header('content-length', file.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .header('referrer-policy', 'no-referrer')
      .send(file.stream as Readable);
  });
}
