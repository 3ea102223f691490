/*
 * Checks that an action posted with an `idempotency-key` header can be repeated without a second
 * effect: the repeat gets the stored answer and adds no row. The tests post forms to a running
 * service and then count one user's rows straight in its database. One service and one logged-in
 * shop owner serve all tests of a backend, so the shared table of cases compares counts with a
 * starting value, while the race at the end uses a passenger of its own.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demoShopOwner } from '../src/db/seed/shops';
import { login, type LoggedIn, onEachDatabase, post, startService, type TestService } from './helpers';
import { COFFEE, receiver } from './mallHelpers';
import { wulinToEastStation } from './driverHelpers';

const ride = wulinToEastStation;

const newKey = () => randomBytes(12).toString('hex');

onEachDatabase((backend) => {
  let svc: TestService;
  let owner: LoggedIn;
  beforeAll(async () => {
    svc = await startService(backend);
    owner = await login(svc, demoShopOwner);
  });
  afterAll(() => svc.close());

  // A function, because `svc` has no value until beforeAll has run.
  const db = () => svc.app.ctx.db;
  const count = async (table: 'orders' | 'trips' | 'videos', userId: number) =>
    (await db().selectFrom(table).select('id').where('user_id', '=', userId).execute()).length;

  /** A video and a cover the owner uploaded (their files play no part here). */
  const uploaded = async () => {
    // The kind picks the extension, so keys[0] is the .mp4 and keys[1] the .png; the rows and the
    // form below rely on that order. Fresh random names keep two submissions from naming the same
    // upload.
    const keys = ['video', 'cover'].map(
      (k) => `videos/202506/${randomBytes(16).toString('hex')}.${k === 'video' ? 'mp4' : 'png'}`,
    );
    const now = svc.clock().toISOString();
    await db()
      .insertInto('video_uploads')
      .values([
        { user_id: owner.userInfo.user_id, kind: 'video', media_key: keys[0], created_at: now },
        { user_id: owner.userInfo.user_id, kind: 'cover', media_key: keys[1], created_at: now },
      ])
      .execute();
    return { title: '开箱', video_url: `http://x/uploads/${keys[0]}`, image: `http://x/uploads/${keys[1]}` };
  };

  // Forms are built on demand so that a second video gets its own uploads, and the user is looked
  // up late because `owner` is still unset when this table is made.
  const cases: Array<[string, 'orders' | 'trips' | 'videos', () => Promise<Record<string, unknown>>, () => LoggedIn]> =
    [
      [
        'Order/submit',
        'orders',
        async () => ({ is_cart: 0, goods_id: COFFEE, goods_num: 1, ...receiver }),
        () => owner,
      ],
      ['CarPassenger/ReleaseDaiJia', 'trips', async () => ride, () => owner],
      ['Video/submit', 'videos', uploaded, () => owner],
    ];

  it.each(cases)(
    '%s: a retry with the key gets the first answer and makes nothing new',
    async (action, table, form, who) => {
      const as = (key?: string) => ({ token: who().token, ...(key ? { headers: { 'idempotency-key': key } } : {}) });
      const key = newKey();
      // Built once and sent twice, since a retry repeats the same fields; calling form() again
      // would insert another pair of uploads.
      const fields = await form();
      const before = await count(table, who().userInfo.user_id);
      const first = await post(svc, action, fields, as(key));
      expect(first.code).toBe(0);
      expect(await post(svc, action, fields, as(key))).toEqual(first);
      expect(await count(table, who().userInfo.user_id)).toBe(before + 1);
      // a passenger has one trip at a time
      if (table === 'trips') {
        // The cancelled trip keeps its row, which is why the count below still reaches before + 2.
        const { order_id } = first.data as { order_id: number };
        expect((await post(svc, 'CarPassenger/cancel', { order_id }, as())).code).toBe(0);
      }
      // another action of the person (another key) is another one
      const other = await post(svc, action, await form(), as(newKey()));
      expect(other.code).toBe(0);
      expect(other).not.toEqual(first);
      expect(await count(table, who().userInfo.user_id)).toBe(before + 2);
    },
  );

  it('answers requests without the header as before, and runs a refused action again with its key', async () => {
    for (let i = 0; i < 2; i++)
      expect(
        (
          await post(
            svc,
            'Order/submit',
            { is_cart: 0, goods_id: COFFEE, goods_num: 1, ...receiver },
            { token: owner.token },
          )
        ).code,
      ).toBe(0);
    // One key for both orders: if the refusal of 21 pieces were kept as the key's answer, the
    // corrected order of 1 would get code 1 back too.
    const key = newKey();
    const tooMany = { is_cart: 0, goods_id: COFFEE, goods_num: 21, ...receiver };
    const headers = { 'idempotency-key': key };
    expect((await post(svc, 'Order/submit', tooMany, { token: owner.token, headers })).code).toBe(1);
    expect((await post(svc, 'Order/submit', { ...tooMany, goods_num: 1 }, { token: owner.token, headers })).code).toBe(
      0,
    );
  });

  it('makes one trip of two requests with one key at the same moment', async () => {
    const headers = { 'idempotency-key': newKey() };
    const passenger = await login(svc);
    const answers = await Promise.all(
      [1, 2].map(() => post(svc, 'CarPassenger/ReleaseDaiJia', ride, { token: passenger.token, headers })),
    );
    expect(answers.some((a) => a.code === 0)).toBe(true);
    // The slower request may get the finished answer or be told that the first is still running;
    // either way one trip exists.
    for (const a of answers) if (a.code !== 0) expect(a.msg).toBe('请求处理中,请稍候');
    expect(await count('trips', passenger.userInfo.user_id)).toBe(1);
  });
});
