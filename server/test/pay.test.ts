/*
 * Checks WeChat Pay support from the signature up to whole orders. The first three suites call the
 * signing, settings and XML functions directly, without a running service. The rest runs on each
 * database backend against one shared service: an order is bought, Order/pay returns a prepay id,
 * and the sandbox checkout or a hand-made notification then settles it. Orders, sales counts, late
 * payments and the test clock carry over from one test to the next, so the tests compare with
 * values read beforehand. Order status 0 is unpaid, 1 paid and 4 closed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config';
import { yuanToFen } from '../src/lib/money';
import { MINUTE } from '../src/lib/time';
import { latePayments, markRefunded } from '../src/modules/payment/operators';
import { wxSign, wxSignValid } from '../src/services/pay/sign';
import { parseXml, toXml } from '../src/services/pay/xml';
import { get, type LoggedIn, login, onEachDatabase, operatorOf, post, startService, type TestService } from './helpers';
import { buyNow, COFFEE, goodsDetail, notification, notify, orderDetail, PAY_KEY, payEnv, TSHIRT } from './mallHelpers';

/**
 * A second way to the signature, independent of wxSign, so that the Order/pay test does not check
 * the signing code against itself.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();

/**
 * What Order/pay hands to the app. The appid is missing here although it is part of the signed
 * text, so a check of the sign has to take it from the settings.
 */
interface PayParams {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  package: string;
  sign: string;
}

describe('the WeChat Pay signature', () => {
  // The fields are deliberately usable out of order: package stands before noncestr here but must
  // come after it in the signed text, so the expected digest is reached only if wxSign sorts.
  const app = {
    appid: 'wx5a3c9e0b7d14f62e',
    partnerid: '1605371928',
    prepayid: 'wx20250601100000a1b2c3d4e5f6a7b8c9d0',
    package: 'Sign=WXPay',
    noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
    timestamp: '1748743200',
  };

  it('is the MD5 of the sorted fields and the key, upper case (a vector worked out by hand)', () => {
    expect(wxSign(app, PAY_KEY)).toBe('EEFD38DB9ED845C7F5A75CC2DBD1CA57');
  });

  it('leaves out empty fields and the sign itself', () => {
    // The three extra fields cover an existing sign, an empty string and an undefined value. If
    // one of them entered the signed text, the two digests would differ.
    expect(wxSign({ ...app, sign: 'X', attach: '', device_info: undefined }, PAY_KEY)).toBe(wxSign(app, PAY_KEY));
  });

  it.each([
    ['a changed field', { ...app, timestamp: '1748743201' }],
    ['no sign', { ...app, sign: undefined }],
    ['another key', { ...app, sign: wxSign(app, 'x'.repeat(32)) }],
  ])('is refused with %s', (_case, fields) => {
    // The case's fields are spread last, so they override the good ones. In the first case the
    // sign still belongs to timestamp 1748743200 while the field says 1748743201; in the second,
    // undefined replaces the sign.
    const signed = { ...app, sign: wxSign(app, PAY_KEY), ...fields };
    expect(wxSignValid(signed as Record<string, string>, PAY_KEY)).toBe(false);
  });
});

describe('the payment settings', () => {
  const dirs: string[] = [];
  // Each call makes a new data directory, so nothing one load of the settings writes there can
  // reach another. The path is remembered for the clean-up below.
  const dir = () => {
    dirs.push(mkdtempSync(path.join(tmpdir(), 'korvan-pay-')));
    return dirs[dirs.length - 1];
  };
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('default to the sandbox with a generated key, 30 minutes to pay', () => {
    const s = loadSettings({ DATA_DIR: dir() });
    expect(s.pay).toMatchObject({ provider: 'sandbox', appId: 'wx5a3c9e0b7d14f62e', orderPayMinutes: 30 });
    expect(s.secrets.pay_key).toMatch(/^[0-9a-f]{64}$/);
  });

  // Each case spoils or omits one thing. The first has an address but no key, the second a key but
  // no address to notify. toThrow with a string looks for a substring, so the bare setting name in
  // the last case is enough.
  it.each([
    [{ PAY_PROVIDER: 'wechat', PUBLIC_URL: 'https://k.example.com' }, 'PAY_KEY: must be the merchant’s 32-character'],
    [{ PAY_PROVIDER: 'wechat', PAY_KEY: 'k'.repeat(32) }, 'PAY_NOTIFY_URL: is required'],
    [{ PAY_APP_ID: 'wx123' }, 'PAY_APP_ID: must be "wx" followed by 16 hexadecimal digits'],
    [{ ORDER_PAY_MINUTES: '0' }, 'ORDER_PAY_MINUTES'],
  ])('%j is refused at start', (env, message) => {
    expect(() => loadSettings({ DATA_DIR: dir(), ...env })).toThrow(message);
  });
});

