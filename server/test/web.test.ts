/*
 * Runs the HTTP service against a throwaway web build in a temp directory and checks what a
 * browser gets back: files, compressed bundles, cache headers, the page fallback and 404s. One
 * directory and one service are shared by the tests of the first suite, and requests go through
 * inject, so no port is opened. One test rewrites the bundle on disk, so tests that compare it
 * with the original text have to run before it. The last suite starts its own service without a
 * web directory.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../src/http/web';
import { API, startService, type TestService } from './helpers';

const BUNDLE = '/_expo/static/js/web/index-d8b5acccc2546cade923a7ba8c7b6427.js';
/**
 * 2016 characters but 6016 bytes in UTF-8, since each 韩 takes three; the repetition makes it
 * shrink far under compression, and a wrong charset would show up in the comparisons.
 */
const bundleText = `console.log(${JSON.stringify('韩'.repeat(2000))});`;

describe('the web app', () => {
  let web: string;
  let svc: TestService;
  beforeAll(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'korvan-web-'));
    mkdirSync(path.join(web, '_expo'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root">korvan web</div>');
    writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    // The leading slash of BUNDLE is harmless here because path.join keeps the result under web.
    mkdirSync(path.join(web, path.dirname(BUNDLE)), { recursive: true });
    writeFileSync(path.join(web, BUNDLE), bundleText);
    // Starts last: the bundle is compressed at startup, so the files must already be on disk.
    svc = await startService('sqlite', { env: { WEB_DIR: web } });
  });
  afterAll(async () => {
    // The service closes before its directory is deleted under it.
    await svc.close();
    rmSync(web, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html'],
    ['/_expo/app.js', 'javascript'],
  ])('serves %s from WEB_DIR', async (url, type) => {
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the bundle %s-compressed, made once at start', async (encoding, decompress) => {
    const res = await svc.app.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': `${encoding}` } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Without Vary, a shared cache could hand a brotli body to a client that only takes gzip.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['content-type']).toContain('javascript');
    // The limit is 2016 / 10, so the body must stay under 201.6 bytes.
    expect(res.rawPayload.length).toBeLessThan(bundleText.length / 10);
    expect(decompress(res.rawPayload).toString()).toBe(bundleText);
  });

  it('sends it plain to a browser that takes neither', async () => {
    const res = await svc.app.inject({ method: 'GET', url: BUNDLE, headers: { 'accept-encoding': 'identity' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(bundleText);
  });

  // Only the name with a hash in it may be kept for a year (31536000 seconds); the other addresses
  // can change content under the same name, so they are revalidated.
  it.each([
    ['a content-named bundle', BUNDLE, {}, 'public, max-age=31536000, immutable'],
    ['index.html', '/', {}, 'no-cache'],
    ['the page of a screen', '/Login', { accept: 'text/html' }, 'no-cache'],
    ['a file without a content name', '/_expo/app.js', {}, 'no-cache'],
  ])('caches %s as it should', async (_case, url, headers, cacheControl) => {
    const res = await svc.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip', ...headers } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('compresses again only a file that changed since', async () => {
    const file = path.join(web, BUNDLE);
    // Zero because startup already wrote the compressed copies and nothing has changed.
    expect(await precompress(web)).toBe(0);
    writeFileSync(file, `${bundleText}//`);
    // Moves the modification time five seconds ahead, so the file counts as newer even if the
    // clock has barely moved since startup.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // Two files for one changed source: the brotli copy and the gzip copy.
    expect(await precompress(web)).toBe(2);
    expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(`${bundleText}//`);
    // A script without a content name gets no compressed copy.
    expect(existsSync(path.join(web, '_expo', 'app.js.gz'))).toBe(false);
  });

  it('a page address of the app gets index.html', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/Login', headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('korvan web');
  });

  // Asking for HTML is not enough to get the fallback: the upload row sends that header and must
  // still fail.
  it.each([
    ['a missing script', '/_expo/missing.js', {}],
    ['a missing upload, even for a page request', '/uploads/x.png', { accept: 'text/html' }],
  ])('%s is a 404, not the app page', async (_case, url, headers) => {
    const res = await svc.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('korvan web');
  });

  it('actions keep answering the envelope, also for a page request', async () => {
    const res = await svc.app.inject({ method: 'GET', url: `${API}Nope/nope`, headers: { accept: 'text/html' } });
    expect(res.json()).toEqual({ code: 1, msg: '接口不存在', data: null });
    const ok = await svc.app.inject({
      method: 'GET',
      url: `${API}Article/getDetail?id=4`,
      headers: { accept: 'text/html' },
    });
    // Relies on article 4 being in the data the service starts with.
    expect(ok.json().data.title).toBe('关于我们');
  });
});

describe('without a web build', () => {
  it('/ says how to build it', async () => {
    const svc = await startService('sqlite', { seed: false });
    try {
      const res = await svc.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain("The web app isn't built");
      expect(res.body).toContain('npm run build:web');
    } finally {
      // Closes the service even when an assertion throws, as no afterAll does it here.
      await svc.close();
    }
  });
});
