/*
 * Checks the headers on pages, API answers and stored pictures, the origin put into full
 * addresses, and who can open the SMS outbox. Requests go through `svc.app.inject`, which lets a
 * case choose its own Host header or remote address. Suites with one configuration share a service
 * started in beforeAll; cases that need a different environment start their own and close it in
 * `finally`.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, login, startService, type TestService } from './helpers';

/**
 * Turns a policy header into directive names with their value lists: `script-src 'self';
 * object-src 'none'` becomes `{ 'script-src': ["'self'"], 'object-src': ["'none'"] }`. A missing
 * header gives an empty object, so a check for a directive's values then fails on undefined.
 */
const policyOf = (header: unknown) =>
  Object.fromEntries(
    String(header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );

describe('security headers', () => {
  let web: string;
  let svc: TestService;
  let picture: string;
  beforeAll(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'korvan-web-'));
    // A minimal page is enough here, since the cases look at the headers and content type and not
    // at the markup.
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    svc = await startService('sqlite', { env: { WEB_DIR: web } });
    const me = await login(svc);
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    // Base64 can contain `+`, `/` and `=`, and a form body reads a bare `+` as a space, so the
    // picture is percent-encoded.
    const res = await svc.app.inject({
      method: 'POST',
      url: `${API}User/editAvatar`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: me.token },
      payload: `base64=${encodeURIComponent(png.toString('base64'))}`,
    });
    // The answer holds a full address; the path alone is kept for the later request through
    // `inject`.
    picture = new URL(res.json().data).pathname;
  });
  afterAll(async () => {
    await svc.close();
    rmSync(web, { recursive: true, force: true });
  });

  // The missing file is expected to answer with JSON although the request accepts HTML, and it
  // must carry the same headers as the pages.
  it.each([
    ['the web app', '/', 'text/html'],
    ['a screen address of the app', '/Login', 'text/html'],
    ['a missing file', '/uploads/nothing.png', 'application/json'],
    ['a demo page', '/pages/banner/1.html', 'text/html'],
    ['the sandbox checkout', '/sandbox/wxpay/checkout?prepayid=wx0', 'text/html'],
    ['the SMS outbox', '/dev/sms', 'text/html'],
  ])('%s: nosniff, framed by our own origin only', async (_case, url, type) => {
    const res = await svc.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The whole list is compared, so an additional permitted origin fails the case as well.
    expect(policyOf(res.headers['content-security-policy'])['frame-ancestors']).toEqual(["'self'"]);
  });

  it.each([
    ['an action', `${API}Home/getIsShowTotal`],
    ['an unknown action', `${API}Nope/nope`],
    ['a refused action', `${API}Article/getDetail?id=x`],
  ])('%s: JSON with nosniff and same-origin use only, no page policies', async (_case, url) => {
    // The request asks for HTML, as a browser opening the address would, and must still get JSON.
    const res = await svc.app.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*' } });
    expect(res.headers['content-type']).toContain('application/json');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(res.headers).not.toHaveProperty('content-security-policy');
    expect(res.headers).not.toHaveProperty('x-frame-options');
  });

  it('the app’s policy runs our own scripts only and keeps plain HTTP working', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/' });
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'"]);
    // Either of these would make browsers switch to HTTPS, which breaks a service reached over
    // plain HTTP.
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  it('a stored picture may be shown by a page of another origin (PUBLIC_URL)', async () => {
    const res = await svc.app.inject({ method: 'GET', url: picture });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // With `same-origin`, as on the API answers, a browser would refuse to show the picture in a
    // page from another origin.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('the origin of full addresses', () => {
  // Asks for the goods list under the given Host and returns the origin of the first picture's
  // address, so the list needs at least one row. `URL` lower-cases the host and drops a default
  // port, so origins are compared in normal form.
  const goodsPicture = async (svc: TestService, host: string) => {
    const res = await svc.app.inject({ method: 'GET', url: `${API}Goods/getList`, headers: { host } });
    return new URL(res.json().data[0].goods_img).origin;
  };

  describe('by default', () => {
    let svc: TestService;
    beforeAll(async () => (svc = await startService('sqlite')));
    afterAll(() => svc.close());

    it.each([
      ['localhost:8080', 'http://localhost:8080'],
      ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
      ['LOCALHOST:8080', 'http://localhost:8080'],
      ['[::1]:8080', 'http://[::1]:8080'],
      ['evil.example', 'http://127.0.0.1:8080'],
      ['evil.example:8080', 'http://127.0.0.1:8080'],
      ['localhost:9999', 'http://127.0.0.1:8080'],
      ['localhost', 'http://127.0.0.1:8080'],
      ['127.0.0.1:8080@evil.example', 'http://127.0.0.1:8080'],
    ])('Host %s: %s', async (host, origin) => {
      expect(await goodsPicture(svc, host)).toBe(origin);
    });
  });

  it('ALLOWED_HOSTS replaces the default list', async () => {
    // The mixed case and the space after the comma are deliberate input: the lower-case Host must
    // still match the first entry.
    const svc = await startService('sqlite', { env: { ALLOWED_HOSTS: 'Shop.Example.com, 10.1.2.3:8080' } });
    try {
      expect(await goodsPicture(svc, 'shop.example.com')).toBe('http://shop.example.com');
      expect(await goodsPicture(svc, '10.1.2.3:8080')).toBe('http://10.1.2.3:8080');
      // Accepted by default, this Host is no longer on the list, so the answer uses the fallback
      // origin.
      expect(await goodsPicture(svc, 'localhost:8080')).toBe('http://127.0.0.1:8080');
    } finally {
      await svc.close();
    }
  });

  it('listening on every interface, each interface’s address is allowed', async () => {
    // Takes the first IPv4 address of whichever interface has one; the test needs at least one to
    // exist.
    const own = Object.values(networkInterfaces())
      .flat()
      .find((a) => a?.family === 'IPv4')!.address;
    const svc = await startService('sqlite', { env: { HOST: '0.0.0.0', PORT: '8090' } });
    try {
      expect(await goodsPicture(svc, `${own}:8090`)).toBe(`http://${own}:8090`);
      expect(await goodsPicture(svc, 'evil.example:8090')).toBe('http://127.0.0.1:8090');
    } finally {
      await svc.close();
    }
  });

  it('PUBLIC_URL wins over every Host', async () => {
    const svc = await startService('sqlite', { env: { PUBLIC_URL: 'https://img.korvan.example.com' } });
    try {
      // The default list would accept this Host, so the result shows that PUBLIC_URL is used even
      // when the Host is allowed.
      expect(await goodsPicture(svc, 'localhost:8080')).toBe('https://img.korvan.example.com');
    } finally {
      await svc.close();
    }
  });
});

describe('the SMS outbox behind a proxy (TRUST_PROXY)', () => {
  let svc: TestService;
  beforeAll(async () => (svc = await startService('sqlite', { env: { TRUST_PROXY: 'true' } })));
  afterAll(() => svc.close());

  // Only a loopback connection without a forwarded address gets 200. A forwarded address can take
  // access away, as in the third row, but cannot grant it, as in the last.
  it.each([
    ['this machine', '127.0.0.1', undefined, 200],
    ['this machine over IPv6', '::1', undefined, 200],
    // a proxy on this machine connects from loopback: what it forwards is someone else's
    ['this machine, forwarding for another', '127.0.0.1', '203.0.113.9', 404],
    ['another machine', '203.0.113.9', undefined, 404],
    ['another machine claiming to forward for this one', '203.0.113.9', '127.0.0.1', 404],
  ])('%s: %i', async (_case, remoteAddress, forwardedFor, status) => {
    // The page and its JSON form must follow the same rule, so each row is tried on both.
    for (const url of ['/dev/sms', '/dev/sms.json']) {
      const res = await svc.app.inject({
        method: 'GET',
        url,
        remoteAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
      });
      expect(res.statusCode).toBe(status);
    }
  });
});
