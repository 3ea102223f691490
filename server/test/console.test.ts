/*
 * Tests the operator console through its HTTP actions, once per database backend, and then the
 * HTML cleaner, the login rate and the command line by themselves. The permission tests are
 * generated from the contract's action table, so an action added there is covered without a new
 * test. Within a backend the tests share one service, one movable clock and one signed-in operator
 * per role in `staff`, and they run in order. Moving the clock or ending a session therefore
 * affects the tests that follow. The audit part fills `fixture` first and then performs one change
 * after another, reading back the log row each leaves.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import {
  type AdminActionName,
  adminActions,
  type DriverApplication,
  hasRight,
  operatorRoles,
  type OperatorRole,
} from '@korvan/contract/admin';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createOperator, MAX_FAILURES_PER_NAME, totpCode } from '../src/admin/accounts';
import { sanitizeHtml } from '../src/lib/html';
import { repoRoot } from '../src/config';
import { jobs } from '../src/jobs';
import { adminCall, type Console, signedIn } from './consoleHelpers';
import { API, freshIp, login, onEachDatabase, post, startService, type TestService } from './helpers';
import { buyNow, MUG, payByNotification, payEnv } from './mallHelpers';

/**
 * `login` is left out because it opens the session that the refusal tests below expect to be
 * missing.
 */
const names = (Object.keys(adminActions) as AdminActionName[]).filter((n) => n !== 'login');
const changes = names.filter((n) => adminActions[n].method === 'POST');
/**
 * Pairs each action with the roles that lack its right. An action open to each role adds no pair,
 * and a changed right in the contract changes this list by itself.
 */
const refusedByRole = names.flatMap((n) =>
  operatorRoles.filter((role) => !hasRight(role, adminActions[n].right!)).map((role) => [n, role] as const),
);

