// Several instances of the real service behind nginx, as production runs them, for the specs that need more than one.
//
//   const cluster = await startCluster({ instances: 2 });
//   startCluster({ instances: 10, together: true })   all start at the same moment, as after a deploy (by default
//                                                      each starts once the one before answers)
//   startCluster({ env: { MAX_ADDRESSES: '1000' } })   settings of every instance, over the cluster's own
//   cluster.origin               the proxy (nginx, with the site of docs/operations.md): what a browser opens
//   cluster.instances[i].origin  one instance, directly (its own port)
//   cluster.instances[i].id      its INSTANCE_ID (`instance-<i>`), as live_streams.holder names the push's holder
//   cluster.instances[i].kill(signal = 'SIGTERM')   stops it; resolves with its exit code once it has exited
//   cluster.instances[i].pid                        its process (for other signals, such as SIGSTOP)
//   cluster.instances[i].restart()                  starts it again on the same port and settings
//   cluster.databaseUrl          the cluster's own PostgreSQL database (migrated and seeded by the first to start)
//   cluster.mediaDir             the MEDIA_DIR all instances share
//   cluster.redisUrl             its own redis-server
//   cluster.service              the proxy as a `Service` of ./service (smsCode asks every instance's outbox)
//   cluster.query(sql, params)   rows of a query on the cluster's database
//   cluster.stop()               stops everything and drops the database and the folders
//
// Needs TEST_DATABASE_URL (a PostgreSQL server the database is created on; .ci/run starts one), redis-server and
// nginx (Debian's; .ci/run installs them where missing), and app/dist and the map page, as ./service does. The
// instances share the secrets (environment), MEDIA_DIR and Redis; each has its own DATA_DIR. Each spec file starts
// its own cluster in beforeAll and stops it in afterAll.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { checkBuilt, freePort, repoRoot, type Service, waitUntilUp } from './service';

// node itself with tsx's loader, not the tsx command: that one runs the service in a child process of its own, which
// a SIGKILL of the command would leave running
const SERVICE = ['--import', 'tsx', 'server/src/main.ts'];
const NGINX = process.env.NGINX_PATH ?? '/usr/sbin/nginx';
const REDIS = process.env.REDIS_SERVER_PATH ?? '/usr/bin/redis-server';

export interface Instance {
  origin: string;
  id: string;
  readonly pid: number;
  kill(signal?: NodeJS.Signals): Promise<number | null>;
  restart(): Promise<void>;
}

export interface Cluster {
  origin: string;
  instances: Instance[];
  databaseUrl: string;
  redisUrl: string;
  mediaDir: string;
  service: Service;
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
  stop(): Promise<void>;
}

/**
 * The nginx site of docs/operations.md (its one `nginx` block), with the cluster's instances in every upstream and
 * the proxy's own port in `listen`: the recipe operators copy is the one the specs run.
 */
export function siteFromDocs(instancePorts: number[], listenPort: number): string {
  const doc = readFileSync(join(repoRoot, 'docs', 'operations.md'), 'utf8');
  const block = /```nginx\n([\s\S]*?)```/.exec(doc)?.[1];
  if (!block) throw new Error('docs/operations.md has no nginx block');
  const servers = instancePorts.map((port) => `    server 127.0.0.1:${port};`).join('\n');
  return block
    .replace(/upstream (\w+) \{([\s\S]*?)\n\}/g, (_all, name: string, body: string) => {
      const kept = body.split('\n').filter((line) => !/^\s*server\s/.test(line));
      return `upstream ${name} {${kept.join('\n')}\n${servers}\n}`;
    })
    .replace(/^(\s*)listen\s+[^;]+;/m, `$1listen 127.0.0.1:${listenPort};`);
}

