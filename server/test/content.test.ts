/*
 * Checks the content that operators manage and the app reads: version offers, settings and
 * articles, plus the seed that fills them. The suite runs once for each backend, and most tests
 * share one seeded service, so a row or setting changed by one test is seen by those after it.
 * Tests of seeding itself start a second service with an empty database and close it when done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isFresh, seed } from '../src/db/seed';
import { setSetting } from '../src/modules/settings/operators';
import { getSettings } from '../src/modules/settings/service';
import { get, login, onEachDatabase, operatorOf, startService, type TestService } from './helpers';

onEachDatabase((backend) => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService(backend);
  });
  afterAll(() => svc.close());

  describe('Version/getUpdate', () => {
    // A version sent as text counts like a number, and an `os` that is missing or `web` gets no
    // offer. Fields left out of an expected object are not compared, so the second case says
    // nothing about `force`.
    it.each([
      [
        { version: 7, os: 'android' },
        { canUpdate: true, version: 8, force: false },
      ],
      [
        { version: '7', os: 'android' },
        { canUpdate: true, version: 8 },
      ],
      [
        { version: 8, os: 'android' },
        { canUpdate: false, version: 8, content: '', url: '' },
      ],
      [{ version: 9, os: 'android' }, { canUpdate: false }],
      [
        { version: 7, os: 'ios' },
        { canUpdate: true, version: 8 },
      ],
      [{ version: 1, os: 'web' }, { canUpdate: false }],
      [{ version: 1 }, { canUpdate: false }],
    ])('%j → %j', async (query, expected) => {
      const res = await get<Record<string, unknown>>(svc, 'Version/getUpdate', query);
      expect(res.code).toBe(0);
      expect(res.data).toMatchObject(expected);
      // Without an offer the text and address may be empty, as the case of version 8 on android
      // shows.
      if (res.data.canUpdate) {
        expect(res.data.content).not.toBe('');
        expect(res.data.url).toMatch(/^https:\/\//);
      }
    });

    it('a forced newer version is offered as forced', async () => {
      // The row stays in the shared database. The table above expects 8 as the newest ios version,
      // so those cases have to run before this insert.
      await svc.app.ctx.db
        .insertInto('app_versions')
        .values({
          os: 'ios',
          version: 9,
          content: '重要安全更新',
          force: 1,
          url: 'https://x.example/ios',
          created_at: new Date().toISOString(),
        })
        .execute();
      expect((await get(svc, 'Version/getUpdate', { version: 8, os: 'ios' })).data).toEqual({
        canUpdate: true,
        version: 9,
        content: '重要安全更新',
        force: true,
        url: 'https://x.example/ios',
      });
    });

    it('names the missing version', async () => {
      // A missing `version` is an error, whereas a missing `os` in the table above just means no
      // update.
      expect(await get(svc, 'Version/getUpdate', { os: 'android' })).toEqual({
        code: 1,
        msg: '参数错误: version',
        data: null,
      });
    });
  });

  describe('Home/getIsShowTotal', () => {
    it('answers the operator settings: the full set, the service phone and the agreement', async () => {
      const res = await get<{ isShowTotal: number; service_tel: string; yinshi: string }>(svc, 'Home/getIsShowTotal', {
        version: 8,
        os: 'android',
      });
      expect(res.data).toEqual({
        isShowTotal: 1,
        service_tel: '400-000-1234',
        yinshi: expect.stringContaining('隐私政策'),
      });
    });

    it('follows a change of the settings at once', async () => {
      await setSetting(operatorOf(svc), { key: 'is_show_total', value: '0' });
      await setSetting(operatorOf(svc), { key: 'service_tel', value: '0571-12345678' });
      const res = await get<{ isShowTotal: number; service_tel: string }>(svc, 'Home/getIsShowTotal');
      expect(res.data).toMatchObject({ isShowTotal: 0, service_tel: '0571-12345678' });
      // Puts the flag back but leaves the new phone number, so the test above that expects the
      // seeded number has to run first.
      await setSetting(operatorOf(svc), { key: 'is_show_total', value: '1' });
      expect((await get<{ isShowTotal: number }>(svc, 'Home/getIsShowTotal')).data.isShowTotal).toBe(1);
    });

    it.each([
      ['is_show_total', '2', 'is_show_total must be 0 or 1'],
      ['service_tel', 'call me', 'service_tel must be a phone number'],
      ['no_such_key', '1', 'unknown setting no_such_key'],
    ])('a setting is checked: %s=%s', async (key, value, message) => {
      await expect(setSetting(operatorOf(svc), { key, value })).rejects.toThrow(message);
    });
  });

  describe('Article/getDetail', () => {
    it.each([
      [1, '用户服务协议'],
      [2, '隐私政策'],
      [3, '平台规则'],
      [4, '关于我们'],
      [5, '提现流程'],
    ])('article %i is "%s" with HTML content', async (id, title) => {
      const res = await get<{ title: string; content: string }>(svc, 'Article/getDetail', { id });
      expect(res.data.title).toBe(title);
      expect(res.data.content).toMatch(/^<(p|h3)>/);
    });
  });

  describe('the demo seed', () => {
    it('a fresh database is fresh until it holds data; seeding again keeps what operators changed', async () => {
      const other = await startService(backend, { seed: false });
      try {
        // The order matters: the first check needs the empty database, the second shows that
        // seeding is what ends the fresh state.
        expect(await isFresh(other.app.ctx.db)).toBe(true);
        await seed(other.app.ctx);
        expect(await isFresh(other.app.ctx.db)).toBe(false);

        await setSetting(operatorOf(other), { key: 'service_tel', value: '110' });
        // Seeding twice must neither reset the phone number to its seeded value nor add the
        // articles again, hence 110 and still five rows below.
        await seed(other.app.ctx);
        expect((await getSettings(other.app.ctx.db)).service_tel).toBe('110');
        const articles = await other.app.ctx.db.selectFrom('articles').select('id').execute();
        expect(articles).toHaveLength(5);

        // ids continue after the seeded ones
        const next = await other.app.ctx.db
          .insertInto('articles')
          .values({ title: '新文章', content: '<p>x</p>', updated_at: new Date().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        // The seed's articles have ids 1 to 5. If its inserts left the id counter behind, this
        // insert would collide with one of them instead of getting 6.
        expect(next.id).toBe(6);
      } finally {
        await other.close();
      }
    });

    it('a database with users is not fresh even without articles', async () => {
      const other = await startService(backend, { seed: false });
      try {
        // Logging in creates a user, the only data this unseeded database gets.
        await login(other);
        expect(await isFresh(other.app.ctx.db)).toBe(false);
      } finally {
        await other.close();
      }
    });
  });
});
