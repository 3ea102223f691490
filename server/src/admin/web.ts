import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Korvan 运营后台</title></head>
<body style="font-family:system-ui,sans-serif;margin:3rem">
<h1>运营后台尚未构建</h1><p>Run <code>npm run build -w admin</code> and reload.</p></body></html>`;

/**
 * The operators' console: the files of its build under /admin/ (content-named assets cached for a year), and its
 * page for /admin/ and every other address under it that is no file, so the console's own routes reload.
 */
export async function registerConsole(app: FastifyInstance, adminDir: string) {
  const index = path.join(adminDir, 'index.html');
  const built = existsSync(index);
  let page: string | undefined;
  const sendPage = async (reply: FastifyReply) => {
    if (!built) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NOT_BUILT);
    page ??= await readFile(index, 'utf8');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  };
  // the service ignores trailing slashes: this is /admin/ too
  app.get('/admin', (_req, reply) => sendPage(reply));
  if (built) {
    await app.register(fastifyStatic, {
      root: path.join(adminDir, 'assets'),
      prefix: '/admin/assets/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=31536000, immutable'),
    });
  }
  app.get('/admin/*', (req, reply) => {
    if (req.url.startsWith('/admin/api/') || req.url.startsWith('/admin/assets/')) {
      return reply.code(404).send({ code: 1, msg: '页面不存在', data: null });
    }
    return sendPage(reply);
  });
}
