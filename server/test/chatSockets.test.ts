import { WebSocket } from 'ws';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ChatClient } from './chatClient';
import { get, login, onEachDatabase, startService, type TestService } from './helpers';

/** Opens a socket from `localAddress`: 'open', or the HTTP status it was refused with. */
function tryOpen(url: string, localAddress: string): Promise<{ ws: WebSocket; outcome: 'open' | number }> {
  const ws = new WebSocket(url, { localAddress });
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ws, outcome: 'open' }));
    ws.once('unexpected-response', (req, res) => {
      res.resume();
      req.destroy();
      resolve({ ws, outcome: res.statusCode ?? 0 });
    });
    ws.once('error', () => resolve({ ws, outcome: -1 }));
  });
}

const closed = (ws: WebSocket) =>
  ws.readyState === ws.CLOSED ? Promise.resolve() : new Promise<void>((resolve) => ws.once('close', () => resolve()));

onEachDatabase((backend) => {
  let svc: TestService;
  let base: string;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    svc = await startService(backend, {
      env: { CHAT_LOGIN_SECONDS: '3', CHAT_MAX_SOCKETS_PER_ADDRESS: '50', CHAT_MAX_SOCKETS: '60' },
    });
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    base = `127.0.0.1:${(svc.app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    for (const ws of sockets) ws.terminate();
    await svc.close();
  });

  it('refuses a flood of idle sockets past the caps, answers HTTP meanwhile, and closes those that never log in', async () => {
    const flood = Promise.all(Array.from({ length: 2000 }, () => tryOpen(`ws://${base}/im`, '127.0.0.1')));
    // the service keeps answering while the flood comes in
    const during = await svc.app.inject({ url: '/index.php/app/Home/getIsShowTotal?version=8&os=android' });
    expect(during.json().code).toBe(0);
    const results = await flood;
    sockets.push(...results.map((r) => r.ws));
    const opened = results.filter((r) => r.outcome === 'open');
    expect(opened.length).toBe(50);
    expect(results.filter((r) => r.outcome === 503)).toHaveLength(1950);

    // another address gets what is left of the total
    const others = await Promise.all(Array.from({ length: 12 }, () => tryOpen(`ws://${base}/im`, '127.0.0.2')));
    sockets.push(...others.map((r) => r.ws));
    const admitted = others.filter((r) => r.outcome === 'open');
    expect(admitted).toHaveLength(10);

    // none of them logged in: all are closed within the login time, and newcomers are let in again
    await Promise.all([...opened, ...admitted].map((r) => closed(r.ws)));
    const who = await login(svc);
    const sig = (await get<{ sig: string }>(svc, 'Live/getDetail', { live_id: 1 }, { token: who.token })).data.sig;
    const c = await ChatClient.open(`ws://${base}/im`);
    expect(await c.command('login', { userID: who.userInfo.mobile, userSig: sig })).toBe(0);
    // logged in, it outlives the login time
    await new Promise((r) => setTimeout(r, 3200));
    expect(c.ws.readyState).toBe(c.ws.OPEN);
    c.close();
  });
});
