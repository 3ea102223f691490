import { type ActionDef, actionPath, actions } from '@korvan/contract';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { z } from 'zod';
import { API, login, onEachDatabase, startService, type TestService } from './helpers';

/**
 * Random form bodies to every action, logged in and not: whatever arrives, the answer is the envelope and never a
 * 5xx. The values aim at what broke the service before: numbers past the columns' range, control characters,
 * brackets nested past the parser's depth, lists where one value belongs, and texts of every size.
 */

const RUNS_PER_ACTION = 50;

const numbers = fc.oneof(
  fc.bigInt({ min: -(1n << 80n), max: 1n << 80n }).map(String),
  fc.integer().map(String),
  fc.double().map(String),
  fc.constantFrom(
    '2147483647',
    '2147483648',
    '-2147483648',
    '-2147483649',
    '4294967296',
    '9007199254740993',
    '1e309',
    '-1e400',
    '1e-7',
    'NaN',
    'Infinity',
    '-0',
    '0x7fffffff',
    ' 7 ',
    '7.5',
    '１２',
    '',
  ),
);

const awkward = fc.constantFrom(
  '\u0000',
  '\u0007',
  '\u001b',
  '\u007f',
  '\u0085',
  '\u2028',
  '\ufeff',
  '\ud800',
  '\udfff',
  '%',
  '%zz',
  '%E4%B8',
  '&',
  '=',
  '[',
  ']',
  '+',
  ' ',
  '\n',
  '\r\n',
  '\t',
  'a',
  '张',
  '😀',
);

/** Short texts with a NUL or another control character, stray percent signs and brackets; texts of every size. */
const texts = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: awkward, maxLength: 6 }).map((t) => `a\u0000${t}`) },
  { weight: 2, arbitrary: fc.string({ unit: awkward, minLength: 1, maxLength: 30 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom(1_000, 30_000, 100_000).map((n) => '张'.repeat(n)) },
);

const hostile = fc.oneof(
  { weight: 2, arbitrary: numbers },
  { weight: 2, arbitrary: texts },
  { weight: 1, arbitrary: fc.constantFrom('null', 'undefined', '[]', '{}', 'true') },
);

/** A value each field takes in a sound request, so that the one hostile field of a form reaches the database. */
const sound: Record<string, string> = {
  receiver_name: '张三',
  receiver_phone: '13800138000',
  receiver_address: '人民路1号3栋502',
  mobile: '13800138000',
  code: '1234',
  nickname: '小明',
  keyword: '杯',
  os: 'android',
  version: '8',
  is_cart: '0',
  goods_id: '3',
  goods_num: '1',
  order_status: '0',
  type: '1',
  shop_group_id: '0',
};
const soundValue = (name: string) => sound[name] ?? '1';

/** A parameter's name as it is, as a list, as a record, or nested past the parser's depth. */
const keyFor = (name: string) =>
  fc.oneof(
    { weight: 12, arbitrary: fc.constant(name) },
    { weight: 1, arbitrary: fc.constant(`${name}[]`) },
    { weight: 1, arbitrary: fc.nat(150).map((i) => `${name}[${i}]`) },
    { weight: 1, arbitrary: fc.constantFrom(`${name}[a]`, `${name}[a][b]`, `${name}[[0]]`, `${name}]`, `[${name}`) },
    { weight: 1, arbitrary: fc.constant(`${name}[a][b][c][d][e][f][g]`) },
  );

const strayKey = fc.oneof(
  fc.constantFrom('__proto__[x]', 'constructor[prototype][x]', 'hasOwnProperty', '', '[]', 'a[b]c'),
  texts.map((t) => t.slice(0, 200)),
);

/** Percent-encodes UTF-8 bytes; a lone surrogate travels as the replacement character, as a browser sends it. */
const encode = (s: string) =>
  [...Buffer.from(s, 'utf8')]
    .map((b) =>
      /[A-Za-z0-9_.~-]/.test(String.fromCharCode(b)) ? String.fromCharCode(b) : `%${b.toString(16).padStart(2, '0')}`,
    )
    .join('');

/**
 * A form of the action's own fields: one of them hostile (its value, its name or both), the others mostly sound
 * or left out, a few stray fields, encoded or left raw.
 */
const formFor = (names: string[]) =>
  fc
    .tuple(
      fc.tuple(
        ...names.map((name) =>
          fc.option(
            fc.tuple(keyFor(name), fc.oneof({ weight: 6, arbitrary: fc.constant(soundValue(name)) }, hostile)),
            {
              freq: 8,
            },
          ),
        ),
      ),
      fc.nat(Math.max(names.length - 1, 0)),
      hostile,
      fc.array(fc.tuple(strayKey, hostile), { maxLength: 2 }),
      fc.boolean(), // raw: brackets, "&", "=" and "%" left as they are
      fc.oneof({ weight: 9, arbitrary: fc.constant(0) }, fc.constant(1_001)), // past the parser's field limit
    )
    .map(([own, target, bad, stray, raw, padding]) => {
      const fields = own.map((pair, i): [string, string] =>
        i === target ? [pair?.[0] ?? names[i], bad] : (pair ?? [names[i], soundValue(names[i])]),
      );
      const pairs = [
        ...fields.filter((_, i) => i === target || own[i] !== null),
        ...stray,
        ...Array.from({ length: padding }, (_, i): [string, string] => [`f${i}`, '1']),
      ];
      return pairs.map(([k, v]) => (raw ? `${k}=${v}` : `${encode(k)}=${encode(v)}`)).join('&');
    });

const paramNames = (def: ActionDef) => {
  const shape = (def.params as unknown as z.ZodObject).shape ?? {};
  return Object.keys(shape);
};

onEachDatabase((backend) => {
  let svc: TestService;
  let token: string;
  beforeAll(async () => {
    svc = await startService(backend, { logLevel: 'fatal' });
    token = (await login(svc)).token;
  });
  afterAll(() => svc.close());

  it.each(Object.values(actions).map((def) => [actionPath(def), def] as const))(
    '%s answers any form with the envelope, never a 5xx',
    async (_path, def) => {
      const names = paramNames(def);
      await fc.assert(
        fc.asyncProperty(formFor(names), formFor(names), fc.boolean(), async (form, query, loggedIn) => {
          const url = API + actionPath(def);
          const res = await svc.app.inject({
            method: def.method,
            url: def.method === 'GET' ? `${url}?${form}` : query ? `${url}?${query.slice(0, 4096)}` : url,
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              ...(loggedIn ? { token } : {}),
            },
            ...(def.method === 'POST' ? { payload: form } : {}),
          });
          expect(res.statusCode, res.body).toBeLessThan(500);
          const body = res.json();
          expect(typeof body.code).toBe('number');
          expect(typeof body.msg).toBe('string');
        }),
        { numRuns: RUNS_PER_ACTION },
      );
    },
  );
});
