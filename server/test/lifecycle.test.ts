/*
 * Runs the service on a real port and checks what an operator or a proxy relies on: the health
 * addresses, readiness while a migration is missing, the media folder, and an orderly stop. Tests
 * that alter the database or the settings start a service of their own. The stop test works on the
 * shared service through raw sockets and closes it, so it has to stay last.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { migrations } from '../src/db/migrations';
import { beginStop } from '../src/http/lifecycle';
import { login, onEachDatabase, post, startService, type TestService } from './helpers';

/** A raw connection to the service, to hold it open and write a request in pieces. */
function openConnection(port: number) {
  const socket: Socket = connect(port, '127.0.0.1');
  // Collects everything received since the last reset, because an answer can arrive in several
  // chunks.
  let text = '';
  socket.on('data', (d) => (text += d.toString()));
  // Registered at once, so a close that comes before anyone awaits it isn't missed.
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const answer = async () => {
    // Waits for the blank line after the headers and for the body's "code", which may come later.
    // It has no limit of its own; the test's timeout ends a wait for an answer that doesn't come.
    while (!/\r\n\r\n/.test(text) || !text.includes('"code"')) await new Promise((r) => setTimeout(r, 5));
    return text;
  };
  // Without a reset before a second request on the same connection, answer() would return the
  // first one again.
  return { socket, closed, answer, reset: () => (text = '') };
}

onEachDatabase((backend) => {
  let svc: TestService;
  let port: number;
  beforeAll(async () => {
    svc = await startService(backend, { seed: false });
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    port = (svc.app.server.address() as { port: number }).port;
  });
  afterAll(() => svc.close());

  describe('health addresses', () => {
    it.each([
      ['/healthz', 200],
      ['/readyz', 200],
    ])('%s answers %s', async (url, status) => {
      const res = await fetch(`http://127.0.0.1:${port}${url}`);
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ code: 0, msg: 'ok', data: null });
    });
  });

  it('is not ready while a migration of this version is missing from its own schema', async () => {
    const behind = await startService(backend, { seed: false });
    try {
      // Removing the row makes the newest migration look as if it had not run, though its tables
      // are still there.
      const last = Object.keys(migrations).at(-1)!;
      await sql`delete from kysely_migration where name = ${last}`.execute(behind.app.ctx.db);
      const res = await behind.app.inject({ url: '/readyz' });
      expect(res.statusCode).toBe(503);
      expect(res.json().msg).toBe('migrations pending');
    } finally {
      await behind.close();
    }
  });

  it('keeps stored pictures in MEDIA_DIR, apart from the data folder', async () => {
    const media = mkdtempSync(path.join(tmpdir(), 'korvan-media-'));
    const other = await startService(backend, { env: { MEDIA_DIR: media }, seed: false });
    try {
      const who = await login(other);
      const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#c63' } })
        .png()
        .toBuffer();
      const res = await post<string>(
        other,
        'User/editAvatar',
        { base64: png.toString('base64') },
        { token: who.token },
      );
      // What follows /uploads/ in the returned address is the picture's key, and its parts are the
      // folders below MEDIA_DIR.
      const key = new URL(res.data).pathname.slice('/uploads/'.length);
      expect(existsSync(path.join(media, ...key.split('/')))).toBe(true);
      expect(existsSync(path.join(other.settings.dataDir, 'uploads'))).toBe(false);
      expect((await other.app.inject({ url: `/uploads/${key}` })).statusCode).toBe(200);
    } finally {
      await other.close();
      rmSync(media, { recursive: true, force: true });
    }
  });

  it('stops behind keep-alive: new connections are refused, a request on an idle connection is answered, idle ones close after the grace, the one in flight answers with Connection: close', async () => {
    const grace = 600;
    const idle = openConnection(port);
    const reused = openConnection(port);
    for (const c of [idle, reused]) {
      // One finished request turns both connections into established keep-alive ones that are idle
      // when the stop begins.
      c.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
      expect(await c.answer()).toMatch(/^HTTP\/1.1 200/);
      c.reset();
    }
    let idleClosedAt = 0;
    // Stays 0 while the connection is open, so the check further down can read 0 as "not closed
    // yet".
    void idle.closed.then(() => (idleClosedAt = Date.now()));
    const busy = openConnection(port);
    const body = 'version=8&os=android';
    // The headers promise 20 bytes and 5 are sent ("versi"), so the server is left waiting in the
    // middle of this request.
    busy.socket.write(
      'POST /index.php/app/Home/getIsShowTotal HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n' +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 5)}`,
    );
    // Gives the half request time to reach the server, so that it counts as in flight when the
    // stop begins.
    await new Promise((r) => setTimeout(r, 50));

    const started = Date.now();
    // Not awaited yet, because the checks up to `await stopped` have to happen while the stop is
    // under way.
    const stopped = beginStop(svc.app, grace);
    // inject() goes past the network, so readiness can still be asked once the port refuses
    // connections.
    const ready = await svc.app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    // a proxy's new connection is refused, so it sends the request to another instance
    const refused = connect(port, '127.0.0.1');
    expect(await new Promise((resolve) => refused.once('error', (e: NodeJS.ErrnoException) => resolve(e.code)))).toBe(
      'ECONNREFUSED',
    );
    // a request the proxy sends on a connection that was idle is answered, not reset, and closes it
    reused.socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    const late = await reused.answer();
    expect(late).toMatch(/^HTTP\/1.1 200/);
    expect(late).toMatch(/\r\nconnection: close\r\n/i);
    await reused.closed;
    busy.socket.write(body.slice(5));
    const answer = await busy.answer();
    expect(answer).toMatch(/^HTTP\/1.1 200/);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    await busy.closed;
    // The untouched connection is still open here, so the two closings above came from their
    // answers and not from the end of the grace.
    expect(idleClosedAt).toBe(0);

    await stopped;
    await svc.app.close();
    await idle.closed;
    // 20 ms of slack for timer rounding; the upper bound shows that the stop doesn't hang on long
    // after the grace.
    expect(idleClosedAt - started).toBeGreaterThanOrEqual(grace - 20);
    expect(Date.now() - started).toBeLessThan(grace + 1000);
  });
});
