import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export interface WebExport {
  dir: string;
  js: string;
  /** removes the temp folders */
  remove(): void;
}

const removing =
  (...dirs: string[]) =>
  () => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  };

function expoExport(cwd: string): WebExport {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-web-'));
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', dir], {
    cwd,
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error(`expo export in ${cwd} failed`);
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(js).find((f) => f.endsWith('.js'));
  if (!bundle) throw new Error('the export has no bundle');
  return { dir, js: path.join(js, bundle), remove: removing(dir) };
}

/** The app's web export, with source maps, in a temp folder; or the export BENCH_APP_EXPORT names (an older one). */
export function exportApp(): WebExport {
  const given = process.env.BENCH_APP_EXPORT;
  if (!given) return expoExport(path.join(repo, 'app'));
  const js = path.join(given, '_expo', 'static', 'js', 'web');
  const bundle = readdirSync(js).find((f) => f.endsWith('.js'));
  if (!bundle) throw new Error('the export has no bundle');
  return { dir: given, js: path.join(js, bundle), remove: () => {} };
}

/** The yardstick: one View and one Text through react-native-web, exported by the same tool and packages. */
export function exportHelloWorld(): WebExport {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvan-bench-hello-'));
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'hello', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'hello', slug: 'hello', platforms: ['web'], web: { output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
function App() {
  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Hello, world</Text></View>;
}
registerRootComponent(App);
`,
  );
  symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'));
  const exported = expoExport(dir);
  return { ...exported, remove: removing(exported.dir, dir) };
}

interface Page {
  goto(url: string): Promise<unknown>;
  waitForSelector(selector: string): Promise<unknown>;
  evaluate<T>(fn: () => T): Promise<T>;
}
interface Browser {
  newContext(): Promise<{ newPage(): Promise<Page>; close(): Promise<void> }>;
  close(): Promise<void>;
}

/** ms from the start of navigation until `selector` is on the page, in a fresh context (no cache, no storage). */
async function coldLoad(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector(selector);
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

/** Cold loads of the app (until the home page shows its first shop group) and of the hello-world, in turns. */
export async function coldLoads(appUrl: string, helloUrl: string, runs: number) {
  // the e2e workspace's Playwright drives the system's Chromium
  const { chromium } = (await import('playwright-core')) as unknown as {
    chromium: { launch(o: object): Promise<Browser> };
  };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const app: number[] = [];
  const hello: number[] = [];
  try {
    for (let i = 0; i < runs + 1; i++) {
      const a = await coldLoad(browser, appUrl, 'text=美食');
      const h = await coldLoad(browser, helloUrl, 'text=Hello, world');
      // the first pair warms the servers and the browser itself
      if (i > 0) {
        app.push(a);
        hello.push(h);
      }
    }
  } finally {
    await browser.close();
  }
  return { app, hello };
}
