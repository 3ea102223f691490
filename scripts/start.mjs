// `npm start`: installs what is missing, exports the web app when needed, then runs the service with its embedded
// defaults (SQLite and media under ./data, sandbox payments, SMS outbox). The service migrates and seeds a fresh
// data folder itself and prints where to open the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { root, ensureAdminBuild, ensureInstalled, ensureMapBuild, ensureWebExport } from './lib/setup.mjs';

ensureInstalled();
if (ensureMapBuild() !== 0 || ensureWebExport() !== 0 || ensureAdminBuild() !== 0) process.exit(1);

const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
    WEB_DIR: process.env.WEB_DIR ?? join(root, 'app', 'dist'),
    // a walk through the app makes thousands of requests; LOG_REQUESTS=true brings their lines back
    LOG_REQUESTS: process.env.LOG_REQUESTS ?? 'false',
  },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
