// Bundles the map page (Leaflet and the page's script and styles) into server/public/map/, which the service
// serves at /map.html and /map/*. `npm start` and `npm test` run it when the sources are newer than the bundle.
import { copyFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'map');
mkdirSync(out, { recursive: true });
await build({
  entryPoints: { map: join(here, 'main.ts') },
  bundle: true,
  minify: true,
  format: 'iife',
  target: 'es2019',
  outdir: out,
  loader: { '.png': 'file', '.svg': 'file' },
  assetNames: '[name]-[hash]',
  logLevel: 'warning',
});
copyFileSync(join(here, 'map.html'), join(out, 'map.html'));
