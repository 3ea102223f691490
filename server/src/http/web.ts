import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Korvan</title></head>
<body style="font-family:system-ui,sans-serif;margin:3rem">
<h1>The web app isn't built</h1>
<p>The service is running, but there is no web build to serve. Run <code>npm run build:web</code> and reload.</p>
</body></html>`;

/**
 * Serves the exported web app from WEB_DIR. A GET for a page (Accept: text/html) that matches no file gets
 * index.html, so addresses of the app's own screens load it. Without a build, / says how to make one.
 * Answers whether the app is being served.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<boolean> {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    app.get('/', (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT));
    return false;
  }
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    setHeaders: (res, file) => {
      if (file.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
    },
  });
  return true;
}

export function wantsAppPage(req: FastifyRequest): boolean {
  return (req.method === 'GET' || req.method === 'HEAD') && (req.headers.accept ?? '').includes('text/html');
}

export function sendAppPage(reply: FastifyReply) {
  return reply.header('cache-control', 'no-cache').sendFile('index.html');
}
