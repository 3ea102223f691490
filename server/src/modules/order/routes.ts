import { actions } from '@korvan/contract';
import type { FastifyInstance } from 'fastify';
import { route } from '../../http/route';
import { NOTIFY_PATH } from '../../services/pay';
import { closeExpiredOrders } from './lifecycle';
import * as payment from './payment';
import * as orders from './service';

/** How often unpaid orders whose time is up are looked for (reads of one's own orders close them too). */
const SWEEP_EVERY_MS = 30_000;

export function orderRoutes(app: FastifyInstance) {
  route(app, actions['Order/settlement'], ({ ctx, user, origin, params }) =>
    orders.settlement(ctx, user, origin, params),
  );
  route(app, actions['Order/submit'], ({ ctx, user, params }) => orders.submit(ctx, user, params));
  route(app, actions['Order/getList'], ({ ctx, user, origin, params }) => orders.list(ctx, user, origin, params));
  route(app, actions['Order/getDetail'], ({ ctx, user, origin, params }) =>
    orders.detail(ctx, user, origin, params.order_id),
  );
  route(app, actions['Order/cancelOrder'], ({ ctx, user, params }) => orders.cancel(ctx, user, params.order_id));
  route(app, actions['Order/receivedOrder'], ({ ctx, user, params }) => orders.receive(ctx, user, params.order_id));
  route(app, actions['Order/pay'], ({ ctx, user, params, req }) => payment.pay(ctx, user, params.order_id, req.ip));

  // the provider's notification: XML in, XML out, outside the app's envelope
  app.register(async (scope) => {
    scope.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => done(null, body),
    );
    scope.post(NOTIFY_PATH, async (req, reply) => {
      const ctx = { ...app.ctx, log: req.log };
      const result = await payment.onNotification(ctx, typeof req.body === 'string' ? req.body : '');
      return reply.type('text/xml; charset=utf-8').send(ctx.pay.notificationReply(result.ok, result.msg));
    });
  });

  let timer: NodeJS.Timeout | undefined;
  let sweeping = false;
  app.addHook('onListen', async () => {
    timer = setInterval(() => {
      if (sweeping) return;
      sweeping = true;
      closeExpiredOrders(app.ctx)
        .catch((err) => app.log.error({ err }, 'closing expired orders failed'))
        .finally(() => (sweeping = false));
    }, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
