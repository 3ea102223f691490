/*
 * Builds the checkout's HTML as strings and sends it through one shared frame. Cards and forms are
 * made first, with trade values escaped as they go in; the frame then adds the headers and, for a
 * result, an inline script. That script posts the outcome to the surrounding window, so the user's
 * choice travels from the form's POST back to the app.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { fenToYuan } from '../../../lib/money';
import { SANDBOX_PREFIX } from '../index';
import type { Trade } from './book';

/* The HTML of the checkout: the page frame, the trade's card, the form and the result page that tells the app. */

export const SANDBOX_RESULT_MESSAGE = 'korvan-wxpay-result';

/**
 * One pass over the text, so the `&` of an inserted entity isn't escaped again: `<` becomes
 * `&lt;`, not `&amp;lt;`. Quotes are covered because values also go into attributes.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Only `title` is escaped here. `content` and `script` go in as they are, so callers must escape
 * whatever they put into them.
 */
export const page = (reply: FastifyReply, title: string, content: string, script = '') => {
  // Fresh for each answer, and the same value must stand in the policy header and on the script
  // tag, or the browser won't run the script.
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

/**
 * The prepay id returns in the hidden field, and the pressed button supplies `action`. `buttons`
 * is inserted as raw markup.
 */
export const checkoutForm = (prepayId: string, buttons: string) =>
  `<form method="post" action="${SANDBOX_PREFIX}/checkout"><input type="hidden" name="prepayid" value="${escapeHtml(
    prepayId,
  )}">${buttons}</form>`;

export const tradeCard = (t: Trade, note = '') => `<div class="card">
<div class="desc">${escapeHtml(t.body)}</div>
<div class="amount"><small>¥</small>${fenToYuan(t.total_fee)}</div>
${note ? `<div class="note">${escapeHtml(note)}</div>` : ''}
<div class="meta">商户号：${escapeHtml(t.mch_id)}<br>订单号：${escapeHtml(t.out_trade_no)}</div>
</div>`;

export const noTradeCard = `<div class="card"><div class="note">订单不存在</div></div>`;

/** The result page: it tells the app (the page's parent, or its opener) what happened. */
export const resultPage = (
  reply: FastifyReply,
  prepayId: string,
  errCode: 0 | -1 | -2,
  errStr: string,
  card: string,
) => {
  const message = JSON.stringify({ type: SANDBOX_RESULT_MESSAGE, prepayid: prepayId, errCode, errStr }).replace(
    /</g,
    '\\u003c',
  );
  const title = errCode === 0 ? '支付成功' : errCode === -2 ? '已取消支付' : '无法支付';
  // In a top-level window `parent` is the window itself, so the opener needs its own message.
  // `location.origin` limits delivery to windows of the page's own origin.
  return page(
    reply,
    title,
    card,
    `var m=${message};window.parent.postMessage(m,location.origin);` +
      `if(window.top===window&&window.opener){window.opener.postMessage(m,location.origin);}`,
  );
};
