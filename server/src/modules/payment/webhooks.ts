/*
 * Hands the provider's raw XML to `onNotification` and turns its verdict into the reply.
 */
import type { FastifyInstance } from 'fastify';
import { NOTIFY_PATH } from '../../services/pay';
import { onNotification } from './notification';
import type { Payable } from './payable';

/** The payment provider's notification: XML in, XML out, outside the app's envelope. */
export function paymentWebhooks(payables: readonly Payable[]) {
  return (app: FastifyInstance) => {
    // A content type parser added in a registered scope stays there, so the app's other routes
    // don't start accepting XML.
    app.register(async (scope) => {
      scope.addContentTypeParser(
        ['text/xml', 'application/xml'],
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (_req, body, done) => done(null, body),
      );
      scope.post(NOTIFY_PATH, async (req, reply) => {
        const ctx = { ...app.ctx, log: req.log };
        const result = await onNotification(ctx, payables, typeof req.body === 'string' ? req.body : '');
        // A refusal leaves with status 200 as well; only the XML tells the two apart.
        return reply.type('text/xml; charset=utf-8').send(ctx.pay.notificationReply(result.ok, result.msg));
      });
    });
  };
}
