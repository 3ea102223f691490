/*
 * Plays the payment provider's part locally: the merchant's signed XML calls create, query and
 * close trades, and a browser checkout page marks them paid. The trade row's trade_state is the
 * state that all routes share; it starts as NOTPAY and leaves it through conditional updates, so
 * closing and paying can't both win. Confirming a payment updates the row first, then posts a
 * signed notification to the trade's notify_url and keeps retrying from in-memory timers. The
 * result page comes last and tells the embedding window or opener how it went.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fenToYuan } from '../../lib/money';
import { HOUR, toStored } from '../../lib/time';
import type { SandboxWxpayOrdersTable } from '../../db/types';
import type { Selectable } from 'kysely';
import { nonce, SANDBOX_PREFIX } from './index';
import { wxSign, wxSignValid } from './sign';
import { fromWxTime, toWxTime } from './wxTime';
import { parseXml, toXml } from './xml';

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
 * It keeps its own book (table sandbox_wxpay_orders) and knows one merchant: PAY_MCH_ID / PAY_APP_ID with PAY_KEY.
 */

type Trade = Selectable<SandboxWxpayOrdersTable>;

/** Delays of the notification attempts: the first at once, then retries until the merchant answers SUCCESS. */
const NOTIFY_DELAYS_MS = [0, 2000, 10_000, 30_000, 60_000];
/** The checkout answer waits this long for the first attempt, so the order is paid when the app looks. */
const FIRST_NOTIFY_WAIT_MS = 3000;
/**
 * Used as the parser's bodyLimit, so Fastify refuses a larger request before any XML is parsed.
 */
const MAX_XML_BYTES = 64 * 1024;

/**
 * One to 32 characters; an empty or missing number fails here, before any query.
 */
const OUT_TRADE_NO = /^[A-Za-z0-9_\-|*]{1,32}$/;
/**
 * Must match what unifiedOrder builds: "wx", the 14 digits of toWxTime and 10 random bytes as 20
 * lower-case hex digits. If one changes without the other, the checkout routes stop finding new
 * trades.
 */
const PREPAY_ID = /^wx\d{14}[0-9a-f]{20}$/;

export const SANDBOX_RESULT_MESSAGE = 'korvan-wxpay-result';

/**
 * A single pass, so the "&" of an entity just written isn't escaped again. The quotes matter
 * because checkoutForm puts a value inside an attribute.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Registers the shutdown hook, the three XML endpoints and the checkout routes. With another
 * provider configured it returns before registering anything, so these paths don't exist there.
 */
