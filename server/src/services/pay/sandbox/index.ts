import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { toStored } from '../../../lib/time';
import { SANDBOX_PREFIX } from '../index';
import { toWxTime } from '../wxTime';
import { notPayable, type SandboxDeps, tradeByPrepay } from './book';
import { checkoutForm, noTradeCard, page, resultPage, tradeCard } from './checkoutPage';
import { closeOrder, orderQuery, unifiedOrder } from './endpoints';
import { fail, merchantOf, readRequest } from './merchant';
import { notification, Notifier } from './notify';

/**
 * A payment provider on this machine that speaks the WeChat Pay API v2 (unifiedorder, orderquery, closeorder, and
 * the signed notification to notify_url), with a checkout page where a person confirms or cancels a payment in
 * place of the WeChat app:
 *
 *   GET  /sandbox/wxpay/checkout?prepayid=…   the amount, the order's description, "确认支付" and "取消"
 *   POST /sandbox/wxpay/checkout              the page's form; answers a page that tells the app the result:
 *     window.parent.postMessage({ type: 'korvan-wxpay-result', prepayid, errCode, errStr }, location.origin)
 *     (and window.opener too when the page is a top-level window); errCode 0 paid, -2 cancelled, -1 not payable.
 *
 * It keeps its own book (book.ts) and knows one merchant (merchant.ts, which also checks the signatures); the XML
 * calls are in endpoints.ts, the notification and its retries in notify.ts, the page's HTML in checkoutPage.ts.
 */

/** The checkout answer waits this long for the first attempt, so the order is paid when the app looks. */
const FIRST_NOTIFY_WAIT_MS = 3000;
const MAX_XML_BYTES = 64 * 1024;
const PREPAY_ID = /^wx\d{14}[0-9a-f]{20}$/;

export function paySandboxRoutes(app: FastifyInstance) {
  const { settings, db, clock } = app.ctx;
  if (settings.pay.provider !== 'sandbox') return;
  const deps: SandboxDeps = { db, clock, merchant: merchantOf(settings) };
  const notifier = new Notifier(app.log.child({ module: 'pay-sandbox' }));
  app.addHook('onClose', async () => notifier.close());

  app.register(async (scope) => {
    scope.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: MAX_XML_BYTES },
      (_req, body, done) => done(null, body),
    );

    const xmlEndpoint = (path: string, handle: (deps: SandboxDeps, f: Record<string, string>) => Promise<string>) =>
      scope.post(`${SANDBOX_PREFIX}${path}`, async (req, reply) => {
        const fields = readRequest(deps.merchant, req.body);
        const xml = typeof fields === 'string' ? fail(fields) : await handle(deps, fields);
        return reply.type('text/xml; charset=utf-8').send(xml);
      });
    xmlEndpoint('/pay/unifiedorder', unifiedOrder);
    xmlEndpoint('/pay/orderquery', orderQuery);
    xmlEndpoint('/pay/closeorder', closeOrder);

    scope.get(`${SANDBOX_PREFIX}/checkout`, async (req, reply) => {
      const prepayId = String((req.query as Record<string, unknown>).prepayid ?? '');
      const trade = PREPAY_ID.test(prepayId) ? await tradeByPrepay(deps, prepayId) : undefined;
      if (!trade) return page(reply.code(404), '订单不存在', noTradeCard);
      const reason = notPayable(deps, trade);
      if (reason) {
        return page(
          reply,
          reason,
          tradeCard(trade, reason) +
            checkoutForm(prepayId, `<button class="cancel" name="action" value="back">返回</button>`),
        );
      }
      return page(
        reply,
        '确认支付',
        tradeCard(trade) +
          checkoutForm(
            prepayId,
            `<button class="pay" name="action" value="confirm">确认支付</button>` +
              `<button class="cancel" name="action" value="cancel">取消</button>`,
          ),
      );
    });

    scope.post(`${SANDBOX_PREFIX}/checkout`, async (req, reply) => {
      const form = (req.body ?? {}) as Record<string, unknown>;
      const prepayId = String(form.prepayid ?? '');
      const action = String(form.action ?? '');
      const trade = PREPAY_ID.test(prepayId) ? await tradeByPrepay(deps, prepayId) : undefined;
      if (!trade) return resultPage(reply, prepayId, -1, '订单不存在', noTradeCard);
      if (action === 'cancel') return resultPage(reply, prepayId, -2, '用户取消支付', tradeCard(trade, '已取消支付'));
      if (action !== 'confirm') {
        const reason = notPayable(deps, trade) ?? '未支付';
        return resultPage(reply, prepayId, trade.trade_state === 'SUCCESS' ? 0 : -1, reason, tradeCard(trade, reason));
      }

      const now = clock();
      const transactionId = `42000${toWxTime(now).slice(0, 8)}${String(randomInt(0, 1e9)).padStart(9, '0')}${String(
        randomInt(0, 1e6),
      ).padStart(6, '0')}`;
      const res = await db
        .updateTable('sandbox_wxpay_orders')
        .set({ trade_state: 'SUCCESS', transaction_id: transactionId, paid_at: toStored(now) })
        .where('id', '=', trade.id)
        .where('trade_state', '=', 'NOTPAY')
        .where('time_expire', '>', toStored(now))
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) !== 1) {
        const current = (await tradeByPrepay(deps, prepayId)) ?? trade;
        const reason = notPayable(deps, current) ?? '支付失败';
        return resultPage(
          reply,
          prepayId,
          current.trade_state === 'SUCCESS' ? 0 : -1,
          reason,
          tradeCard(current, reason),
        );
      }
      const paid = (await tradeByPrepay(deps, prepayId))!;
      const delivery = notifier.deliver(paid, notification(deps.merchant, paid, clock));
      await Promise.race([delivery, new Promise((r) => setTimeout(r, FIRST_NOTIFY_WAIT_MS).unref())]);
      return resultPage(reply, prepayId, 0, '', tradeCard(paid, '支付成功'));
    });
  });
}
