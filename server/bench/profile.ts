/*
 * Counts a CPU profile's samples per call-tree node, folds those counts into two maps, and prints
 * each as percentages of one shared sample total.
 */
import { readFileSync } from 'node:fs';

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Where the samples of a .cpuprofile fall: by package (or our own folder) and by function, self time. */
export function summariseProfile(file: string, top = 25) {
  const prof = JSON.parse(readFileSync(file, 'utf8')) as { nodes: Node[]; samples: number[] };
  const byId = new Map(prof.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  // A sample holds the id of the node executing at that moment, so callers get no share.
  for (const s of prof.samples) self.set(s, (self.get(s) ?? 0) + 1);
  const total = prof.samples.length;
  const byArea = new Map<string, number>();
  const byFn = new Map<string, number>();
  for (const [id, n] of self) {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1];
    const area =
      pkg ??
      (/\/server\/src\/([^/]+)/.exec(url)?.[1]
        ? `src/${/\/server\/src\/([^/]+)/.exec(url)![1]}`
        : url.startsWith('node:')
          ? 'node'
          : functionName.startsWith('(')
            ? functionName
            : 'native/other');
    byArea.set(area, (byArea.get(area) ?? 0) + n);
    // A function has one node per call path; this key merges them. Profile lines are zero-based,
    // hence the `+ 1`.
    const fn = `${functionName || '(anonymous)'} ${url.split('/').slice(-2).join('/')}:${lineNumber + 1}`;
    byFn.set(fn, (byFn.get(fn) ?? 0) + n);
  }
  const show = (title: string, m: Map<string, number>) => {
    console.log(`\n${title}`);
    // Rows beyond `top` are dropped but stay in `total`, so percentages may sum below 100.
    for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top)) {
      console.log(`${((v / total) * 100).toFixed(1).padStart(6)} %  ${k}`);
    }
  };
  show('self time by area', byArea);
  show('self time by function', byFn);
}
