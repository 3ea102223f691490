import { readFileSync } from 'node:fs';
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

/** Bytes of the bundle by package (from its source map), and the bundle's size plain and gzip-compressed. */
export function bundleReport(jsFile: string, mapFile: string, top = 30) {
  const js = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines = js.split('\n');
  const bytes = new Map<string, number>();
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
  const total = Buffer.byteLength(js);
  const gzip = gzipSync(js, { level: 9 }).length;
  console.log(`bundle ${(total / 1024).toFixed(0)} KB, gzip ${(gzip / 1024).toFixed(0)} KB`);
  for (const [who, n] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`${(n / 1024).toFixed(1).padStart(8)} KB  ${((n / total) * 100).toFixed(1).padStart(5)} %  ${who}`);
  }
  return { total, gzip };
}