export function paySandboxRoutes(app: FastifyInstance) {
  const { settings, db, clock } = app.ctx;
  if (settings.pay.provider !== 'sandbox') return;
  const merchant = { appid: settings.pay.appId, mch_id: settings.pay.mchId, key: settings.secrets.pay_key };
  const log = app.log.child({ module: 'pay-sandbox' });

  // Retries that are scheduled but haven't started; each timer removes itself when it fires.
  const timers = new Set<NodeJS.Timeout>();
  let closing = false;
  app.addHook('onClose', async () => {
    // Set before the timers are cleared: an attempt still in flight sees it in deliver and
    // schedules no new retry after the set was emptied.
    closing = true;
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  /** A signed answer of the provider. */
  const answer = (fields: Record<string, string | number | undefined>) => {
    // The caller's fields are spread last, so they add to the defaults or override them.
    const all: Record<string, string | number | undefined> = {
      return_code: 'SUCCESS',
      return_msg: 'OK',
      appid: merchant.appid,
      mch_id: merchant.mch_id,
      nonce_str: nonce(),
      ...fields,
    };
    // Signed last, over the complete set; a field added after this line would make the client's
    // signature check fail.
    all.sign = wxSign(all, merchant.key);
    return toXml(all);
  };
  // A business refusal keeps return_code SUCCESS and is signed, so WxPayClient.call hands it on
  // and its caller reads err_code. The unsigned `fail` below makes the same client throw
  // PayUnavailable instead.
  const refuse = (err_code: string, err_code_des: string) => answer({ result_code: 'FAIL', err_code, err_code_des });
  /** A request the provider can't take at all (unsigned, as WeChat Pay answers those). */
  const fail = (return_msg: string) => toXml({ return_code: 'FAIL', return_msg });

  /** The request's fields when it is a signed request of our merchant, else the reason. */
  const readRequest = (body: unknown): Record<string, string> | string => {
    // The body is a string when the XML parser below took it; a body parsed to an object, such as
    // JSON, gets the format error.
    const fields = typeof body === 'string' ? parseXml(body) : null;
    if (!fields) return 'XML格式错误';
    if (fields.mch_id !== merchant.mch_id || fields.appid !== merchant.appid) return 'appid和mch_id不匹配';
    // A request without sign_type passes and is checked as MD5.
    if (fields.sign_type && fields.sign_type !== 'MD5') return '签名类型错误';
    if (!wxSignValid(fields, merchant.key)) return '签名错误';
    return fields;
  };

  // Looks up by the same two columns as the insert's conflict rule, so it finds at most the one
  // trade that rule allows.
  const tradeByNo = (outTradeNo: string) =>
    db
      .selectFrom('sandbox_wxpay_orders')
      .selectAll()
      .where('mch_id', '=', merchant.mch_id)
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst();

  const tradeByPrepay = (prepayId: string) =>
    db.selectFrom('sandbox_wxpay_orders').selectAll().where('prepay_id', '=', prepayId).executeTakeFirst();

  // The deadline itself already counts as expired, which agrees with the strict "time_expire >
  // now" in the confirming update.
  const expired = (t: Trade) => new Date(t.time_expire).getTime() <= clock().getTime();

  // ---- the merchant's calls ------------------------------------------------------------------------------

  async function unifiedOrder(f: Record<string, string>): Promise<string> {
    // Converted ahead of its check: NaN or a fraction can come out here, but the pattern below
    // refuses the text before the number is used.
    const totalFee = Number(f.total_fee);
    // The bound is in UTF-8 bytes, not characters: 42 Chinese characters of three bytes make 126
    // and fit, 43 make 129 and are refused.
    if (!f.body || Buffer.byteLength(f.body) > 128) return refuse('PARAM_ERROR', 'body参数错误');
    if (!OUT_TRADE_NO.test(f.out_trade_no ?? '')) return refuse('PARAM_ERROR', 'out_trade_no参数错误');
    // Whole fen from 1 to 9999999999, without sign, decimals or leading zero: "100" passes, while
    // "0", "01" and "1.5" don't.
    if (!/^[1-9]\d{0,9}$/.test(f.total_fee ?? '')) return refuse('PARAM_ERROR', 'total_fee参数错误');
    if (f.trade_type !== 'APP') return refuse('PARAM_ERROR', 'trade_type参数错误');
    if (!f.spbill_create_ip) return refuse('PARAM_ERROR', '缺少参数spbill_create_ip');
    if (!/^https?:\/\/\S+$/.test(f.notify_url ?? '')) return refuse('PARAM_ERROR', 'notify_url参数错误');
    const now = clock();
    // Without time_expire the trade stays payable for two hours; text that fromWxTime can't read
    // is refused.
    const timeExpire = f.time_expire ? fromWxTime(f.time_expire) : new Date(now.getTime() + 2 * HOUR);
    if (!timeExpire) return refuse('PARAM_ERROR', 'time_expire参数错误');
    if (timeExpire.getTime() <= now.getTime()) return refuse('ORDERCLOSED', '订单已过期');

    // of several requests for one trade at once, the first insert wins and the others answer its prepay, as a
    // repeated request does
    await db
      .insertInto('sandbox_wxpay_orders')
      .values({
        prepay_id: `wx${toWxTime(now)}${randomBytes(10).toString('hex')}`,
        mch_id: merchant.mch_id,
        appid: merchant.appid,
        out_trade_no: f.out_trade_no,
        body: f.body,
        total_fee: totalFee,
        notify_url: f.notify_url,
        time_expire: toStored(timeExpire),
        trade_state: 'NOTPAY',
        transaction_id: null,
        paid_at: null,
        created_at: toStored(now),
      })
      .onConflict((oc) => oc.columns(['mch_id', 'out_trade_no']).doNothing())
      .execute();
    // Read back whether or not the insert took effect, since a conflict leaves the earlier row as
    // it was, with its own prepay id, deadline and notify address.
    const trade = (await tradeByNo(f.out_trade_no))!;
    if (trade.trade_state === 'SUCCESS') return refuse('ORDERPAID', '该订单已支付');
    if (trade.trade_state === 'CLOSED') return refuse('ORDERCLOSED', '该订单已关闭');
    // A repeat must agree in amount and description. If the trade was made for 100 fen, asking
    // again with 200 is refused, while asking with 100 and the same body returns the first prepay
    // id.
    if (trade.total_fee !== totalFee || trade.body !== f.body) return refuse('INVALID_REQUEST', '201 商户订单号重复');
    return answer({ result_code: 'SUCCESS', trade_type: 'APP', prepay_id: trade.prepay_id });
  }

  async function orderQuery(f: Record<string, string>): Promise<string> {
    const trade = f.out_trade_no ? await tradeByNo(f.out_trade_no) : undefined;
    if (!trade) return refuse('ORDERNOTEXIST', '订单不存在');
    // An unpaid trade past its deadline still reports NOTPAY, because expiry is worked out from
    // time_expire and isn't written to trade_state.
    const paid = trade.trade_state === 'SUCCESS';
    return answer({
      result_code: 'SUCCESS',
      out_trade_no: trade.out_trade_no,
      trade_state: trade.trade_state,
      trade_state_desc: { SUCCESS: '支付成功', NOTPAY: '订单未支付', CLOSED: '订单已关闭' }[trade.trade_state],
      total_fee: trade.total_fee,
      transaction_id: paid ? (trade.transaction_id ?? undefined) : undefined,
      time_end: paid && trade.paid_at ? toWxTime(new Date(trade.paid_at)) : undefined,
      trade_type: 'APP',
    });
  }

  async function closeOrder(f: Record<string, string>): Promise<string> {
    const trade = f.out_trade_no ? await tradeByNo(f.out_trade_no) : undefined;
    if (!trade) return refuse('ORDERNOTEXIST', '订单不存在');
    // The state is tested inside the update, not on the row read above, so a payment confirmed
    // between the two steps isn't overwritten with CLOSED.
    const res = await db
      .updateTable('sandbox_wxpay_orders')
      .set({ trade_state: 'CLOSED' })
      .where('id', '=', trade.id)
      .where('trade_state', '=', 'NOTPAY')
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 1) return answer({ result_code: 'SUCCESS' });
    // Read again because the first copy may be out of date; the client needs ORDERPAID told apart
    // from ORDERCLOSED, which its close() accepts as done.
    const now = await tradeByNo(f.out_trade_no);
    if (now?.trade_state === 'SUCCESS') return refuse('ORDERPAID', '订单已支付，不能发起关单');
    return refuse('ORDERCLOSED', '订单已关闭');
  }

  // ---- the notification ----------------------------------------------------------------------------------

  function notification(trade: Trade): string {
    // Built from the stored row, so it must be read after the payment was saved; otherwise
    // transaction_id is missing, and readNotification rejects a notice without one.
    const fields: Record<string, string | number | undefined> = {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: trade.appid,
      mch_id: trade.mch_id,
      nonce_str: nonce(),
      openid: 'o_sandbox_payer',
      is_subscribe: 'N',
      trade_type: 'APP',
      bank_type: 'OTHERS',
      fee_type: 'CNY',
      total_fee: trade.total_fee,
      cash_fee: trade.total_fee,
      transaction_id: trade.transaction_id ?? undefined,
      out_trade_no: trade.out_trade_no,
      time_end: toWxTime(new Date(trade.paid_at ?? clock())),
    };
    fields.sign = wxSign(fields, merchant.key);
    return toXml(fields);
  }

  /** Posts the notification until the merchant answers SUCCESS or the attempts run out. */
  async function deliver(trade: Trade, body: string, attempt: number): Promise<boolean> {
    // The promise covers this attempt only: false can mean that a retry is scheduled.
    let delivered = false;
    try {
      const res = await fetch(trade.notify_url, {
        method: 'POST',
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body,
        signal: AbortSignal.timeout(5000),
      });
      // The HTTP status isn't looked at; the XML's return_code decides. An error page that doesn't
      // parse counts as not delivered.
      delivered = parseXml(await res.text())?.return_code === 'SUCCESS';
    } catch (err) {
      log.warn({ attempt, reason: (err as Error).message }, 'payment notification not delivered');
    }
    if (delivered || closing) return delivered;
    // Attempts count from 0, so the next delay sits at attempt + 1: after attempt 0 it waits 2
    // seconds, after attempt 3 a minute. After attempt 4 index 5 is undefined and delivery ends,
    // five attempts in all.
    const delay = NOTIFY_DELAYS_MS[attempt + 1];
    if (delay === undefined) {
      log.error({ out_trade_no: trade.out_trade_no }, 'payment notification given up');
      return false;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      // The same body goes out again, with its nonce and signature unchanged.
      void deliver(trade, body, attempt + 1);
    }, delay);
    // A pending retry doesn't keep the process alive; it is held in memory only, so a restart
    // drops it.
    timer.unref();
    timers.add(timer);
    return false;
  }

  // ---- the checkout page ---------------------------------------------------------------------------------

  const page = (reply: FastifyReply, title: string, content: string, script = '') => {
    // Fresh for each page and put in both the header and the script tag; the policy blocks an
    // inline script whose nonce differs. The title is escaped here, but content and script go in
    // as given, so callers must escape their values.
    const scriptNonce = randomBytes(16).toString('base64');
    return reply
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${scriptNonce}'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'`,
      )
      .type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>${escapeHtml(title)} · 微信支付（沙箱）</title>
<style>
body{margin:0;font-family:system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#ededed;color:#111}
.top{background:#fff;padding:14px 16px;font-size:15px;text-align:center;border-bottom:1px solid #e5e5e5}
.tag{display:inline-block;margin-left:6px;padding:0 6px;border-radius:3px;background:#fa9d3b;color:#fff;font-size:12px}
.card{background:#fff;margin:16px 12px;border-radius:8px;padding:28px 20px;text-align:center}
.desc{font-size:15px;color:#555;word-break:break-all}
.amount{font-size:40px;font-weight:600;margin:14px 0 6px}
.amount small{font-size:24px;margin-right:2px}
.meta{font-size:13px;color:#888;text-align:left;margin-top:20px;line-height:1.9;word-break:break-all}
.note{font-size:16px;margin:8px 0}
form{margin:0 12px}
button{display:block;width:100%;height:48px;border:0;border-radius:8px;font-size:17px;margin-top:12px;cursor:pointer}
.pay{background:#07c160;color:#fff}.cancel{background:#fff;color:#111}
</style></head><body><div class="top">微信支付<span class="tag">沙箱</span></div>
${content}${script ? `<script nonce="${scriptNonce}">${script}</script>` : ''}</body></html>`);
  };

  // The pressed button's name and value arrive as `action`, next to the hidden prepay id.
  const checkoutForm = (prepayId: string, buttons: string) =>
    `<form method="post" action="${SANDBOX_PREFIX}/checkout"><input type="hidden" name="prepayid" value="${escapeHtml(
      prepayId,
    )}">${buttons}</form>`;

  const tradeCard = (t: Trade, note = '') => `<div class="card">
<div class="desc">${escapeHtml(t.body)}</div>
<div class="amount"><small>¥</small>${fenToYuan(t.total_fee)}</div>
${note ? `<div class="note">${escapeHtml(note)}</div>` : ''}
<div class="meta">商户号：${escapeHtml(t.mch_id)}<br>订单号：${escapeHtml(t.out_trade_no)}</div>
</div>`;

  /** Why a trade can't be paid now, or null when it can. */
  const notPayable = (t: Trade): string | null => {
    // Final states come before the deadline, so a paid trade whose time has since passed still
    // reads as paid, not timed out.
    if (t.trade_state === 'SUCCESS') return '该订单已支付';
    if (t.trade_state === 'CLOSED') return '该订单已关闭';
    if (expired(t)) return '该订单已超时，无法支付';
    return null;
  };

  /** The result page: it tells the app (the page's parent, or its opener) what happened. */
  const resultPage = (reply: FastifyReply, prepayId: string, errCode: 0 | -1 | -2, errStr: string, card: string) => {
    const message = JSON.stringify({ type: SANDBOX_RESULT_MESSAGE, prepayid: prepayId, errCode, errStr }).replace(
      /</g,
      '\\u003c',
    );
    const title = errCode === 0 ? '支付成功' : errCode === -2 ? '已取消支付' : '无法支付';
    // In a top-level window, window.parent is the window itself, hence the second message to the
    // opener. The target origin limits delivery to pages of this same origin.
    return page(
      reply,
      title,
      card,
      `var m=${message};window.parent.postMessage(m,location.origin);` +
        `if(window.top===window&&window.opener){window.opener.postMessage(m,location.origin);}`,
    );
  };

  app.register(async (scope) => {
    // Fastify keeps a parser added in a registered scope to that scope, so routes outside it don't
    // start taking XML as plain strings through this one.
    scope.addContentTypeParser(
      ['text/xml', 'application/xml'],
      { parseAs: 'string', bodyLimit: MAX_XML_BYTES },
      (_req, body, done) => done(null, body),
    );

    const xmlEndpoint = (path: string, handle: (f: Record<string, string>) => Promise<string>) =>
      scope.post(`${SANDBOX_PREFIX}${path}`, async (req, reply) => {
        const fields = readRequest(req.body);
        // A string from readRequest is the reason for rejection, so the handlers see only fields
        // whose merchant and signature were checked. Refusals are also sent with status 200, the
        // outcome being in the XML.
        const xml = typeof fields === 'string' ? fail(fields) : await handle(fields);
        return reply.type('text/xml; charset=utf-8').send(xml);
      });
    xmlEndpoint('/pay/unifiedorder', unifiedOrder);
    xmlEndpoint('/pay/orderquery', orderQuery);
    xmlEndpoint('/pay/closeorder', closeOrder);

    scope.get(`${SANDBOX_PREFIX}/checkout`, async (req, reply) => {
      const prepayId = String((req.query as Record<string, unknown>).prepayid ?? '');
      // The pattern is tested first, so malformed text gets the not-found page without a query.
      const trade = PREPAY_ID.test(prepayId) ? await tradeByPrepay(prepayId) : undefined;
      if (!trade) {
        return page(reply.code(404), '订单不存在', `<div class="card"><div class="note">订单不存在</div></div>`);
      }
      const reason = notPayable(trade);
      if (reason) {
        // "back" isn't an action the POST route knows by name; it falls into the branch that
        // reports the trade's state without changing it.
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
      const trade = PREPAY_ID.test(prepayId) ? await tradeByPrepay(prepayId) : undefined;
      // Answers with a result page, not a bare 404, so the waiting app still gets its message,
      // with errCode -1.
      if (!trade) {
        return resultPage(
          reply,
          prepayId,
          -1,
          '订单不存在',
          `<div class="card"><div class="note">订单不存在</div></div>`,
        );
      }
      // Nothing is written on cancel: an unpaid trade stays NOTPAY and can be opened and paid
      // again until its deadline.
      if (action === 'cancel') return resultPage(reply, prepayId, -2, '用户取消支付', tradeCard(trade, '已取消支付'));
      if (action !== 'confirm') {
        const reason = notPayable(trade) ?? '未支付';
        // Going back from a trade that was already paid reports 0, so the app learns of the
        // payment.
        return resultPage(reply, prepayId, trade.trade_state === 'SUCCESS' ? 0 : -1, reason, tradeCard(trade, reason));
      }

      const now = clock();
      // 28 digits: 5 fixed, 8 for the date, then 9 and 6 random ones. The padding keeps the length
      // constant, for example 42 becomes 000000042; randomInt excludes its upper bound, so no part
      // grows a digit.
      const transactionId = `42000${toWxTime(now).slice(0, 8)}${String(randomInt(0, 1e9)).padStart(9, '0')}${String(
        randomInt(0, 1e6),
      ).padStart(6, '0')}`;
      // State and deadline are checked in the same statement that pays. Of two confirmations at
      // once, one updates the row and goes on to notify; the other updates none.
      const res = await db
        .updateTable('sandbox_wxpay_orders')
        .set({ trade_state: 'SUCCESS', transaction_id: transactionId, paid_at: toStored(now) })
        .where('id', '=', trade.id)
        .where('trade_state', '=', 'NOTPAY')
        .where('time_expire', '>', toStored(now))
        .executeTakeFirst();
      // The loser reads the row again to say why. After a double click it finds SUCCESS and
      // answers errCode 0, without a second notification.
      if (Number(res.numUpdatedRows) !== 1) {
        const current = (await tradeByPrepay(prepayId)) ?? trade;
        const reason = notPayable(current) ?? '支付失败';
        return resultPage(
          reply,
          prepayId,
          current.trade_state === 'SUCCESS' ? 0 : -1,
          reason,
          tradeCard(current, reason),
        );
      }
      // Read again because `trade` predates the update and lacks the transaction id and payment
      // time that the notification carries.
      const paid = (await tradeByPrepay(prepayId))!;
      const delivery = deliver(paid, notification(paid), 0);
      // Waits for the first attempt or 3 seconds, whichever ends first. An attempt may take up to
      // 5 seconds, so it can finish after the page was sent, and later retries run in the
      // background.
      await Promise.race([delivery, new Promise((r) => setTimeout(r, FIRST_NOTIFY_WAIT_MS).unref())]);
      // Reports 0 even when the notification hasn't arrived: the trade is paid in this book, and
      // the merchant can still learn it from a retry or orderquery.
      return resultPage(reply, prepayId, 0, '', tradeCard(paid, '支付成功'));
    });
  });
}
