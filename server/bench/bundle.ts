import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The fields of one source-map segment (VLQ, relative to the previous segment). */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const d = DIGIT.get(c)!;
    value += (d & 31) << shift;
    if (d & 32) {
      shift += 5;
    } else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Where a source file's bytes come from: the npm package, or the workspace folder. */
function owner(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const own = /(?:^|\/)(app|contract)\/([^/]+)/.exec(source);
  return own ? `${own[1]}/${own[2]}` : source;
}

/** Adds one script's bytes by package (from its source map) into `bytes`. */
function addByPackage(jsFile: string, bytes: Map<string, number>): void {
  const js = readFileSync(jsFile, 'utf8');
  const mapFile = `${jsFile}.map`;
  if (!existsSync(mapFile)) {
    bytes.set('(no source map)', (bytes.get('(no source map)') ?? 0) + Buffer.byteLength(js));
    return;
  }
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = js.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const text = lines[row] ?? '';
    let col = 0;
    let last: { col: number; source: number } | null = null;
    for (const seg of line.split(',').filter(Boolean)) {
      const f = decodeSegment(seg);
      col += f[0];
      if (last) {
        const who = owner(map.sources[last.source]);
        bytes.set(who, (bytes.get(who) ?? 0) + Buffer.byteLength(text.slice(last.col, col)));
      }
      if (f.length > 1) source += f[1];
      last = f.length > 1 ? { col, source } : null;
    }
    if (last) {
      const who = owner(map.sources[last.source]);
      bytes.set(who, (bytes.get(who) ?? 0) + Buffer.byteLength(text.slice(last.col)));
    }
  });
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/** A script's size plain and gzip-compressed (each script is sent on its own). */
function sizes(jsFile: string) {
  const js = readFileSync(jsFile);
  return { total: js.length, gzip: gzipSync(js, { level: 9 }).length };
}

/**
 * What a page downloads before it can draw: the scripts its `index.html` loads, their bytes by package, and their
 * size plain and gzip-compressed; then the files split off to load later, each with its size.
 */
export function bundleReport(startup: string[], later: string[], top = 30) {
  const bytes = new Map<string, number>();
  for (const f of startup) addByPackage(f, bytes);
  const each = startup.map(sizes);
  const total = each.reduce((s, x) => s + x.total, 0);
  const gzip = each.reduce((s, x) => s + x.gzip, 0);
  console.log(`start-up scripts (${startup.length}): ${kb(total)}, gzip ${kb(gzip)}`);
  for (const [who, n] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${(n / 1024).toFixed(1).padStart(8)} KB  ${((n / total) * 100).toFixed(1).padStart(5)} %  ${who}`);
  }
  for (const f of later) {
    const { total: t, gzip: g } = sizes(f);
    console.log(`  later: ${path.basename(f)} ${kb(t)}, gzip ${kb(g)}`);
  }
  return { total, gzip };
}
