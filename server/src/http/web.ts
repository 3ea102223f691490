import { createReadStream, createWriteStream, existsSync } from 'node:fs';
import { readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Korvan</title></head>
<body style="font-family:system-ui,sans-serif;margin:3rem">
<h1>The web app isn't built</h1>
<p>The service is running, but there is no web build to serve. Run <code>npm run build:web</code> and reload.</p>
</body></html>`;

/** Files worth compressing; pictures and fonts in compressed formats are left alone. */
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|txt|map|ico|wasm)$/;
const MIN_SIZE = 1024;

/** The export names its bundles and assets by their content (`index-<md5>.js`, `logo.<md5>.png`). */
const HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/;
const YEAR = 'public, max-age=31536000, immutable';

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of the export, once: a variant newer than its
 * file is kept. Each is written under a temporary name and renamed, so a request never gets half a file.
 */
export async function precompress(dir: string): Promise<number> {
  let made = 0;
  for await (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const source = await stat(file);
    if (source.size < MIN_SIZE) continue;
    for (const [suffix, compressor] of [
      [
        '.br',
        () =>
          createBrotliCompress({
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.size },
          }),
      ],
      ['.gz', () => createGzip({ level: 9 })],
    ] as const) {
      const target = file + suffix;
      const old = await stat(target).catch(() => null);
      if (old && old.mtimeMs >= source.mtimeMs) continue;
      const partial = `${target}.${process.pid}.partial`;
      try {
        await pipeline(createReadStream(file), compressor(), createWriteStream(partial));
        await rename(partial, target);
        made++;
      } finally {
        await rm(partial, { force: true });
      }
    }
  }
  return made;
}

/**
 * Serves the exported web app from WEB_DIR, brotli or gzip compressed where the browser takes it (compressed once,
 * at start, see `precompress`). Content-named files are cached for a year; index.html and the other files are
 * revalidated on every load. A GET for a page (Accept: text/html) that matches no file gets index.html, so
 * addresses of the app's own screens load it. Without a build, / says how to make one. Answers whether the app is
 * being served.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    return false;
  }
  await compressExport(webDir, app.log);
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      const served = file.replace(/\.(br|gz)$/, '');
      res.setHeader('cache-control', HASHED.test(served) ? YEAR : 'no-cache');
      // a cache in between keeps the plain and the compressed answer apart
      if (COMPRESSIBLE.test(served)) res.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}

/** A folder that can't be written to is served as it is. */
async function compressExport(webDir: string, log: FastifyBaseLogger) {
  try {
    const made = await precompress(webDir);
    if (made) log.info({ files: made }, 'web export compressed');
  } catch (err) {
    log.warn({ reason: (err as Error).message }, 'the web export could not be compressed; serving it as it is');
  }
}

export function wantsAppPage(req: FastifyRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html');
}

export function sendAppPage(reply: FastifyReply) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
