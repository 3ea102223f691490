/*
 * Exercises SMS-code login through a running service: a code is requested with getSms, read back
 * with outboxCode and traded for a token by sendCode. The first block runs against the backend
 * that onEachDatabase hands it, and covers accounts, invitation codes, code limits and the outbox
 * page. The second starts a sqlite service that posts its messages to a small HTTP server inside
 * the test. In each block the tests share one service, so they use fresh numbers to stay
 * independent and move svc.clock to pass time limits instead of waiting.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as loginService from '../src/modules/login/service';
import {
  freshIp,
  freshMobile,
  get,
  login,
  type LoggedIn,
  onEachDatabase,
  outboxCode,
  post,
  startService,
  type TestService,
} from './helpers';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

onEachDatabase((backend) => {
  // Started once in beforeAll, so rows and clock changes carry over from test to test. A test that
  // needs a given time of day has to set the clock itself.
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(() => svc.close());

  // A new address per call keeps the hourly limit per address out of the way. Tests of that limit
  // pass one ip explicitly.
  const getSms = (mobile: string, ip = freshIp()) => post<boolean>(svc, 'Login/getSms', { mobile }, { ip });
  const sendCode = (mobile: string, code: string, invitation_code = '') =>
    post<LoggedIn>(svc, 'Login/code', { mobile, code, invitation_code }, { ip: freshIp() });
  // Gives a four-digit code that differs from the real one: 0042 becomes 0043, and 9999 wraps
  // round to 0000. Padding keeps the leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  describe('logging in by SMS code', () => {
    it('a new number gets an account with its own invitation code; the token then works', async () => {
      const mobile = freshMobile();
      expect(await getSms(mobile)).toEqual({ code: 0, msg: 'ok', data: true });
      const code = await outboxCode(svc, mobile);
      expect(code).toMatch(/^\d{4}$/);

      const res = await sendCode(mobile, code);
      expect(res.code).toBe(0);
      // The whole object is compared, so a field added to userInfo has to be added here too. A new
      // account starts with an empty nickname and avatar and zero in shop_id and open_live.
      expect(res.data.userInfo).toEqual({
        user_id: expect.any(Number),
        mobile,
        nickname: '',
        avatar: '',
        invitation_code: expect.stringMatching(/^[1-9]\d{7}$/),
        shop_id: 0,
        open_live: 0,
      });
      expect(res.data.token.length).toBeGreaterThanOrEqual(43);
      expect(await get(svc, 'Login/appAutoLogin', {}, { token: res.data.token })).toEqual({
        code: 0,
        msg: 'ok',
        data: { userInfo: res.data.userInfo },
      });

      // Gets past the 60 s wait between codes. The answer's data is true for a number without an
      // account and false now that the account exists.
      svc.clock.advance(MINUTE);
      expect((await getSms(mobile)).data).toBe(false);
    });

    it('a number spaced in groups is the same number', async () => {
      const mobile = freshMobile();
      // Sends the eleven digits in groups of 3, 4 and 4. The outbox lookup and the login then use
      // the unspaced form, so both succeed only if the service strips the spaces before storing.
      await getSms(`${mobile.slice(0, 3)} ${mobile.slice(3, 7)} ${mobile.slice(7)}`);
      const res = await sendCode(mobile, await outboxCode(svc, mobile));
      expect(res.data.userInfo.mobile).toBe(mobile);
    });

    it('each login of the same number answers the same account and a new token', async () => {
      const first = await login(svc);
      svc.clock.advance(MINUTE);
      const again = await login(svc, first.userInfo.mobile);
      expect(again.userInfo).toEqual(first.userInfo);
      expect(again.token).not.toBe(first.token);
      // A second login must not end the first session: the older token still works.
      expect((await get(svc, 'Login/appAutoLogin', {}, { token: first.token })).code).toBe(0);
    });

    it('invitation codes: a known one is taken, an unknown one is refused without using up the code', async () => {
      const inviter = await login(svc);
      const mobile = freshMobile();
      await getSms(mobile);
      const code = await outboxCode(svc, mobile);

      // The order matters. Since a code works once, the successful login further down with the
      // same code proves that this refusal did not consume it.
      expect(await sendCode(mobile, code, '99999999')).toEqual({
        code: 1,
        msg: '邀请码不存在,请核对后重新填写',
        data: null,
      });
      const res = await sendCode(mobile, code, inviter.userInfo.invitation_code);
      expect(res.code).toBe(0);
      expect(res.data.userInfo.invitation_code).not.toBe(inviter.userInfo.invitation_code);
      // The login answer doesn't carry the inviter, so the link between the two accounts is read
      // from the table.
      const row = await svc.app.ctx.db
        .selectFrom('users')
        .select('inviter_id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row.inviter_id).toBe(inviter.userInfo.user_id);
    });

    it('an existing account ignores the invitation field', async () => {
      const me = await login(svc);
      // The account was created by a login just before, so the clock moves on to let the same
      // number ask for another code.
      svc.clock.advance(MINUTE);
      await getSms(me.userInfo.mobile);
      const res = await sendCode(me.userInfo.mobile, await outboxCode(svc, me.userInfo.mobile), 'nonsense');
      expect(res.code).toBe(0);
    });

    it.each([
      ['an empty code', { code: '' }, '请填写验证码'],
      ['a wrong number', { mobile: '2345678901' }, '请填写正确手机号码'],
      ['a missing number', { mobile: undefined }, '参数错误: mobile'],
    ])('refuses %s', async (_case, change, msg) => {
      // The change is spread last and overrides valid defaults, leaving one bad field per case. An
      // explicit undefined also replaces the default number, which is how the missing number case
      // works.
      const res = await post(svc, 'Login/code', { mobile: freshMobile(), code: '1234', ...change });
      expect(res).toEqual({ code: 1, msg, data: null });
    });

    it('a number that never asked for a code gets "expired", not "wrong"', async () => {
      expect((await sendCode(freshMobile(), '1234')).msg).toBe('验证码已失效,请重新获取');
    });
  });

  describe('SMS code rules', () => {
    it('a number may ask again only after 60 s', async () => {
      const mobile = freshMobile();
      expect((await getSms(mobile)).code).toBe(0);
      svc.clock.advance(20 * SECOND);
      // The message counts down the rest of the wait: 60 - 20 = 40 s here, then 60 - 59 = 1 s
      // after 39 more. The request at exactly 60 s passes, so refused requests do not restart the
      // wait.
      expect(await getSms(mobile)).toEqual({ code: 1, msg: '请40秒后再试', data: null });
      svc.clock.advance(39 * SECOND);
      expect(await getSms(mobile)).toMatchObject({ code: 1, msg: '请1秒后再试' });
      svc.clock.advance(1 * SECOND);
      expect((await getSms(mobile)).code).toBe(0);
    });

    it('a number may ask 10 times a day; the next day it may again', async () => {
      const mobile = freshMobile();
      // start just after midnight in the service's time zone (Asia/Shanghai, UTC+8)
      svc.clock.set(new Date('2025-07-01T16:00:05.000Z'));
      for (let i = 0; i < 10; i++) {
        expect((await getSms(mobile)).code).toBe(0);
        // Steps of 61 s clear the wait between codes. Ten of them end at about 00:10 local time,
        // still the same day, so the next refusal can only come from the daily limit.
        svc.clock.advance(61 * SECOND);
      }
      expect(await getSms(mobile)).toEqual({ code: 1, msg: '今日获取验证码次数已达上限', data: null });
      svc.clock.set(new Date('2025-07-02T15:59:00.000Z')); // 23:59 the same day there
      expect((await getSms(mobile)).msg).toBe('今日获取验证码次数已达上限');
      svc.clock.set(new Date('2025-07-02T16:00:01.000Z')); // the next day
      expect((await getSms(mobile)).code).toBe(0);
    });

    it('an address may ask 30 times an hour, for any numbers', async () => {
      const ip = freshIp();
      // Each request uses a new number, so neither limit per number is reached and only the
      // address is counted.
      for (let i = 0; i < 30; i++) expect((await getSms(freshMobile(), ip)).code).toBe(0);
      expect(await getSms(freshMobile(), ip)).toEqual({ code: 1, msg: '获取验证码过于频繁,请稍后再试', data: null });
      expect((await getSms(freshMobile(), freshIp())).code).toBe(0);
      svc.clock.advance(61 * MINUTE);
      expect((await getSms(freshMobile(), ip)).code).toBe(0);
    });

    it('a code lasts 5 minutes', async () => {
      const fresh = freshMobile();
      await getSms(fresh);
      // One second before the limit the code is accepted; at exactly 5 minutes, below, it is
      // refused. The end of the lifetime is therefore exclusive.
      svc.clock.advance(5 * MINUTE - SECOND);
      expect((await sendCode(fresh, await outboxCode(svc, fresh))).code).toBe(0);

      const stale = freshMobile();
      await getSms(stale);
      svc.clock.advance(5 * MINUTE);
      expect(await sendCode(stale, await outboxCode(svc, stale))).toEqual({
        code: 1,
        msg: '验证码已失效,请重新获取',
        data: null,
      });
    });

    it('a code works once', async () => {
      const mobile = freshMobile();
      await getSms(mobile);
      const code = await outboxCode(svc, mobile);
      expect((await sendCode(mobile, code)).code).toBe(0);
      expect((await sendCode(mobile, code)).msg).toBe('验证码已失效,请重新获取');
    });

    it('two logins with one code at the same moment: exactly one gets a token', async () => {
      const mobile = freshMobile();
      await getSms(mobile);
      const code = await outboxCode(svc, mobile);
      // straight to the service, so the three really interleave at every database step
      const attempt = () =>
        loginService
          .login({ ctx: svc.app.ctx, user: null, origin: 'http://x' }, { mobile, code, invitation_code: '' })
          .then(
            () => 'token',
            (err: Error) => err.message,
          );
      const answers = await Promise.all([attempt(), attempt(), attempt()]);
      // Sorting makes the check independent of which attempt wins; the Latin "token" sorts before
      // the Chinese messages.
      expect(answers.sort()).toEqual(['token', '验证码已失效,请重新获取', '验证码已失效,请重新获取']);
      // The number was new, so racing logins could also have created duplicate accounts. One row
      // shows they did not.
      const users = await svc.app.ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
      expect(users).toHaveLength(1);
    });

    it('five wrong tries void the code, even for the right code afterwards', async () => {
      const mobile = freshMobile();
      await getSms(mobile);
      const code = await outboxCode(svc, mobile);
      const answers: string[] = [];
      for (let i = 0; i < 5; i++) answers.push((await sendCode(mobile, wrong(code))).msg);
      // The fifth wrong try already gets the expired message, so "wrong code" appears four times,
      // not five.
      expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码已失效,请重新获取']);
      expect((await sendCode(mobile, code)).msg).toBe('验证码已失效,请重新获取');

      // After the wait a new code can be requested, and it is not affected by the tries spent on
      // the voided one.
      svc.clock.advance(MINUTE);
      await getSms(mobile);
      expect((await sendCode(mobile, await outboxCode(svc, mobile))).code).toBe(0);
    });

    describe('the limits hold under a parallel burst', () => {
      it('10 parallel requests for one number send one code', async () => {
        const mobile = freshMobile();
        // Every call has its own address, so it is the limit per number that must let just one
        // through. Checking and recording a request in separate steps could let several pass.
        const answers = await Promise.all(Array.from({ length: 10 }, () => getSms(mobile)));
        expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
        // Counts the messages as well as the answers, in case a refused request had still sent
        // one.
        const sent = await svc.app.inject({ method: 'GET', url: `/dev/sms.json?mobile=${mobile}` });
        expect(sent.json()).toHaveLength(1);
      });

      it('40 numbers at once from one address: 30 are sent', async () => {
        const ip = freshIp();
        const answers = await Promise.all(Array.from({ length: 40 }, () => getSms(freshMobile(), ip)));
        expect(answers.filter((a) => a.code === 0)).toHaveLength(30);
      });

      it('30 parallel guesses: only 5 are compared with the code', async () => {
        const mobile = freshMobile();
        await getSms(mobile);
        const code = await outboxCode(svc, mobile);
        const answers = await Promise.all(Array.from({ length: 30 }, () => sendCode(mobile, wrong(code))));
        // Five guesses are compared, but the fifth voids the code and answers "expired", which
        // leaves four "wrong" answers out of 30.
        expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(4);
        expect((await sendCode(mobile, code)).msg).toBe('验证码已失效,请重新获取');
      });
    });

    it('four wrong tries leave the code usable', async () => {
      const mobile = freshMobile();
      await getSms(mobile);
      const code = await outboxCode(svc, mobile);
      // Four is the last count before the limit, so together with the five-try test this fixes the
      // boundary.
      for (let i = 0; i < 4; i++) await sendCode(mobile, wrong(code));
      expect((await sendCode(mobile, code)).code).toBe(0);
    });

    it('a new code replaces the one before', async () => {
      const mobile = freshMobile();
      await getSms(mobile);
      const first = await outboxCode(svc, mobile);
      svc.clock.advance(MINUTE);
      await getSms(mobile);
      const second = await outboxCode(svc, mobile);
      // Two random four-digit codes can coincide, and then the first would rightly be accepted, so
      // the check is skipped. When it does run, it costs one of the new code's five tries.
      if (first !== second) expect((await sendCode(mobile, first)).msg).toBe('验证码错误');
      expect((await sendCode(mobile, second)).code).toBe(0);
    });

    it('the code is stored only as a hash', async () => {
      const mobile = freshMobile();
      await getSms(mobile);
      const row = await svc.app.ctx.db
        .selectFrom('sms_codes')
        .selectAll()
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      // Compares each column's whole value with the plain code, so a column added later that
      // stores it as is would fail here.
      expect(Object.values(row)).not.toContain(await outboxCode(svc, mobile));
    });
  });

  describe('the outbox page', () => {
    it('shows this machine the messages, newest first, as a page and as JSON', async () => {
      const mobile = freshMobile();
      await getSms(mobile);
      const code = await outboxCode(svc, mobile);
      const json = await svc.app.inject({ method: 'GET', url: `/dev/sms.json?mobile=${mobile}` });
      expect(json.json()).toEqual([
        {
          mobile,
          code,
          text: `【Korvan】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`,
          sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        },
      ]);
      const page = await svc.app.inject({ method: 'GET', url: '/dev/sms' });
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.body).toContain(mobile);
      expect(page.body).toContain(code);
    });

    it.each([
      ['another machine', { remoteAddress: '192.168.1.20' }],
      [
        'another machine claiming to be local',
        { remoteAddress: '192.168.1.20', headers: { 'x-forwarded-for': '127.0.0.1' } },
      ],
      ['a proxy on this one that says only Forwarded', { headers: { forwarded: 'for=203.0.113.9' } }],
    ])('is not there for %s', async (_case, opts) => {
      for (const url of ['/dev/sms', '/dev/sms.json']) {
        // The third case sets no remoteAddress, so inject uses its loopback default and the
        // forwarded header alone has to cause the 404.
        const res = await svc.app.inject({ method: 'GET', url, ...opts });
        expect(res.statusCode).toBe(404);
        expect(res.body).not.toMatch(/\d{4}，5分钟/);
      }
    });
  });
});

describe('the HTTP SMS provider', () => {
  let gateway: Server;
  let received: Array<{ headers: IncomingMessage['headers']; body: { mobile: string; text: string; code: string } }>;
  // Read by the gateway at the moment it answers, so a test can switch between success and failure
  // without restarting anything.
  let answerStatus = 200;
  let svc: TestService;

  beforeAll(async () => {
    received = [];
    gateway = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // The request is recorded before the reply goes out, so once getSms has answered, its
        // message is already in the list.
        received.push({ headers: req.headers, body: JSON.parse(body) });
        res.writeHead(answerStatus).end();
      });
    });
    // Port 0 lets the system pick a free port. The gateway must be listening before the service
    // starts, because the port goes into SMS_HTTP_URL.
    await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
    const { port } = gateway.address() as AddressInfo;
    svc = await startService('sqlite', {
      env: { SMS_PROVIDER: 'http', SMS_HTTP_URL: `http://127.0.0.1:${port}/send`, SMS_HTTP_KEY: 'gateway-key' },
    });
  });
  afterEach(() => {
    // Restores success even when a test fails halfway, so its 500 does not spread to the next one.
    answerStatus = 200;
  });
  afterAll(async () => {
    // The service is the gateway's client and goes first, since close() calls back only after the
    // remaining connections have ended.
    await svc.close();
    await new Promise((r) => gateway.close(r));
  });

  it('posts the number, the text and the code with the key, and the code logs the person in', async () => {
    const mobile = freshMobile();
    expect((await post(svc, 'Login/getSms', { mobile }, { ip: freshIp() })).code).toBe(0);
    // The list is never cleared between tests, so the newest entry is the one that belongs to this
    // request.
    const sent = received.at(-1)!;
    expect(sent.headers.authorization).toBe('Bearer gateway-key');
    expect(sent.body).toEqual({
      mobile,
      code: expect.stringMatching(/^\d{4}$/),
      text: expect.stringContaining(sent.body.code),
    });
    const res = await post(svc, 'Login/code', { mobile, code: sent.body.code });
    expect(res.code).toBe(0);
  });

  it('a gateway failure is a refusal the person can retry at once', async () => {
    const mobile = freshMobile();
    answerStatus = 500;
    expect(await post(svc, 'Login/getSms', { mobile }, { ip: freshIp() })).toEqual({
      code: 1,
      msg: '短信发送失败,请稍后再试',
      data: null,
    });
    answerStatus = 200;
    // The clock has not been moved since the failure, so a failed send must not start the 60 s
    // wait for that number.
    expect((await post(svc, 'Login/getSms', { mobile }, { ip: freshIp() })).code).toBe(0);
  });

  it('has no outbox page', async () => {
    // The injected request comes from loopback, which the other block's service does serve, so
    // here the 404 comes from the provider setting and not from the caller's address.
    expect((await svc.app.inject({ method: 'GET', url: '/dev/sms.json' })).statusCode).toBe(404);
  });
});
