import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { repoRoot } from '../../config';
import { landmarks } from '../../services/geo/cityData';

/** The bundle `server/map/build.mjs` makes (not kept in git). */
const folder = path.join(repoRoot, 'server', 'public', 'map');
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Map</title></head>
<body><p>The map page isn't built: run <code>npm run build:map -w server</code>.</p></body></html>`;

/**
 * The map page at /map.html (the app's `mapUri`), its files under /map/, and /map/config.json: the base map
 * setting and, for the offline map, the city's features as GeoJSON.
 */
export function mapPageRoutes(app: FastifyInstance) {
  const send = (file: string, reply: import('fastify').FastifyReply) => {
    const full = path.join(folder, file);
    if (!existsSync(full)) {
      return file === 'map.html'
        ? reply.code(503).type(TYPES['.html']).send(NOT_BUILT)
        : reply.code(404).type('text/plain').send('not found');
    }
    return reply
      .type(TYPES[path.extname(file)] ?? 'application/octet-stream')
      .header('cache-control', 'no-cache')
      .send(readFileSync(full));
  };
  app.get('/map.html', (_req, reply) => send('map.html', reply));
  app.get<{ Params: { file: string } }>('/map/:file', (req, reply) => {
    // one flat folder of built files: any other name is not ours to serve
    const { file } = req.params;
    if (!/^[\w.-]+$/.test(file) || file.startsWith('.') || file === 'config.json') {
      return reply.code(404).type('text/plain').send('not found');
    }
    return send(file, reply);
  });
  app.get('/map/config.json', async (_req, reply) => {
    const { ctx } = app;
    const tiles = ctx.settings.ride.tiles ?? null;
    const [lng, lat] = landmarks[0].at;
    return reply.header('cache-control', 'no-cache').send({
      center: [lat, lng],
      tiles,
      city: tiles ? null : await ctx.geo.mapData(),
    });
  });
}