onEachDatabase((backend) => {
  let svc: TestService;
  // Filled in `beforeAll`, long after the `it.each` tables have been built, so it may be read
  // inside tests and hooks but not in a table's values.
  const staff = {} as Record<OperatorRole, Console>;

  beforeAll(async () => {
    svc = await startService(backend, { env: payEnv });
    for (const role of operatorRoles) staff[role] = await signedIn(svc, role);
  });
  afterAll(() => svc?.close());

  describe('every action checks the session, the role and the CSRF token', () => {
    it.each(names)('%s refuses a request without a session, and one with an app token', async (name) => {
      const user = await login(svc);
      // An app user's token is valid elsewhere, but here it must count for as little as sending
      // nothing: both get 401.
      for (const auth of [{}, { token: user.token }]) {
        const res = await adminCall(svc, name, {}, auth);
        expect(res.status).toBe(401);
        expect(res.body.code).toBe(-1);
      }
    });

    it.each(refusedByRole)('%s refuses a %s', async (name, role) => {
      // The parameters are empty on purpose. The answer has to be 403 all the same, so the role is
      // judged before anything complains about missing fields.
      const res = await adminCall(svc, name, {}, staff[role]);
      expect(res.status).toBe(403);
      expect(res.body.msg).toBe('没有权限');
    });

    it.each(changes)('%s refuses a change without the CSRF token, or with another session’s', async (name) => {
      const { cookie } = staff.admin;
      // The second token is a genuine one, but belongs to the support operator's session while the
      // cookie is the admin's. A check for mere presence or form would let it through.
      for (const csrf of [undefined, staff.support.csrf]) {
        const res = await adminCall(svc, name, {}, { cookie, csrf });
        expect(res.status).toBe(403);
        expect(res.body.msg).toBe('页面已过期,请刷新后重试');
      }
    });
  });

  describe('operator sessions and app logins stay apart', () => {
    it('the session cookie is HttpOnly, SameSite=Strict and scoped to /admin, and opens no app action', async () => {
      const { password } = await createOperator(svc.app.ctx.db, 'apart', 'support', svc.clock());
      const res = await svc.app.inject({
        method: 'POST',
        url: '/admin/api/session/login',
        payload: { name: 'apart', password },
        remoteAddress: freshIp(),
      });
      const cookie = String(res.headers['set-cookie']);
      // The pattern is anchored at the end and fixes the order of the attributes, so an added,
      // missing or reordered one fails here.
      expect(cookie).toMatch(/; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/);
      // Sends back just the `name=value` part, as a browser would. The body is otherwise fit for
      // the app action, and the answer is the same -1 that a missing login gets.
      const app = await svc.app.inject({
        method: 'POST',
        url: `${API}User/editNickName`,
        headers: { cookie: cookie.split(';')[0], 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'nickname=x',
      });
      expect(app.json().code).toBe(-1);
    });

    it('a login form posted from another site (not JSON) is refused', async () => {
      const res = await svc.app.inject({
        method: 'POST',
        url: '/admin/api/session/login',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'name=admin1&password=x',
      });
      expect(res.statusCode).not.toBe(200);
      expect(res.headers['set-cookie']).toBeUndefined();
    });

    it('a session runs out after 8 idle hours, and the sweep deletes it and old failed logins', async () => {
      const who = await signedIn(svc, 'support');
      // A wrong password leaves a row among the failed logins, which gives the sweep below
      // something to delete in the second table.
      await adminCall(svc, 'login', { name: who.name, password: 'wrong' }, { ip: freshIp() });
      // Two steps of 7 hours make 14 since sign-in, more than the limit, yet the session lives
      // because each request restarts the idle time. The third step of 8 hours and 1 ms, with no
      // request in between, ends it.
      svc.clock.advance(7 * 3600_000);
      expect((await adminCall(svc, 'dashboard', {}, who)).status).toBe(200);
      svc.clock.advance(7 * 3600_000);
      expect((await adminCall(svc, 'dashboard', {}, who)).status).toBe(200);
      svc.clock.advance(8 * 3600_000 + 1);
      const db = svc.app.ctx.db;
      // `Number` is needed because a PostgreSQL count can arrive as a string, while SQLite gives a
      // number.
      const count = async (table: 'operator_sessions' | 'operator_login_failures') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      // The rows are still there although their time is over: running out and being deleted are
      // separate steps, and the job does the second.
      expect(await count('operator_sessions')).toBeGreaterThan(0);
      expect(await count('operator_login_failures')).toBeGreaterThan(0);
      // Looked up by its exact name, so renaming the job breaks this line.
      await jobs.find((j) => j.name === 'operator sessions')!.run(svc.app.ctx);
      // every session of this file was last used more than 8 hours ago
      expect(await count('operator_sessions')).toBe(0);
      expect(await count('operator_login_failures')).toBe(0);
      expect((await adminCall(svc, 'dashboard', {}, who)).status).toBe(401);
      // The sweep took the shared `staff` sessions as well. Without new ones the later tests would
      // get 401.
      for (const role of operatorRoles) staff[role] = await signedIn(svc, role);
    });

    it('logging out ends the session on the service', async () => {
      const who = await signedIn(svc, 'reviewer');
      expect((await adminCall(svc, 'logout', {}, who)).status).toBe(200);
      // The same cookie is sent again, so clearing it in the browser would not be enough to pass.
      expect((await adminCall(svc, 'dashboard', {}, who)).status).toBe(401);
    });
  });

  describe('passwords, the login limit and the second factor', () => {
    it('keeps only an argon2id hash, and the one-time password opens nothing but the change', async () => {
      const { password } = await createOperator(svc.app.ctx.db, 'fresh', 'admin', svc.clock());
      const row = await svc.app.ctx.db
        .selectFrom('operators')
        .selectAll()
        .where('name', '=', 'fresh')
        .executeTakeFirstOrThrow();
      // The hash string states its own cost: 19456 KiB of memory, 2 passes, 1 lane. Lowering any
      // of these in the code fails here.
      expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(row.password_hash).not.toContain(password);

      const first = await adminCall<{ csrf: string }>(svc, 'login', { name: 'fresh', password }, { ip: freshIp() });
      const auth = { cookie: first.cookie, csrf: first.body.data.csrf };
      // The one-time password does sign in and gives a session, but an ordinary action answers
      // with the demand to change it first.
      expect((await adminCall(svc, 'dashboard', {}, auth)).body.msg).toBe('请先修改初始密码');
      const changed = await adminCall(
        svc,
        'changePassword',
        { old_password: password, new_password: 'another-long-secret-1' },
        auth,
      );
      expect(changed.status).toBe(200);
      // the session the one-time password opened is over; the answer's cookie carries on
      expect((await adminCall(svc, 'dashboard', {}, auth)).status).toBe(401);
      // The new cookie goes without a CSRF token, which is enough for an action that changes
      // nothing.
      expect((await adminCall(svc, 'dashboard', {}, { cookie: changed.cookie })).status).toBe(200);
      const again = await adminCall(svc, 'login', { name: 'fresh', password }, { ip: freshIp() });
      expect(again.status).toBe(400);
    });

    it('refuses a name after five failures from one address, even with the right password, for that address only', async () => {
      const { password } = await createOperator(svc.app.ctx.db, 'guessed', 'support', svc.clock());
      const ip = freshIp();
      // Each of these failures is still an ordinary 400. The attempt after them gets 429 although
      // its password is right, so the limit is looked at before a login can succeed.
      for (let i = 0; i < MAX_FAILURES_PER_NAME; i++) {
        expect((await adminCall(svc, 'login', { name: 'guessed', password: `wrong${i}` }, { ip })).status).toBe(400);
      }
      const limited = await adminCall(svc, 'login', { name: 'guessed', password }, { ip });
      expect(limited.status).toBe(429);
      expect(limited.body.msg).toBe('登录失败次数过多,请15分钟后再试');
      // The count belongs to name and address together: the same name gets in from a fresh address
      // while the first one is still held back.
      expect((await adminCall(svc, 'login', { name: 'guessed', password }, { ip: freshIp() })).status).toBe(200);
      // 16 minutes, one more than the 15 the message promises.
      svc.clock.advance(16 * 60_000);
      expect((await adminCall(svc, 'login', { name: 'guessed', password }, { ip })).status).toBe(200);
    });

    it('an operator’s own password and second factor changes are logged, without secrets', async () => {
      const who = await signedIn(svc, 'support');
      const { body } = await adminCall<{ secret: string }>(svc, 'totpStart', {}, who);
      await adminCall(svc, 'totpEnable', { code: totpCode('', body.data.secret, svc.clock()) }, who);
      // Must be the password that `signedIn` leaves the operator with; the test of the second
      // factor below relies on the same one.
      await adminCall(svc, 'totpDisable', { password: 'a-new-long-secret' }, who);
      const rows = await svc.app.ctx.db
        .selectFrom('audit_log')
        .select(['action', 'before', 'after'])
        .where('actor', '=', who.name)
        .orderBy('id')
        .execute();
      // The first row comes from `signedIn`, which replaces the one-time password. `toEqual` on
      // the three chosen columns also demands null for `before` and `after`, so neither a password
      // nor the factor's secret can hide there.
      expect(rows).toEqual(
        ['operator.password', 'operator.totp_on', 'operator.totp_off'].map((action) => ({
          action,
          before: null,
          after: null,
        })),
      );
    });

    it('with the second factor on, a login needs the current code', async () => {
      const who = await signedIn(svc, 'reviewer');
      const { body } = await adminCall<{ secret: string }>(svc, 'totpStart', {}, who);
      const code = totpCode('', body.data.secret, svc.clock());
      expect((await adminCall(svc, 'totpEnable', { code }, who)).status).toBe(200);

      const ip = freshIp();
      const creds = { name: who.name, password: 'a-new-long-secret' };
      const noCode = await adminCall(svc, 'login', creds, { ip });
      // The right password without a code is answered with 401 and `needs_code`, so the page can
      // ask for it, and no cookie is set yet.
      expect([noCode.status, noCode.body.data, noCode.cookie]).toEqual([401, { needs_code: true }, undefined]);
      // The neighbouring number, still six digits: 000041 becomes 000042, and 999999 wraps round
      // to 000000. The padding restores the zeros that `Number` drops.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      expect((await adminCall(svc, 'login', { ...creds, code: wrong }, { ip })).status).toBe(400);
      const ok = await adminCall(svc, 'login', { ...creds, code }, { ip });
      expect(ok.status).toBe(200);
      expect(ok.cookie).toBeTruthy();
    });
  });

  describe('driver applications', () => {
    it('show their documents to a reviewer through addresses that run out', async () => {
      const applicant = await login(svc);
      const png = (
        await sharp({ create: { width: 40, height: 30, channels: 3, background: '#36c' } })
          .png()
          .toBuffer()
      ).toString('base64');
      const picture = [];
      for (let i = 0; i < 3; i++) {
        // One upload at a time, so `picture` keeps the order of the documents; the application
        // then refers to them by the strings returned here.
        picture.push((await post<string>(svc, 'DriverApply/upload', { base64: png }, { token: applicant.token })).data);
      }
      expect((await post(svc, 'DriverApply/apply', { picture }, { token: applicant.token })).code).toBe(0);

      const { body } = await adminCall<DriverApplication[]>(svc, 'drivers', { status: 0 }, staff.reviewer);
      // Other applications may be pending in the shared database, so the right one is found by the
      // applicant's number.
      const mine = body.data.find((a) => a.mobile === applicant.userInfo.mobile)!;
      const addresses = Object.values(mine.documents);
      expect(addresses).toHaveLength(3);
      // `inject` takes a path, so the origin of the full address is dropped. The query has to
      // stay, since it carries the expiry and the signature.
      const fetch = (address: string) =>
        svc.app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search });
      for (const address of addresses) {
        expect(address).toMatch(/\?exp=\d+&sig=[\w-]+$/);
        const res = await fetch(address);
        expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
        // the same document without its signature is nobody's business
        expect((await svc.app.inject({ method: 'GET', url: new URL(address).pathname })).statusCode).toBe(404);
      }
      // One second past the life of a link. The address that just answered 200 now gets 404, the
      // same as one with no signature.
      svc.clock.advance(svc.settings.documentLinkMs + 1000);
      expect((await fetch(addresses[0])).statusCode).toBe(404);
    });
  });

  describe('each change writes its audit row', () => {
    // Ids and phone numbers of the records that the cases act on. It is empty while the table of
    // cases is built, which is why their parameters are functions that read it later.
    const fixture = {} as Record<string, number | string>;

    beforeAll(async () => {
      const db = svc.app.ctx.db;
      const at = svc.clock().toISOString();
      // Two applicants, one to approve and one to reject. Each also gets a pending withdrawal, one
      // to settle and one to refuse, because a decided record can't serve a second case.
      const applicants = [await login(svc), await login(svc)];
      for (const [i, who] of applicants.entries()) {
        const { id } = await db
          .insertInto('drivers')
          .values({ user_id: who.userInfo.user_id, status: 0, reason: '', created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        fixture[`driver${i}`] = id;
        // A withdrawal is stored as a negative amount, here -1200, and waits with status 0.
        const { id: w } = await db
          .insertInto('wallet_records')
          .values({ driver_id: id, kind: 'withdrawal', amount: -1200, status: 0, description: '提现', created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        fixture[`withdrawal${i}`] = w;
      }
      const buyer = await login(svc);
      fixture.buyer = buyer.userInfo.mobile;
      // Bought and paid through the normal flow, which leaves the order at status 1, the state the
      // shipping case expects to find.
      const order = (await buyNow(svc, buyer, MUG)).data;
      await payByNotification(svc, buyer, order.order_id);
      fixture.order = order.order_id;
      const { id: late } = await db
        .insertInto('late_payments')
        .values({
          order_id: order.order_id,
          transaction_id: 'late-tx-1',
          total_fee: 6900,
          state: 'to refund',
          received_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      fixture.late = late;
      // Logs in exactly once, and the case that ends logins counts on it: 1 before, 0 after. The
      // same user then becomes the owner of a new shop.
      fixture.owner = (await login(svc)).userInfo.mobile;
      fixture.shopOwner = (await login(svc)).userInfo.mobile;
      // Made through the action itself, so a `shop.create` row is already in the log before the
      // cases start.
      fixture.shop = (
        await adminCall<{ id: number }>(
          svc,
          'createShop',
          { mobile: fixture.shopOwner, shop_name: '审计小铺', shop_group_id: 1 },
          staff.admin,
        )
      ).body.data.id;
      // Takes a banner from the seed data and throws when there is none.
      fixture.banner = (await db.selectFrom('banners').select('id').executeTakeFirstOrThrow()).id;
      fixture.operator = (await createOperator(db, 'audited', 'support', svc.clock())).id;
    });

    const png = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
    // In order: the action, the role that performs it, its parameters, the log's action name, the
    // log's object type, and a check of the values before and after.
    type Case = [
      AdminActionName,
      OperatorRole,
      () => Record<string, unknown>,
      string,
      string,
      (a: unknown, b: unknown) => void,
    ];
    // The cases run in this order on one database, and some depend on it. The owner's logins, for
    // example, are counted before anything else is done with that user.
    const cases: Case[] = [
      [
        'approveDriver',
        'reviewer',
        () => ({ id: fixture.driver0 }),
        'driver.approve',
        'driver',
        (b, a) => {
          expect([b, a]).toMatchObject([{ status: 0 }, { status: 1 }]);
        },
      ],
      [
        'rejectDriver',
        'reviewer',
        () => ({ id: fixture.driver1, reason: '证件不清晰' }),
        'driver.reject',
        'driver',
        (b, a) => {
          expect([b, a]).toMatchObject([{ status: 0 }, { status: 2, reason: '证件不清晰' }]);
        },
      ],
      [
        'settleWithdrawal',
        'support',
        () => ({ id: fixture.withdrawal0 }),
        'withdrawal.settle',
        'withdrawal',
        (b, a) => {
          expect([b, a]).toMatchObject([{ status: 0, amount: -1200 }, { status: 1 }]);
        },
      ],
      [
        'refuseWithdrawal',
        'support',
        () => ({ id: fixture.withdrawal1, reason: '账户有误' }),
        'withdrawal.refuse',
        'withdrawal',
        (b, a) => {
          expect([b, a]).toMatchObject([{ status: 0 }, { status: 2, reason: '账户有误' }]);
        },
      ],
      [
        'shipOrder',
        'support',
        () => ({ id: fixture.order, carrier: '顺丰速运', tracking_no: 'SF1234567890' }),
        'order.ship',
        'order',
        (b, a) => {
          // The carrier and the tracking number are kept as one text, joined by a space.
          expect([b, a]).toMatchObject([{ order_status: 1 }, { order_status: 2, invoice_no: '顺丰速运 SF1234567890' }]);
        },
      ],
      [
        'markRefunded',
        'support',
        () => ({ transaction_id: 'late-tx-1', refund_no: 'RF-0001' }),
        'payment.refunded',
        'late_payment',
        (b, a) => {
          // The request names the payment by its transaction id, and the record moves from `to
          // refund` to `refunded` together with the refund number.
          expect([b, a]).toMatchObject([
            { state: 'to refund', refund_no: null },
            { state: 'refunded', refund_no: 'RF-0001' },
          ]);
        },
      ],
      [
        'setUserStatus',
        'support',
        () => ({ mobile: fixture.buyer, disabled: true }),
        'user.disable',
        'user',
        (b, a) => {
          expect([b, a]).toMatchObject([{ status: 'active' }, { status: 'disabled' }]);
        },
      ],
      [
        'endUserLogins',
        'support',
        () => ({ mobile: fixture.owner }),
        'user.logout',
        'user',
        (b, a) => {
          expect([b, a]).toEqual([{ logins: 1 }, { logins: 0 }]);
        },
      ],
      [
        'createShop',
        'reviewer',
        () => ({ mobile: fixture.owner, shop_name: '新开小铺', shop_group_id: 1 }),
        'shop.create',
        'shop',
        (b, a) => {
          // Nothing existed before a creation, so the first value is null rather than an empty
          // object. The other creating cases expect the same.
          expect([b, a]).toMatchObject([null, { shop_name: '新开小铺', owner: fixture.owner }]);
        },
      ],
      [
        'setShopLive',
        'reviewer',
        () => ({ id: fixture.shop, allowed: true }),
        'shop.live_allow',
        'shop',
        (b, a) => {
          expect([b, a]).toMatchObject([{ open_live: 0 }, { open_live: 1 }]);
        },
      ],
      [
        'saveBanner',
        'admin',
        () => ({ picture: `data:image/png;base64,${png}`, url: '/mall', sort: 0 }),
        'banner.create',
        'banner',
        (b, a) => {
          expect([b, a]).toMatchObject([null, { url: '/mall', sort: 0 }]);
        },
      ],
      [
        'deleteBanner',
        'admin',
        () => ({ id: fixture.banner }),
        'banner.delete',
        'banner',
        (b, a) => {
          // The log keeps the deleted record in `before`, where its id can still be found once the
          // banner is gone.
          expect(b).toMatchObject({ id: fixture.banner });
          expect(a).toBeNull();
        },
      ],
      [
        'saveArticle',
        'admin',
        () => ({ title: '公告', content: '<p onclick="x()">你好<script>alert(1)</script></p>' }),
        'article.create',
        'article',
        (b, a) => {
          // The content is cleaned before it is stored: the `onclick` attribute and the whole
          // script element are missing from the logged value.
          expect([b, a]).toMatchObject([null, { title: '公告', content: '<p>你好</p>' }]);
        },
      ],
      [
        'saveShopGroup',
        'admin',
        () => ({ group_name: '生鲜', sort: 9 }),
        'shop_group.create',
        'shop_group',
        (b, a) => {
          expect([b, a]).toMatchObject([null, { group_name: '生鲜', sort: 9 }]);
        },
      ],
      [
        'saveGift',
        'admin',
        () => ({ title: '火箭', picture: png, sort: 3 }),
        'gift.create',
        'gift',
        (b, a) => {
          expect([b, a]).toMatchObject([null, { title: '火箭' }]);
        },
      ],
      [
        'saveVersion',
        'admin',
        () => ({ os: 'android', version: 99, content: '修复问题', force: false, url: 'https://example.com/k.apk' }),
        'app_version.create',
        'app_version',
        (b, a) => {
          // The request says `false`, the record holds 0; flags are compared as numbers here.
          expect([b, a]).toMatchObject([null, { version: 99, force: 0 }]);
        },
      ],
      [
        'setSetting',
        'admin',
        () => ({ key: 'is_show_total', value: '0' }),
        'setting.set',
        'setting',
        (b, a) => {
          // Compared exactly, so the setting must still have its value of `1` when this case
          // starts.
          expect([b, a]).toEqual([{ value: '1' }, { value: '0' }]);
        },
      ],
      [
        'createOperator',
        'admin',
        () => ({ name: 'newcomer', role: 'reviewer' }),
        'operator.create',
        'operator',
        (b, a) => {
          expect([b, a]).toMatchObject([null, { name: 'newcomer', role: 'reviewer', disabled: 0 }]);
        },
      ],
      [
        'updateOperator',
        'admin',
        () => ({ id: fixture.operator, disabled: true }),
        'operator.update',
        'operator',
        (b, a) => {
          expect([b, a]).toMatchObject([{ disabled: 0 }, { disabled: 1 }]);
        },
      ],
    ];

    it('covers every change but the operator’s own session', () => {
      // These POST actions have no case in the table, so they are taken out of the comparison. A
      // new changing action fails this test until it gets a case or is named here. Both sides are
      // sorted because their orders differ.
      const own = ['logout', 'changePassword', 'totpStart', 'totpEnable', 'totpDisable', 'previewArticle'];
      expect(cases.map((c) => c[0]).sort()).toEqual(changes.filter((n) => !own.includes(n)).sort());
    });

    it.each(cases)('%s by a %s', async (name, role, params, action, objectType, check) => {
      const res = await adminCall(svc, name, params(), staff[role]);
      expect(res.body.msg).toBe('ok');
      // Takes the newest row with this action, since the setup or an earlier test may have written
      // one as well; operators, for instance, are created more than once.
      const row = await svc.app.ctx.db
        .selectFrom('audit_log')
        .selectAll()
        .where('action', '=', action)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ actor: staff[role].name, object_type: objectType });
      // Both columns hold JSON text or null. The `&&` passes a null on to the check as it is.
      check(row.before && JSON.parse(row.before), row.after && JSON.parse(row.after));

      // a second go at a one-time move is refused and writes nothing
      if (['approveDriver', 'settleWithdrawal', 'shipOrder', 'markRefunded'].includes(name)) {
        // The same parameters again, now that the record has moved on. The answer is 409, and the
        // count of 1 below works because the setup wrote the starting records without going
        // through these four actions.
        const again = await adminCall(svc, name, params(), staff[role]);
        expect(again.status).toBe(409);
        const count = await svc.app.ctx.db
          .selectFrom('audit_log')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('action', '=', action)
          .executeTakeFirstOrThrow();
        expect(Number(count.n)).toBe(1);
      }
    });

    // Depends on the shipping case having run before it; run alone, it would find the order
    // unshipped.
    it('the buyer sees the shipped order waiting for receipt with the tracking number', async () => {
      const row = await svc.app.ctx.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', Number(fixture.order))
        .executeTakeFirstOrThrow();
      expect([row.order_status, row.invoice_no]).toEqual([2, '顺丰速运 SF1234567890']);
    });
  });
});

// Feeds markup straight to the cleaner. A refused address leaves the bare attribute name behind,
// as in `<img src>`. Script and style elements vanish with their contents, the text after an
// iframe survives, and a style attribute keeps its colour but loses the position.
describe('article HTML', () => {
  it.each([
    ['<p>段落<b>粗体</b></p>', '<p>段落<b>粗体</b></p>'],
    ['<img src="x" onerror="alert(1)">', '<img src>'],
    ['<a href="javascript:alert(1)">链接</a>', '<a href>链接</a>'],
    ['<a href="https://example.com/a">链接</a>', '<a href="https://example.com/a">链接</a>'],
    ['<iframe src="https://evil.example"></iframe>文字', '文字'],
    ['<script>steal()</script><style>*{}</style>正文', '正文'],
    ['<p style="color:red;position:fixed">红</p>', '<p style="color:red;">红</p>'],
  ])('%s → %s', (html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });
});

describe('the login route', () => {
  it('bounds the logins from one address per minute, whatever the names', async () => {
    const svc = await startService('sqlite', { seed: false, env: { RATE_LOGIN_PER_MINUTE: '3' } });
    try {
      const ip = freshIp();
      const answers = [];
      // A new name each time keeps the limit per name out of play, as none of them fails twice.
      // With 3 logins allowed per minute, the first three get 400 and the fourth 429.
      for (let i = 0; i < 4; i++) {
        answers.push((await adminCall(svc, 'login', { name: `nobody${i}`, password: 'x' }, { ip })).status);
      }
      expect(answers).toEqual([400, 400, 400, 429]);
      // A fresh address gets the ordinary 400 again, so the fourth answer above was about the
      // address and not about the service as a whole.
      expect((await adminCall(svc, 'login', { name: 'nobody', password: 'x' }, { ip: freshIp() })).status).toBe(400);
    } finally {
      await svc.close();
    }
  });
});

describe('the command line', () => {
  it('makes an operator with a one-time password that signs in, and logs its changes as "command line"', async () => {
    const svc = await startService('sqlite', { seed: false });
    // Starts the real tool in a process of its own, on the data folder of the running service.
    // `DATA_DIR` comes after the inherited environment so that it wins, and the call blocks until
    // the tool has ended.
    const ops = (...args: string[]) =>
      spawnSync(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['server/src/tools/ops.ts', ...args], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: svc.settings.dataDir },
        encoding: 'utf8',
      });
    try {
      const run = ops('operators:create', 'chief', 'admin');
      // Checked first, so a crash of the tool shows its error text instead of a missing password.
      expect(run.stderr).toBe('');
      // If the output has no such line, the result is undefined and the length check below fails.
      const password = /one-time password: (\S+)/.exec(run.stdout)?.[1];
      expect(password).toHaveLength(16);
      expect(ops('settings:set', 'is_show_total', '0').status).toBe(0);
      const rows = await svc.app.ctx.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
      // Nobody is signed in on the command line, so `operator_id` is null and the actor is a fixed
      // text. With seeding off, the list must hold exactly these two rows, in the order of the two
      // runs.
      expect(rows).toMatchObject([
        { actor: 'command line', action: 'operator.create', operator_id: null },
        { actor: 'command line', action: 'setting.set', object_id: 'is_show_total', after: '{"value":"0"}' },
      ]);
      // The running service accepts an operator that another process has just made, without a
      // restart. The answer also says that the password must be changed.
      const res = await adminCall(svc, 'login', { name: 'chief', password }, { ip: freshIp() });
      expect([res.status, res.body.data]).toMatchObject([
        200,
        { operator: { name: 'chief', must_change_password: true } },
      ]);
    } finally {
      await svc.close();
    }
  });
});