function nginxConf(dir: string): string {
  return [
    'daemon off;',
    'worker_processes 2;',
    `pid ${dir}/nginx.pid;`,
    `error_log ${dir}/error.log warn;`,
    'events { worker_connections 1024; }',
    'http {',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${dir}/${t};`),
    `  include ${dir}/site.conf;`,
    '}',
  ].join('\n');
}

/** A child process whose output is kept for the error that reports its failure. */
function child(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = repoRoot) {
  let log = '';
  const proc = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
  proc.stdout?.on('data', (chunk) => (log = (log + chunk).slice(-20_000)));
  proc.stderr?.on('data', (chunk) => (log = (log + chunk).slice(-20_000)));
  return { proc, output: () => log };
}

/** Resolves with the exit code once `proc` has ended (null when a signal ended it). */
const stopped = (proc: ChildProcess, signal: NodeJS.Signals = 'SIGTERM') =>
  new Promise<number | null>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve(proc.exitCode);
    proc.once('exit', (code) => resolve(code));
    proc.kill(signal);
  });

async function startRedis(port: number): Promise<ChildProcess> {
  const { proc, output } = child(
    REDIS,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {},
  );
  await new Promise<void>((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`redis-server stopped (${code}):\n${output()}`)));
    proc.stdout!.on('data', () => {
      if (output().includes('Ready to accept connections')) resolve();
    });
  });
  return proc;
}

export interface ClusterOptions {
  instances?: number;
  together?: boolean;
  env?: NodeJS.ProcessEnv;
}

export async function startCluster({
  instances: count = 2,
  together = false,
  env: extra = {},
}: ClusterOptions = {}): Promise<Cluster> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is unset: the cluster needs a PostgreSQL server');
  checkBuilt();
  const dir = mkdtempSync(join(tmpdir(), 'korvan-cluster-'));
  const cleanups: Array<() => Promise<unknown> | void> = [() => rmSync(dir, { recursive: true, force: true })];
  const cleanup = async () => {
    for (const fn of cleanups.reverse()) await Promise.resolve(fn()).catch(() => undefined);
  };
  try {
    const database = `korvan_cluster_${randomBytes(5).toString('hex')}`;
    const adminPool = new pg.Pool({ connectionString: admin, max: 1 });
    await adminPool.query(`create database ${database}`);
    cleanups.push(async () => {
      await adminPool.query(`drop database if exists ${database} with (force)`);
      await adminPool.end();
    });
    const url = new URL(admin);
    url.pathname = `/${database}`;
    const databaseUrl = url.toString();
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    cleanups.push(() => pool.end());

    const redisPort = await freePort();
    const redis = await startRedis(redisPort);
    cleanups.push(() => stopped(redis));
    const redisUrl = `redis://127.0.0.1:${redisPort}`;

    const proxyPort = await freePort();
    const origin = `http://127.0.0.1:${proxyPort}`;
    const ports: number[] = [];
    for (let i = 0; i < count; i++) ports.push(await freePort());
    const mediaDir = join(dir, 'media');
    mkdirSync(mediaDir);
    const secrets = Object.fromEntries(
      ['TOKEN_PEPPER', 'SMS_CODE_PEPPER', 'PAY_KEY', 'UPLOAD_SIGNING_KEY', 'CHAT_SIGNING_KEY', 'LIVE_SIGNING_KEY'].map(
        (name) => [name, randomBytes(24).toString('hex')],
      ),
    );

    const instances: Instance[] = [];
    const starting: Promise<void>[] = [];
    for (const [i, port] of ports.entries()) {
      const own = `http://127.0.0.1:${port}`;
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        ...secrets,
        DATA_DIR: join(dir, `instance-${i}`),
        MEDIA_DIR: mediaDir,
        DATABASE_URL: databaseUrl,
        REDIS_URL: redisUrl,
        HOST: '127.0.0.1',
        PORT: String(port),
        WEB_DIR: join(repoRoot, 'app', 'dist'),
        LOG_LEVEL: 'warn',
        TRUST_PROXY: '127.0.0.1',
        // answers name the address they were asked at: the proxy, or the instance itself
        ALLOWED_HOSTS: `127.0.0.1:${proxyPort},127.0.0.1:${port}`,
        LIVE_RTMP_PORT: '0',
        INSTANCE_ID: `instance-${i}`,
        // every browser of a spec logs in from this one machine
        RATE_SMS_PER_MINUTE: '1000',
        RATE_LOGIN_PER_MINUTE: '1000',
        RATE_UPLOAD_PER_MINUTE: '1000',
        ...extra,
      };
      let current = child(process.execPath, SERVICE, env);
      const instance: Instance = {
        origin: own,
        id: `instance-${i}`,
        get pid() {
          return current.proc.pid!;
        },
        kill: (signal) => stopped(current.proc, signal),
        async restart() {
          await stopped(current.proc);
          current = child(process.execPath, SERVICE, env);
          await waitUntilUp(own, current.proc, current.output);
        },
      };
      cleanups.push(() => stopped(current.proc));
      const up = waitUntilUp(own, current.proc, current.output);
      // the first migrates and seeds the fresh database; the others start on it, or wait for it when together
      if (together) starting.push(up);
      else await up;
      instances.push(instance);
    }
    await Promise.all(starting);

    const nginxDir = join(dir, 'nginx');
    mkdirSync(nginxDir);
    // the workers run as nobody
    chmodSync(nginxDir, 0o777);
    writeFileSync(join(nginxDir, 'site.conf'), siteFromDocs(ports, proxyPort));
    writeFileSync(join(nginxDir, 'nginx.conf'), nginxConf(nginxDir));
    const nginx = child(NGINX, ['-c', join(nginxDir, 'nginx.conf'), '-p', nginxDir], {});
    cleanups.push(() => stopped(nginx.proc));
    await waitUntilUp(origin, nginx.proc, () => nginx.output() + safeRead(join(nginxDir, 'error.log')));

    const service: Service = {
      origin,
      dataDir: mediaDir,
      ops() {
        throw new Error('the cluster has no operators’ command line');
      },
      async smsCode(mobile) {
        // the outbox is each instance's own: the code is in the one that sent it
        for (const instance of instances) {
          const answer = await fetch(`${instance.origin}/dev/sms.json?mobile=${encodeURIComponent(mobile)}`);
          const messages = (await answer.json()) as { code: string }[];
          if (messages[0]) return messages[0].code;
        }
        throw new Error(`no SMS was sent to ${mobile}`);
      },
      stop: () => cleanup(),
    };
    return {
      origin,
      instances,
      databaseUrl,
      redisUrl,
      mediaDir,
      service,
      query: async <R>(text: string, params?: unknown[]) => (await pool.query(text, params)).rows as R[],
      stop: cleanup,
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}

function safeRead(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}
