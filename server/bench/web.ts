import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const repo = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export interface WebExport {
  dir: string;
  /** the scripts `index.html` loads, in its order */
  startup: string[];
  /** the other scripts: files split off at an `import()`, fetched when the code asks for them */
  later: string[];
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
  return { ...scripts(dir), remove: removing(dir) };
}

/** An export's scripts: those its page loads at start, and the rest. */
function scripts(dir: string): Pick<WebExport, 'dir' | 'startup' | 'later'> {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const startup = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => path.join(dir, m[1]));
  if (startup.length === 0) throw new Error('the export has no bundle');
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  const later = readdirSync(js)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(js, f))
    .filter((f) => !startup.includes(f));
  return { dir, startup, later };
}

/** The app's web export, with source maps, in a temp folder; or the export BENCH_APP_EXPORT names (an older one). */
export function exportApp(): WebExport {
  const given = process.env.BENCH_APP_EXPORT;
  if (!given) return expoExport(path.join(repo, 'app'));
  return { ...scripts(given), remove: () => {} };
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

/** A page to load cold, and what shows that it is drawn. */
export interface Target {
  url: string;
  selector: string;
}

/** Cold loads of each target in turns (the app until the home page shows its first shop group, the hello-world until its text): ms by target. */
export async function coldLoads(targets: Target[], runs: number): Promise<number[][]> {
  // the e2e workspace's Playwright drives the system's Chromium
  const { chromium } = (await import('playwright-core')) as unknown as {
    chromium: { launch(o: object): Promise<Browser> };
  };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const ms: number[][] = targets.map(() => []);
  try {
    for (let i = 0; i < runs + 1; i++) {
      for (const [n, t] of targets.entries()) {
        const took = await coldLoad(browser, t.url, t.selector);
        // the first round warms the servers and the browser itself
        if (i > 0) ms[n].push(took);
      }
    }
  } finally {
    await browser.close();
  }
  return ms;
}
