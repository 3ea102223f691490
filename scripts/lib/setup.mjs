// Set-up steps shared by `npm start` and `npm test`. Node built-ins only: these run before anything is installed.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync, statSync, readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/**
 * Runs a build step with its output held back: one line when it works (`done` gets the seconds taken), the whole
 * output when it fails.
 */
function quietly(cmd, args, done, options = {}) {
  const started = Date.now();
  const result = spawnSync(cmd, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options });
  if (result.error) throw result.error;
  const status = result.status ?? 1;
  if (status === 0) console.log(done(((Date.now() - started) / 1000).toFixed(1)));
  else process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
  return status;
}

function folderSize(dir) {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = folderSize(path);
      files += inner.files;
      bytes += inner.bytes;
    } else {
      files += 1;
      bytes += statSync(path).size;
    }
  }
  return { files, bytes };
}

function lockHash() {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

/** Installs the workspaces' packages when node_modules is missing or the lock file changed since the last install. */
export function ensureInstalled() {
  const stamp = join(root, 'node_modules', '.korvan-install');
  const hash = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  console.log('Installing packages (first run or changed lock file)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('npm ci failed');
    process.exit(status);
  }
  writeFileSync(stamp, hash);
}

function newestMtime(dir, skip) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestMtime(path, skip) : statSync(path).mtimeMs;
    if (time > newest) newest = time;
  }
  return newest;
}

/** Exports the web app (answering the exit status) when there is no export yet, or when the app's sources or the contract are newer than it. */
export function ensureWebExport({ force = false } = {}) {
  const index = join(root, 'app', 'dist', 'index.html');
  const skip = new Set(['node_modules', 'dist', '.expo', '__tests__']);
  const stale =
    force ||
    !existsSync(index) ||
    Math.max(newestMtime(join(root, 'app'), skip), newestMtime(join(root, 'contract'), skip)) > statSync(index).mtimeMs;
  if (!stale) return 0;
  const dist = join(root, 'app', 'dist');
  const status = quietly(
    'npm',
    ['run', 'export', '-w', 'app'],
    (seconds) => {
      const { files, bytes } = folderSize(dist);
      return `Web app exported to app/dist: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB, in ${seconds} s`;
    },
    { env: { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' } },
  );
  if (status !== 0) console.error('The web export failed');
  return status;
}

/** Bundles the service's map page (server/map → server/public/map) when it is missing or older than its sources. */
export function ensureMapBuild() {
  const built = join(root, 'server', 'public', 'map', 'map.js');
  const sources = join(root, 'server', 'map');
  if (existsSync(built) && newestMtime(sources, new Set()) <= statSync(built).mtimeMs) return 0;
  const status = quietly('npm', ['run', 'build:map', '-w', 'server'], (seconds) => `Map page built in ${seconds} s`);
  if (status !== 0) console.error('The map page build failed');
  return status;
}

/** Builds the operators' console (admin → admin/dist) when it is missing or older than its sources or the contract. */
export function ensureAdminBuild({ force = false } = {}) {
  const index = join(root, 'admin', 'dist', 'index.html');
  const skip = new Set(['node_modules', 'dist']);
  const stale =
    force ||
    !existsSync(index) ||
    Math.max(newestMtime(join(root, 'admin'), skip), newestMtime(join(root, 'contract'), skip)) >
      statSync(index).mtimeMs;
  if (!stale) return 0;
  console.log("Building the operators' console…");
  const status = run('npm', ['run', 'build', '-w', 'admin']);
  if (status !== 0) console.error("The operators' console build failed");
  return status;
}
