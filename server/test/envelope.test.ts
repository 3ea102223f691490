/*
 * Checks how the service wraps its answers in the code, msg and data envelope, and how actions
 * that need a login turn callers away. The block runs once per database, and its tests share one
 * service, so its clock, logs and stored logins carry over from one test to the next. Two extra
 * actions are routed onto that service to provoke faults, while the other requests go to the app's
 * own paths. Time moves only when a test advances the clock, and it is not set back afterwards.
 */
import { actionPath, actions, Code, defineAction } from '@korvan/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { route } from '../src/http/route';
import { setUserStatus } from '../src/modules/user/operators';
import { API, get, login, onEachDatabase, operatorOf, post, startService, type TestService } from './helpers';

const crash = defineAction({
  controller: 'Test',
  action: 'crash',
  method: 'GET',
  login: false,
  summary: 'throws a fault',
  params: z.object({}),
  data: z.null(),
});

/**
 * One action gives both unsound answers and a sound one, chosen by the query's "as". That field is
 * left out of params because the handler reads it from the raw URL.
 */
const badAnswer = defineAction({
  controller: 'Test',
  action: 'badAnswer',
  method: 'GET',
  login: false,
  summary: 'answers what the contract does not declare',
  params: z.object({}),
  data: z.object({ n: z.number() }),
});

/**
 * Built from the contract when the module loads, since it.each needs its cases before beforeAll
 * runs. An action newly declared with login: true is covered without a change here.
 */
const loginActions = Object.values(actions).filter((a) => a.login);

onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
    // Fastify takes no new routes once it is ready, and the first inject makes it ready, so both
    // routes are added before any request.
    route(svc.app, crash, () => {
      throw new Error('database password is hunter2');
    });
    route(svc.app, badAnswer, ({ req }) => {
      // req.url holds only path and query, so URL needs a base to parse it; the host plays no
      // part.
      const q = new URL(req.url, 'http://x').searchParams.get('as');
      // a wrong type, a field the contract doesn't declare (deep in a list too), or a sound answer
      if (q === 'type') return { n: 'seven' } as unknown as { n: number };
      if (q === 'extra') return { n: 7, token_hash: 'ab12' } as { n: number };
      return { n: 7 };
    });
  });
  afterAll(() => svc.close());

  describe('the envelope', () => {
    it('success: code 0, data as the contract says', async () => {
      const res = await svc.app.inject({ method: 'GET', url: `${API}Article/getDetail?id=1` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/application\/json/);
      expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { title: '用户服务协议', content: expect.any(String) } });
    });

    it('gone: code 2 with the message the app shows before closing the screen', async () => {
      // 999 is a valid id with no article behind it, so the answer is code 2, where a malformed id
      // gets code 1.
      expect(await get(svc, 'Article/getDetail', { id: 999 })).toEqual({ code: 2, msg: '文章不存在', data: null });
    });

    it.each([
      ['a parameter of the wrong kind', { id: 'abc' }, '参数错误: id'],
      ['a missing parameter', {}, '参数错误: id'],
      ['a value out of range', { id: 0 }, '参数错误: id'],
    ])('refusal: %s answers code 1 naming the field', async (_case, query, msg) => {
      expect(await get(svc, 'Article/getDetail', query)).toEqual({ code: 1, msg, data: null });
    });

    it('a schema’s own message is kept', async () => {
      const res = await post(svc, 'Login/getSms', { mobile: '12345' });
      expect(res).toMatchObject({ code: 1, msg: '请填写正确手机号码' });
    });

    it.each([
      ['an unknown action', 'GET', `${API}Nothing/here`],
      ['an unknown action of a known controller', 'POST', `${API}Login/nothing`],
      ['a GET action called by POST', 'POST', `${API}Article/getDetail`],
    ])('%s answers the envelope with code 1', async (_case, method, url) => {
      const res = await svc.app.inject({ method: method as 'GET' | 'POST', url });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null });
    });

    it('a fault answers 500 with the envelope and is logged without leaking into the answer', async () => {
      const res = await svc.app.inject({ method: 'GET', url: `${API}Test/crash` });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ code: 1, msg: '服务器开小差了,请稍后再试', data: null });
      expect(res.body).not.toContain('hunter2');
      // Level 50 is pino's "error". The logs hold every line since the service started, so this
      // searches them all instead of looking at the last one.
      expect(svc.logs.some((l) => l.includes('request failed') && l.includes('"level":50'))).toBe(true);
    });

    it.each([
      ['a wrong type', 'type'],
      ['a field the contract doesn’t declare', 'extra'],
    ])('an answer with %s is a fault in the suites, not a success', async (_case, as) => {
      // The 500 below depends on this setting, so a changed default fails here first, with a clear
      // cause.
      expect(svc.settings.checkAnswers).toBe(true);
      const res = await svc.app.inject({ method: 'GET', url: `${API}Test/badAnswer?as=${as}` });
      expect(res.statusCode).toBe(500);
      expect(res.json().code).toBe(1);
      expect(res.body).not.toContain('ab12');
      // The same route without "as" succeeds, which shows that the 500 came from the answer's
      // shape and not from the route.
      const sound = await svc.app.inject({ method: 'GET', url: `${API}Test/badAnswer` });
      expect(sound.json()).toEqual({ code: 0, msg: 'ok', data: { n: 7 } });
    });

    it('an unsupported body type is a refusal with a message', async () => {
      const res = await svc.app.inject({
        method: 'POST',
        url: `${API}Login/getSms`,
        headers: { 'content-type': 'text/xml' },
        payload: '<mobile/>',
      });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 1, msg: '不支持的提交格式', data: null });
    });
  });

  describe('actions that need a login', () => {
    it.each(loginActions.map((a) => [actionPath(a), a] as const))(
      '%s answers -1 without a token, with the text "null", and with an unknown one',
      async (_path, def) => {
        // undefined sends no token header at all, while 'null' sends the four letters. No
        // parameters go along either, so an action with required ones must still answer -1, not 1.
        for (const token of [undefined, 'null', 'not-a-token', 'A'.repeat(43)]) {
          const res = await svc.app.inject({
            method: def.method,
            url: API + actionPath(def),
            headers: token === undefined ? {} : { token },
          });
          expect(res.statusCode).toBe(200);
          expect(res.json()).toEqual({ code: Code.loginRequired, msg: '请先登录', data: null });
        }
      },
    );

    it('a login is checked before the parameters', async () => {
      expect(await post(svc, 'Address/edit', { address_id: 'x' })).toMatchObject({ code: -1 });
    });

    it('a disabled account answers -2 and can’t log in again; enabled again it works', async () => {
      const me = await login(svc);
      expect((await get(svc, 'Login/appAutoLogin', {}, { token: me.token })).code).toBe(0);

      await setUserStatus(operatorOf(svc), { mobile: me.userInfo.mobile, status: 'disabled' });
      expect(await get(svc, 'Login/appAutoLogin', {}, { token: me.token })).toEqual({
        code: Code.accountDisabled,
        msg: '账号已被禁用',
        data: null,
      });
      expect((await post(svc, 'User/editNickName', { nickname: 'x' }, { token: me.token })).code).toBe(-2);
      // The number asks for a second code here, so the clock first moves 61 seconds past its
      // earlier request.
      svc.clock.advance(61_000);
      // login throws the message behind a prefix naming the step that failed; toThrow with a
      // string accepts a match anywhere in it.
      await expect(login(svc, me.userInfo.mobile)).rejects.toThrow('账号已被禁用,请联系客服');

      await setUserStatus(operatorOf(svc), { mobile: me.userInfo.mobile, status: 'active' });
      // This is the token from before the account was disabled, so disabling must block it without
      // destroying it.
      expect((await get(svc, 'Login/appAutoLogin', {}, { token: me.token })).code).toBe(0);
    });

    it('a token stops working after TOKEN_IDLE_DAYS without use, and use keeps it alive', async () => {
      const me = await login(svc);
      const day = 24 * 3600 * 1000;
      svc.clock.advance(170 * day);
      expect((await get(svc, 'Login/appAutoLogin', {}, { token: me.token })).code).toBe(0);
      // By now 340 days have passed since the login, but only 170 since the last use. The call
      // passes only if the earlier one renewed the token.
      svc.clock.advance(170 * day);
      expect((await get(svc, 'Login/appAutoLogin', {}, { token: me.token })).code).toBe(0);
      // 181 days without a call is past the limit, while the two gaps of 170 were within it.
      svc.clock.advance(181 * day);
      expect((await get(svc, 'Login/appAutoLogin', {}, { token: me.token })).code).toBe(-1);
    });

    it('the token is stored only as a hash', async () => {
      const me = await login(svc);
      const rows = await svc.app.ctx.db.selectFrom('login_tokens').select('token_hash').execute();
      // Without a row, the some() below would be false and the test would pass having checked
      // nothing.
      expect(rows.length).toBeGreaterThan(0);
      // Looking both ways catches a token stored with something added around it as well as one
      // stored cut short.
      expect(rows.some((r) => r.token_hash.includes(me.token) || me.token.includes(r.token_hash))).toBe(false);
    });
  });
});
