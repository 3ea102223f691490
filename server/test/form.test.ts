/*
 * Checks how bracketed form fields become nested values, and where the parser stops accepting
 * them. Echo actions return their parsed parameters, so the answer shows what parsing and the
 * schema made of the form; a third action accepts any fields, which leaves the parser's own limits
 * as the reason for a refusal. One unseeded SQLite service is shared by all tests, with the echo
 * and loose routes added before the first request.
 */
import { defineAction, field } from '@korvan/contract';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { route } from '../src/http/route';
import { API, get, post, startService, type TestService } from './helpers';

// A form shaped like the goods editor's: a list of texts, a list of records, a record, a flag and an empty value.
const echoParams = z.object({
  goods_name: field.text(),
  goods_photo: z.array(z.string()),
  spec: z.array(z.object({ name: z.string(), price: field.int() })),
  extra: z.object({ color: z.string(), size: z.string() }),
  is_hot: field.flag(),
  note: z.string(),
});

/**
 * An action has one method, so this makes one per method, reachable as Test/echoGET and
 * Test/echoPOST. The same schema serves for `data`, so values already converted must satisfy it
 * again on the way out.
 */
const echo = (method: 'GET' | 'POST') =>
  defineAction({
    controller: 'Test',
    action: `echo${method}`,
    method,
    login: false,
    summary: 'answers its parameters',
    params: echoParams,
    data: echoParams,
  });

const loose = defineAction({
  controller: 'Test',
  action: 'loose',
  method: 'POST',
  login: false,
  summary: 'takes anything',
  params: z.record(z.string(), z.unknown()),
  data: z.null(),
});

describe('form parsing', () => {
  let svc: TestService;
  beforeAll(async () => {
    // A limit of 64 KiB lets the size test below cross it with a small body. Environment values
    // are strings, hence the conversion.
    svc = await startService('sqlite', { seed: false, env: { BODY_LIMIT: String(64 * 1024) } });
    route(svc.app, echo('GET'), ({ params }) => params);
    route(svc.app, echo('POST'), ({ params }) => params);
    route(svc.app, loose, () => null);
  });
  afterAll(() => svc.close());

  const sent = {
    goods_name: ' 茶叶 ',
    goods_photo: ['a.png', 'b.png'],
    spec: [
      { name: '小罐', price: 1990 },
      { name: '大罐', price: 3990 },
    ],
    extra: { color: '绿', size: 'L' },
    is_hot: 1,
    note: null,
  };
  // Differs from `sent` in three places: the spaces around the name are trimmed, 1 becomes true
  // and null becomes an empty text. The prices travel as text and come back as numbers.
  const expected = {
    goods_name: '茶叶',
    goods_photo: ['a.png', 'b.png'],
    spec: [
      { name: '小罐', price: 1990 },
      { name: '大罐', price: 3990 },
    ],
    extra: { color: '绿', size: 'L' },
    is_hot: true,
    note: '',
  };

  it.each(['POST', 'GET'] as const)(
    '%s: nested records and lists in bracket notation, as the app encodes them',
    async (m) => {
      const res = m === 'POST' ? await post(svc, 'Test/echoPOST', sent) : await get(svc, 'Test/echoGET', sent);
      expect(res).toEqual({ code: 0, msg: 'ok', data: expected });
    },
  );

  it('the wire form is the one the app writes (percent-encoded brackets, indices)', async () => {
    const body = qs.stringify(sent, { arrayFormat: 'indices' });
    // `goods_photo[0]` must appear as `goods_photo%5B0%5D`. This body is sent as it stands,
    // without the post helper, so the check doesn't rest on how that helper encodes.
    expect(body).toContain('goods_photo%5B0%5D=a.png');
    const res = await svc.app.inject({
      method: 'POST',
      url: `${API}Test/echoPOST`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: body,
    });
    expect(res.json().data).toEqual(expected);
  });

  it('names the nested field that fails', async () => {
    const res = await post(svc, 'Test/echoPOST', { ...sent, spec: [{ name: 'x', price: 'cheap' }] });
    expect(res).toEqual({ code: 1, msg: '参数错误: spec.0.price', data: null });
  });

  it('keys that would reach the object prototype are dropped', async () => {
    // The key is tried at the top level and inside `extra`. Code 0 then shows that such keys are
    // left out while the rest of the form is still accepted.
    const res = await svc.app.inject({
      method: 'POST',
      url: `${API}Test/echoPOST`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${qs.stringify(sent, { arrayFormat: 'indices' })}&__proto__[polluted]=1&extra[__proto__][x]=1`,
    });
    expect(res.json().code).toBe(0);
    // A fresh object would show the property if it had been written to Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Levels count the brackets, not the leading name: deep(2) is `a[b][b]=1`.
  const deep = (levels: number) => `a${'[b]'.repeat(levels)}=1`;
  const many = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');
  // Indices start at 0, so list(100) ends at `l[99]` and is accepted, while list(101) reaches
  // `l[100]` and is refused.
  const list = (n: number) => Array.from({ length: n }, (_, i) => `l[${i}]=1`).join('&');

  // Each limit is tried at its last accepted value and one past it. The `l[5000]` row sends a
  // single field, so it is refused for its index and not for the number of fields.
  it.each([
    ['5 levels deep', deep(5), 0, 'ok'],
    ['6 levels deep', deep(6), 1, '提交的内容层级过深'],
    ['1000 fields', many(1000), 0, 'ok'],
    ['1001 fields', many(1001), 1, '提交的字段过多'],
    ['a list of 100', list(100), 0, 'ok'],
    ['a list of 101', list(101), 1, '提交的字段过多'],
    ['a list index far out', 'l[5000]=1', 1, '提交的字段过多'],
  ])('limits: %s', async (_case, payload, code, msg) => {
    const res = await svc.app.inject({
      method: 'POST',
      url: `${API}Test/loose`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code, msg, data: null });
  });

  it('the same limits hold for a query string', async () => {
    // The query lacks the fields that echoGET requires, yet the answer is about depth, so the
    // parser's limits apply before the schema.
    const res = await svc.app.inject({ method: 'GET', url: `${API}Test/echoGET?${deep(6)}` });
    expect(res.json()).toEqual({ code: 1, msg: '提交的内容层级过深', data: null });
  });

  it('a body over BODY_LIMIT is refused with a message, not a crash', async () => {
    // `big=` plus 65 × 1024 characters is 1028 bytes over the limit of 65536. A single flat field
    // keeps the depth and count limits out of play.
    const res = await svc.app.inject({
      method: 'POST',
      url: `${API}Test/loose`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `big=${'x'.repeat(65 * 1024)}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: '提交的内容过大', data: null });
  });
});