describe('the protocol’s XML', () => {
  it('reads back what it writes, CDATA ends and entities included', () => {
    // The body holds "]]>", which would end a CDATA section early if written as it is, as well as
    // characters that are markup in XML. The line after next reads text outside CDATA, where
    // &#x4e2d; must become 中.
    const fields = { body: '禾谷小铺-咖啡 <20袋> & ]]> 更多', total_fee: '5990' };
    expect(parseXml(toXml(fields))).toEqual(fields);
    expect(parseXml('<xml><a>1 &lt; 2 &amp;&#x4e2d;</a></xml>')).toEqual({ a: '1 < 2 &中' });
  });

  // Only a flat <xml> element with distinct, plain fields is accepted. Anything else gives null
  // instead of an exception or a partly filled object, so callers have to handle null.
  it.each([
    ['a DOCTYPE', '<!DOCTYPE xml [<!ENTITY e SYSTEM "file:///etc/passwd">]><xml><a>&e;</a></xml>'],
    ['an unknown entity', '<xml><a>&e;</a></xml>'],
    ['a nested element', '<xml><a><b>1</b></a></xml>'],
    ['an attribute', '<xml><a x="1">1</a></xml>'],
    ['a repeated field', '<xml><a>1</a><a>2</a></xml>'],
    ['another root', '<doc><a>1</a></doc>'],
    ['text', 'return_code=SUCCESS'],
  ])('refuses %s', (_case, text) => {
    expect(parseXml(text)).toBeNull();
  });
});

/** The message the sandbox's result page posts to the app. */
function postedMessage(html: string) {
  // The pattern includes the target location.origin, so a page that posts to another origin, or
  // posts nothing, yields null and fails the expectation. The object must also be valid JSON,
  // since it is parsed as such.
  const m = /var m=(\{.*?\});window\.parent\.postMessage\(m,location\.origin\)/.exec(html);
  return m ? JSON.parse(m[1]) : null;
}

