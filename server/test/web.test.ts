import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, startService, type TestService } from './helpers';

describe('the web app', () => {
  let web: string;
  let svc: TestService;
  beforeAll(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'korvan-web-'));
    mkdirSync(path.join(web, '_expo'));
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root">korvan web</div>');
    writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    svc = await startService('sqlite', { env: { WEB_DIR: web } });
  });
  afterAll(async () => {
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

  it('a page address of the app gets index.html', async () => {
    const res = await svc.app.inject({ method: 'GET', url: '/Login', headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('korvan web');
  });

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
      await svc.close();
    }
  });
});
