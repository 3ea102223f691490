// The real service for a spec file: started on a fresh data folder and a free port, stopped (and its data folder
// removed) at the end. It serves the exported web app from app/dist and the operators' console from admin/dist, so
// `npm run export -w app` and `npm run build -w admin` must have run.
import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const tsx = join(repoRoot, 'node_modules', '.bin', 'tsx');
const webDir = join(repoRoot, 'app', 'dist');
const adminDir = join(repoRoot, 'admin', 'dist');

const START_TIMEOUT_MS = 30_000;

export interface Service {
  origin: string;
  dataDir: string;
  /** runs the operators' command line against this service's data, e.g. `ops('settings:set', 'is_show_total', '0')` */
  ops(...args: string[]): string;
  /** the login code of the newest SMS to a number, from the outbox */
  smsCode(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function waitUntilUp(origin: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service ended at start:\n${output()}`);
    try {
      const answer = await fetch(`${origin}/index.php/app/Home/getIsShowTotal`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the service did not answer within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

/** Throws unless the web export and the map page the service serves have been built. */
export function checkBuilt(): void {
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run export -w app` first');
  }
  if (!existsSync(join(adminDir, 'index.html'))) {
    throw new Error("the operators' console is not built: run `npm run build -w admin` first");
  }
  if (!existsSync(join(repoRoot, 'server', 'public', 'map', 'map.js'))) {
    throw new Error('the map page is not built: run `npm run build:map -w server` first');
  }
}

export async function startService(): Promise<Service> {
  checkBuilt();
  const dataDir = mkdtempSync(join(tmpdir(), 'korvan-e2e-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    WEB_DIR: webDir,
    ADMIN_DIR: adminDir,
    LOG_LEVEL: 'warn',
    // the RTMP ingest's own port, free like the service's
    LIVE_RTMP_PORT: String(await freePort()),
    // every person of a spec logs in from this one machine, more often a minute than one address may
    RATE_SMS_PER_MINUTE: '1000',
    RATE_LOGIN_PER_MINUTE: '1000',
    RATE_UPLOAD_PER_MINUTE: '1000',
  };
  let log = '';
  const child = spawn(tsx, ['server/src/main.ts'], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  try {
    await waitUntilUp(origin, child, () => log);
  } catch (error) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }

  return {
    origin,
    dataDir,
    ops(...args) {
      const run = spawnSync(tsx, ['server/src/tools/ops.ts', ...args], { cwd: repoRoot, env, encoding: 'utf8' });
      if (run.status !== 0) throw new Error(`ops ${args.join(' ')} failed:\n${run.stdout}${run.stderr}`);
      return run.stdout;
    },
    async smsCode(mobile) {
      const answer = await fetch(`${origin}/dev/sms.json?mobile=${encodeURIComponent(mobile)}`);
      const messages = (await answer.json()) as { code: string }[];
      if (!messages[0]) throw new Error(`no SMS was sent to ${mobile}`);
      return messages[0].code;
    },
    async stop() {
      if (child.exitCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await ended;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