onEachDatabase((backend) => {
  let svc: TestService;
  let me: LoggedIn;
  beforeAll(async () => {
    svc = await startService(backend, { env: payEnv });
    // the sandbox posts its notifications to the service's own address
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    me = await login(svc);
  });
  afterAll(() => svc.close());

  const pay = (who: LoggedIn, order_id: number) =>
    post<PayParams>(svc, 'Order/pay', { order_id }, { token: who.token });
  const checkoutPage = (prepayid: string) =>
    svc.app.inject({ method: 'GET', url: `/sandbox/wxpay/checkout?prepayid=${prepayid}` });
  // Sends the form the way the checkout page's buttons do: the button's value, confirm or cancel,
  // travels as the action field.
  const tap = (prepayid: string, action: 'confirm' | 'cancel') =>
    svc.app.inject({
      method: 'POST',
      url: '/sandbox/wxpay/checkout',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: qs.stringify({ prepayid, action }),
    });
  // Goes through Order/getDetail, which can itself ask the provider and update an unpaid order, as
  // the last test shows. Where a test must prove that the notification did the work, it reads the
  // orders row instead.
  const status = async (who: LoggedIn, order_id: number) => (await orderDetail(svc, who, order_id)).data.order_status;

  it('Order/pay answers the six app parameters, signed as the app-payment protocol signs them', async () => {
    const { order_id } = (await buyNow(svc, me, COFFEE)).data;
    const res = await pay(me, order_id);
    expect(res.code).toBe(0);
    const p = res.data;
    expect(Object.keys(p).sort()).toEqual(['noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(p).toMatchObject({
      partnerid: svc.settings.pay.mchId,
      package: 'Sign=WXPay',
      timestamp: String(Math.floor(svc.clock().getTime() / 1000)),
    });
    // The text is the fields in alphabetical order with the key appended last, and is built here
    // by hand. The appid comes from the settings because the answer does not carry it.
    const text =
      `appid=${svc.settings.pay.appId}&noncestr=${p.noncestr}&package=Sign=WXPay&partnerid=${p.partnerid}` +
      `&prepayid=${p.prepayid}&timestamp=${p.timestamp}&key=${PAY_KEY}`;
    expect(p.sign).toBe(md5(text));

    // paying again signs the same prepay afresh
    const again = (await pay(me, order_id)).data;
    expect(again.prepayid).toBe(p.prepayid);
    expect(again.noncestr).not.toBe(p.noncestr);
  });

  it('ten pays of one order at once all answer its one prepay', async () => {
    const { order_id } = (await buyNow(svc, me, COFFEE)).data;
    // The calls start together, so several may find the order without a prepay. They must still
    // agree on one id, and a later call must return that same id.
    const answers = await Promise.all(Array.from({ length: 10 }, () => pay(me, order_id)));
    expect(answers.map((a) => a.msg)).toEqual(Array(10).fill('ok'));
    expect(new Set(answers.map((a) => a.data.prepayid)).size).toBe(1);
    expect((await pay(me, order_id)).data.prepayid).toBe(answers[0].data.prepayid);
  });

  // Calls the payment client directly, so whatever Order/pay does to keep one prepay per order
  // cannot help: the sandbox itself has to settle the race.
  it('the sandbox answers ten unifiedorders of one trade at once with one prepay', async () => {
    const trade = {
      outTradeNo: `T${Date.now()}`,
      totalFee: 100,
      body: '禾谷小铺-测试',
      timeExpire: new Date(svc.clock().getTime() + 30 * MINUTE),
      clientIp: '127.0.0.1',
    };
    const ids = await Promise.all(Array.from({ length: 10 }, () => svc.app.ctx.pay.prepay(trade)));
    expect(new Set(ids).size).toBe(1);
  });

  describe('the sandbox checkout', () => {
    it('shows the amount and the description; "确认支付" pays the order through the notification', async () => {
      const { order_id } = (await buyNow(svc, me, COFFEE, 2)).data;
      const { prepayid } = (await pay(me, order_id)).data;
      const page = await checkoutPage(prepayid);
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<small>¥</small>119.80');
      expect(page.body).toContain('禾谷小铺-云南小粒挂耳咖啡 中深烘焙 20袋');
      expect(page.body).toContain('value="confirm">确认支付</button>');
      expect(page.body).toContain('value="cancel">取消</button>');
      // nothing but the provider makes it paid: until the payer confirms, the order waits
      expect(await status(me, order_id)).toBe(0);

      // Read just before paying because other tests also sell this item. The count must then rise
      // by the quantity, 2, and not by 1 for the order.
      const sold = (await goodsDetail(svc, COFFEE)).sale_num;
      const result = await tap(prepayid, 'confirm');
      expect(postedMessage(result.body)).toEqual({ type: 'korvan-wxpay-result', prepayid, errCode: 0, errStr: '' });
      // Read from the table and not through the order detail, whose own query to the provider
      // could mark the order paid even if the notification had failed.
      const row = await svc.app.ctx.db
        .selectFrom('orders')
        .select(['order_status', 'transaction_id'])
        .where('id', '=', order_id)
        .executeTakeFirstOrThrow();
      expect(row.order_status).toBe(1);
      expect(row.transaction_id).toMatch(/^4200\d{24}$/);
      expect((await goodsDetail(svc, COFFEE)).sale_num).toBe(sold + 2);
      expect(await pay(me, order_id)).toEqual({ code: 1, msg: '订单已支付', data: null });
    });

    it('"取消" tells the app -2 and leaves the order unpaid, to be paid later', async () => {
      const { order_id } = (await buyNow(svc, me, TSHIRT)).data;
      const { prepayid } = (await pay(me, order_id)).data;
      expect(postedMessage((await tap(prepayid, 'cancel')).body)).toMatchObject({ prepayid, errCode: -2 });
      expect(await status(me, order_id)).toBe(0);
      // The same prepay id is used again: cancelling at the checkout does not use it up.
      expect(postedMessage((await tap(prepayid, 'confirm')).body)).toMatchObject({ errCode: 0 });
      expect(await status(me, order_id)).toBe(1);
    });

    it('refuses to take a payment once the order’s time is up, and the order closes', async () => {
      const { order_id } = (await buyNow(svc, me, TSHIRT)).data;
      const { prepayid } = (await pay(me, order_id)).data;
      // Moves the clock on by the whole payment window, 1,800,000 ms if it is 30 minutes. The
      // clock is not set back, so later tests run at the later time.
      svc.clock.advance(svc.settings.pay.orderPayMinutes * MINUTE);
      expect(postedMessage((await tap(prepayid, 'confirm')).body)).toMatchObject({
        errCode: -1,
        errStr: '该订单已超时，无法支付',
      });
      expect(await status(me, order_id)).toBe(4);
    });

    it('a cancelled order is closed at the provider too: its checkout refuses', async () => {
      const { order_id } = (await buyNow(svc, me, TSHIRT)).data;
      const { prepayid } = (await pay(me, order_id)).data;
      expect((await post(svc, 'Order/cancelOrder', { order_id }, { token: me.token })).code).toBe(0);
      // The message says closed, not timed out as in the test above, which shows that the
      // cancellation reached the sandbox's own record of the trade.
      expect(postedMessage((await tap(prepayid, 'confirm')).body)).toMatchObject({
        errCode: -1,
        errStr: '该订单已关闭',
      });
      expect(await status(me, order_id)).toBe(4);
    });
  });

  describe('notifications', () => {
    it('the first valid one pays; a forged, a tampered, a wrong-amount and a repeated one change nothing', async () => {
      const { order_id, out_trade_no } = (await buyNow(svc, me, TSHIRT, 2)).data;
      // Amounts are shown in yuan but notified in fen: "69.00" becomes 6900. Taking the total from
      // the order keeps the valid notification in step with the price.
      const total_fee = yuanToFen((await orderDetail(svc, me, order_id)).data.total_money)!;
      const paid = { out_trade_no, total_fee, transaction_id: '4200000001202506010000000001' };
      const sold = (await goodsDetail(svc, TSHIRT)).sale_num;

      const forged = notification(svc, paid, 'f'.repeat(32));
      // The amount is changed after signing, so the sign no longer fits. If toXml wrote the field
      // differently, replace would find nothing and the untouched message would pay the order,
      // failing the loop below.
      const tampered = notification(svc, paid).replace(
        `<total_fee><![CDATA[${total_fee}]]>`,
        '<total_fee><![CDATA[1]]>',
      );
      // Correctly signed, but one fen short, so only the comparison with the order's total can
      // refuse it.
      const wrongAmount = notification(svc, { ...paid, total_fee: total_fee - 1 });
      for (const xml of [forged, tampered, wrongAmount]) {
        expect((await notify(svc, xml))?.return_code).toBe('FAIL');
        expect(await status(me, order_id)).toBe(0);
      }

      expect(await notify(svc, notification(svc, paid))).toEqual({ return_code: 'SUCCESS', return_msg: 'OK' });
      expect(await status(me, order_id)).toBe(1);
      expect((await goodsDetail(svc, TSHIRT)).sale_num).toBe(sold + 2);

      const repeated = await notify(svc, notification(svc, paid));
      // A different transaction for an order already paid. It is acknowledged too, but must
      // neither count the sale again nor replace the first transaction id, which the row below
      // confirms.
      const another = await notify(svc, notification(svc, { ...paid, transaction_id: '4200000001202506010000000002' }));
      expect([repeated?.return_code, another?.return_code]).toEqual(['SUCCESS', 'SUCCESS']);
      expect((await goodsDetail(svc, TSHIRT)).sale_num).toBe(sold + 2);
      const row = await svc.app.ctx.db
        .selectFrom('orders')
        .select(['order_status', 'transaction_id', 'paid_at'])
        .where('id', '=', order_id)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ order_status: 1, transaction_id: paid.transaction_id });
    });

    describe('a payment that finds nothing to pay', () => {
      const payOf = async (order_id: number, transaction_id: string) => {
        const o = (await orderDetail(svc, me, order_id)).data;
        return notify(
          svc,
          notification(svc, { out_trade_no: o.out_trade_no, total_fee: yuanToFen(o.total_money)!, transaction_id }),
        );
      };
      // The list covers the whole service, including payments left by earlier tests, so callers
      // pick theirs out by transaction id.
      const toRefund = async () => (await latePayments(operatorOf(svc))).filter((p) => p.state === 'to refund');

      it.each([
        ['a closed order', 'closed', '4200000003202506010000000001'],
        ['an order paid already (a second payment)', 'paid', '4200000003202506010000000002'],
      ])('for %s is kept to be refunded, once, and logged', async (_case, state, transaction_id) => {
        const { order_id, out_trade_no } = (await buyNow(svc, me, TSHIRT)).data;
        // The paid case first settles the order under the id with a 9 added. The payment under the
        // plain id is then a second transaction and not a repeat of the first.
        if (state === 'closed') await post(svc, 'Order/cancelOrder', { order_id }, { token: me.token });
        else await payOf(order_id, `${transaction_id}9`);
        const before = (await orderDetail(svc, me, order_id)).data.order_status;

        // the provider is told it arrived (so it stops sending it), a repeat is kept once
        expect((await payOf(order_id, transaction_id))?.return_code).toBe('SUCCESS');
        expect((await payOf(order_id, transaction_id))?.return_code).toBe('SUCCESS');
        expect((await orderDetail(svc, me, order_id)).data.order_status).toBe(before);
        expect((await toRefund()).filter((p) => p.transaction_id === transaction_id)).toEqual([
          expect.objectContaining({ out_trade_no, transaction_id, amount: '69.00', state: 'to refund' }),
        ]);
        expect(svc.logs.some((l) => l.includes(transaction_id) && l.includes('refund'))).toBe(true);
      });

      it('an operator marks one refunded, once', async () => {
        // Takes whichever payment heads the list, so it relies on the tests above having left at
        // least one to refund.
        const [late] = await toRefund();
        await markRefunded(operatorOf(svc), { transaction_id: late.transaction_id });
        expect((await toRefund()).map((p) => p.transaction_id)).not.toContain(late.transaction_id);
        const all = await latePayments(operatorOf(svc), { all: true });
        expect(all.find((p) => p.transaction_id === late.transaction_id)?.state).toBe('refunded');
        await expect(markRefunded(operatorOf(svc), { transaction_id: late.transaction_id })).rejects.toThrow(
          'refunded already',
        );
        await expect(markRefunded(operatorOf(svc), { transaction_id: '4200000000' })).rejects.toThrow(
          'no late payment',
        );
      });
    });

    it('for an unknown order is refused', async () => {
      const xml = notification(svc, {
        out_trade_no: '999',
        total_fee: 100,
        transaction_id: '4200000001202506019999999999',
      });
      expect(await notify(svc, xml)).toEqual({ return_code: 'FAIL', return_msg: '订单不存在' });
    });
  });

  it('a payment whose notification never arrives is found by the service’s own query', async () => {
    // Needs a service of its own because the notification address is given at start. It points to
    // port 9 instead of the service's port, so the sandbox's notification does not get through.
    const lost = await startService(backend, {
      env: { ...payEnv, PAY_NOTIFY_URL: 'http://127.0.0.1:9/pay/wxpay/notify' },
    });
    try {
      await lost.app.listen({ host: '127.0.0.1', port: 0 });
      const buyer = await login(lost);
      // The request is written out in full, as are the ones below, because the pay and tap helpers
      // are bound to the shared service.
      const { order_id } = (
        await post<{ order_id: number }>(
          lost,
          'Order/submit',
          {
            is_cart: 0,
            goods_id: COFFEE,
            receiver_name: '李四',
            receiver_phone: '13900001111',
            receiver_address: '文三路',
          },
          { token: buyer.token },
        )
      ).data;
      const { prepayid } = (await post<PayParams>(lost, 'Order/pay', { order_id }, { token: buyer.token })).data;
      const result = await lost.app.inject({
        method: 'POST',
        url: '/sandbox/wxpay/checkout',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: qs.stringify({ prepayid, action: 'confirm' }),
      });
      expect(postedMessage(result.body)).toMatchObject({ errCode: 0 });
      const row = () => lost.app.ctx.db.selectFrom('orders').select('order_status').where('id', '=', order_id);
      // The stored status is still 0 after the payer confirmed, which proves the notification was
      // lost. Only then does reading the order detail bring it to 1.
      expect((await row().executeTakeFirstOrThrow()).order_status).toBe(0);
      const detail = await get<{ order_status: number }>(lost, 'Order/getDetail', { order_id }, { token: buyer.token });
      expect(detail.data.order_status).toBe(1);
    } finally {
      await lost.close();
    }
  });
});
