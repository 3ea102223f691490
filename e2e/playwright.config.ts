import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** Debian's chromium: CHROMIUM_PATH, else the first chromium on PATH, else the usual place. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

/**
 * One project per test file: a project runs in a worker of its own, so each file gets its own service on fresh data
 * (the `service` worker fixture) and leaves nothing behind for the next.
 */
const specFiles = readdirSync(new URL('specs', import.meta.url)).filter((name) => name.endsWith('.spec.ts'));

export default defineConfig({
  testDir: 'specs',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  // `*.phone.spec.ts` run with phone emulation: a touch screen and a phone browser's viewport rules
  projects: specFiles.sort().map((file) => ({
    name: file.replace(/\.spec\.ts$/, ''),
    testMatch: `**/${file}`,
    ...(file.endsWith('.phone.spec.ts') ? { use: { isMobile: true, hasTouch: true, deviceScaleFactor: 3 } } : {}),
  })),
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // the broadcasting and recording specs film Chromium's own test picture and tone
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
});
