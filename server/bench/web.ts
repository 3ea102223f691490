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
  addInitScript(script: string): Promise<unknown>;
  goto(url: string): Promise<unknown>;
  waitForFunction(predicate: () => boolean): Promise<unknown>;
  evaluate<T>(expression: string): Promise<T>;
}
interface Browser {
  newContext(): Promise<{ newPage(): Promise<Page>; close(): Promise<void> }>;
  close(): Promise<void>;
}

/**
 * Set in the page before its own scripts: `window.__drawn` becomes the time of the first frame in which an element
 * with `text` is shown (an ancestor at opacity 0 or hidden still counts as not shown).
 */
const watchFor = (text: string) => `(() => {
  const find = () => document.evaluate('//*[contains(text(), ${JSON.stringify(text)})]', document, null, 9, null).singleNodeValue;
  const seen = new MutationObserver(() => {
    const el = find();
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
    seen.disconnect();
    requestAnimationFrame(() => (window.__drawn = performance.now()));
  });
  seen.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})()`;

/**
 * One cold load in a fresh context (no cache, no storage): ms from the start of navigation until the frame that
 * shows `text`, and until the page could answer the bench afterwards (its main thread free again).
 */
async function coldLoad(browser: Browser, url: string, text: string): Promise<{ drawn: number; free: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(watchFor(text));
  await page.goto(url);
  // a function, not a text: the app's policy refuses text turned into code
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined);
  const [drawn, free] = await page.evaluate<[number, number]>('[window.__drawn, performance.now()]');
  await context.close();
  return { drawn, free };
}

/** A page to load cold, and the text that shows it is drawn. */
export interface Target {
  url: string;
  text: string;
}

/** Cold loads of each target in turns: the times of each, by target. */
export async function coldLoads(targets: Target[], runs: number) {
  // the e2e workspace's Playwright drives the system's Chromium
  const { chromium } = (await import('playwright-core')) as unknown as {
    chromium: { launch(o: object): Promise<Browser> };
  };
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const times: { drawn: number[]; free: number[] }[] = targets.map(() => ({ drawn: [], free: [] }));
  try {
    for (let i = 0; i < runs + 1; i++) {
      for (const [n, t] of targets.entries()) {
        const took = await coldLoad(browser, t.url, t.text);
        // the first round warms the servers and the browser itself
        if (i > 0) {
          times[n].drawn.push(took.drawn);
          times[n].free.push(took.free);
        }
      }
    }
  } finally {
    await browser.close();
  }
  return times;
}
