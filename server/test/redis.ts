/*
 * Gives tests a real Redis process and a way to break the connection to it. startRedis spawns the
 * server on a port from freePort and returns once it accepts connections. redisRelay stands in
 * front of such an address and returns its own, so a client can be cut off while Redis keeps
 * running.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { connect, createServer, type Socket } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      // The port is read while the server listens and handed out only after it has closed, so the
      // next process can bind it.
      s.close(() => resolve(port));
    });
  });
}

/** A throwaway redis-server on a free loopback port, without persistence. */
export async function startRedis(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const proc: ChildProcess = spawn(
    '/usr/bin/redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    // An exit before the ready line fails the start; once the promise has resolved, the exit
    // caused by `stop` changes nothing.
    proc.once('exit', (code) => reject(new Error(`redis-server stopped (${code})`)));
    proc.stdout!.on('data', (d: Buffer) => {
      if (d.toString().includes('Ready to accept connections')) resolve();
    });
  });
  return { url: `redis://127.0.0.1:${port}`, stop: () => proc.kill() };
}

/**
 * A loopback TCP relay in front of a Redis, to lose the service's connections at will: `cut` drops every relayed
 * connection and refuses new ones until `restore`.
 */
export async function redisRelay(
  redisUrl: string,
): Promise<{ url: string; cut(): void; restore(): void; close(): void }> {
  const target = new URL(redisUrl);
  const open = new Set<Socket>();
  let cut = false;
  const server = createServer((client) => {
    if (cut) return client.destroy();
    const upstream = connect(Number(target.port), target.hostname);
    // Both directions get the same wiring because `pipe` does not pass on errors or a destroyed
    // socket.
    for (const [a, b] of [
      [client, upstream],
      [upstream, client],
    ]) {
      open.add(a);
      a.pipe(b);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        open.delete(a);
        b.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  const cutAll = () => {
    // Set before the sockets are destroyed, so a client that reconnects at once is dropped too.
    cut = true;
    for (const s of open) s.destroy();
  };
  return {
    url: `redis://127.0.0.1:${port}`,
    cut: cutAll,
    restore() {
      cut = false;
    },
    close() {
      cutAll();
      server.close();
    },
  };
}
