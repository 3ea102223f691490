import sharp from 'sharp';

/*
 * Pictures are compared in three steps, all on a greyscale copy of GRID × GRID (any aspect ratio stretched to a
 * square, so the same picture at another size or shape lines up):
 *
 * - window hashes: a perceptual hash after the DCT "pHash" of a square window of the picture (the window at
 *   32 × 32, its 2-D DCT, the 8 × 8 lowest frequencies, one bit per coefficient). A stored picture is hashed over
 *   WINDOWS: the whole, and grids of 4 × 4, 5 × 5 and 6 × 6 windows at 85 %, 70 % and 60 % of its side (78 in
 *   all), so a photo of part of it still meets a window of about its own framing, off by a few per cent at most;
 * - query views: the photo is hashed whole and at 85 %, each upright and turned by up to 6°, so a tilted photo
 *   meets its picture's windows upright;
 * - a check: a window and a view whose hashes come close give a pose (where the photo lies in the picture, how
 *   large, turned how far). The pose is refined on a 32 × 32 copy of the stored picture to the best normalised
 *   correlation of 8 × 8 samples, and the pairs that correlate well there, about one in ten, on a 64 × 64 copy
 *   over 16 × 16 samples; the correlation ignores brightness and contrast. Pictures that merely share a layout
 *   fail it: a true match mostly correlates at 0.97 and more, other goods pictures at 0.93 and less, and the
 *   correlation of the edges tells smooth grounds apart.
 *
 * Hash bits: a bit is set for a coefficient above a fiftieth of the coefficients' RMS, not above their median. A
 * symmetric picture has many coefficients of about 0; with the median in their midst, noise decides those bits;
 * with the threshold they read 0 every time. The 64 bits are kept as four 16-bit chunks, chunk k holding
 * coefficients k, k+4, k+8, … (row by row), so each chunk mixes low and higher frequencies and the chunks' values
 * spread for the index (searchIndex.ts).
 */

const GRID = 128;
export const THUMB = 64;
const SIZE = 32;
const LOW = 8;
const SUB = 3;
const SAMPLES = 16;
/** the samples a side of the coarse first step of the check */
const COARSE = 8;
const THRESHOLD = 0.02;
/** decoding bound of stored pictures (their uploads were held to fewer already) */
const MAX_PIXELS = 40_000_000;

/** COS[u][x] = cos((2x + 1)uπ / 2N), the DCT-II basis for the frequencies kept */
const COS = Array.from({ length: LOW }, (_, u) =>
  Float64Array.from({ length: SIZE }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIZE))),
);

export type PictureHash = [number, number, number, number];

/** A square window: its centre and side as fractions of the picture's, and its turn in degrees. */
export interface Window {
  x: number;
  y: number;
  side: number;
  angle: number;
}

/** The windows a stored picture is hashed over; a window's place in this list is its `part`. */
export const WINDOWS: readonly Window[] = (
  [
    [1, 1],
    [0.85, 4],
    [0.7, 5],
    [0.6, 6],
  ] as const
).flatMap(([side, n]) =>
  Array.from({ length: n * n }, (_, k) => {
    const at = (i: number) => (n === 1 ? 0.5 : side / 2 + ((1 - side) * i) / (n - 1));
    return { x: at(k % n), y: at(Math.floor(k / n)), side, angle: 0 };
  }),
);

/** The views a search photo is hashed in: whole and at 85 %, upright and turned; each the largest that fits. */
export const VIEWS: readonly Window[] = [-6, -3, 0, 3, 6].flatMap((angle) => {
  const r = (Math.abs(angle) * Math.PI) / 180;
  const fits = 1 / (Math.cos(r) + Math.sin(r));
  return [1, 0.85].map((part) => ({ x: 0.5, y: 0.5, side: fits * part, angle }));
});

export interface HashOptions {
  /** pictures of more pixels are refused unread (sharp's limitInputPixels, from the header) */
  maxPixels?: number;
  /** Let the decoder reduce the picture while it decodes (JPEG and WebP at 1/2 to 1/8), so a large photo costs
   * little more than a small one. */
  shrinkOnLoad?: boolean;
}

/** A picture's grey values, GRID × GRID, row by row. */
export type Grey = Uint8Array;

/** The grey copy of a picture file (any format sharp reads); throws for bytes that aren't a picture. */
export async function pictureGrey(bytes: Buffer, options: HashOptions = {}): Promise<Grey> {
  return sharp(bytes, { limitInputPixels: options.maxPixels ?? MAX_PIXELS, failOn: 'error' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(GRID, GRID, { fit: 'fill', fastShrinkOnLoad: options.shrinkOnLoad ?? false })
    .raw()
    .toBuffer();
}

/** The value at (x, y) in pixels of a square grey picture of `side`, between pixel centres; edges extend. */
function sample(grey: Grey, side: number, x: number, y: number): number {
  const cx = Math.min(side - 1.001, Math.max(0, x));
  const cy = Math.min(side - 1.001, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const fx = cx - x0;
  const fy = cy - y0;
  const i = y0 * side + x0;
  return (
    (grey[i] * (1 - fx) + grey[i + 1] * fx) * (1 - fy) + (grey[i + side] * (1 - fx) + grey[i + side + 1] * fx) * fy
  );
}

/** n × n means over a window of a square grey picture of `side`, each of SUB × SUB samples, row by row. */
function windowValues(grey: Grey, side: number, w: Window, n: number, sub: number): Float64Array {
  const cos = Math.cos((w.angle * Math.PI) / 180);
  const sin = Math.sin((w.angle * Math.PI) / 180);
  const step = (w.side * side) / n;
  const out = new Float64Array(n * n);
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      let sum = 0;
      for (let b = 0; b < sub; b++) {
        for (let a = 0; a < sub; a++) {
          const u = (i + (a + 0.5) / sub - n / 2) * step;
          const v = (j + (b + 0.5) / sub - n / 2) * step;
          sum += sample(grey, side, w.x * side + u * cos - v * sin - 0.5, w.y * side + u * sin + v * cos - 0.5);
        }
      }
      out[j * n + i] = sum;
    }
  }
  return out;
}

/**
 * The normalised correlation of n × n samples of a window (as `normalised` takes them) with `samples`, which are
 * normalised already: as their sum is 0, Σ (v − mean)·s = Σ v·s, so one pass over the window does, with nothing
 * allocated (the check calls this some ten thousand times a search).
 */
function correlation(grey: Grey, side: number, w: Window, n: number, samples: Float64Array): number {
  const cos = Math.cos((w.angle * Math.PI) / 180);
  const sin = Math.sin((w.angle * Math.PI) / 180);
  const step = (w.side * side) / n;
  const start = (0.5 - n / 2) * step;
  let dotted = 0;
  let sum = 0;
  let squares = 0;
  for (let j = 0; j < n; j++) {
    const v = start + j * step;
    let x = w.x * side + start * cos - v * sin - 0.5;
    let y = w.y * side + start * sin + v * cos - 0.5;
    for (let i = 0; i < n; i++, x += step * cos, y += step * sin) {
      const value = sample(grey, side, x, y);
      dotted += value * samples[j * n + i];
      sum += value;
      squares += value * value;
    }
  }
  const spread = squares - (sum * sum) / (n * n);
  return spread > 1e-6 ? dotted / Math.sqrt(spread) : 0;
}

/** The hash of a window of a grey copy. */
export function windowHash(grey: Grey, w: Window): PictureHash {
  const pixels = windowValues(grey, GRID, w, SIZE, SUB);
  // rows first: R[y][u] = Σx p(x, y)·COS[u][x]; then columns: F[v][u] = Σy COS[v][y]·R[y][u]
  const rows = new Float64Array(SIZE * LOW);
  for (let y = 0; y < SIZE; y++) {
    for (let u = 0; u < LOW; u++) {
      let s = 0;
      for (let x = 0; x < SIZE; x++) s += pixels[y * SIZE + x] * COS[u][x];
      rows[y * LOW + u] = s;
    }
  }
  const coeffs = new Float64Array(LOW * LOW);
  for (let v = 0; v < LOW; v++) {
    for (let u = 0; u < LOW; u++) {
      let s = 0;
      for (let y = 0; y < SIZE; y++) s += COS[v][y] * rows[y * LOW + u];
      coeffs[v * LOW + u] = s;
    }
  }
  let squares = 0;
  for (let i = 1; i < LOW * LOW; i++) squares += coeffs[i] * coeffs[i];
  const threshold = THRESHOLD * Math.sqrt(squares / (LOW * LOW - 1));
  const chunks: PictureHash = [0, 0, 0, 0];
  for (let i = 0; i < LOW * LOW; i++) {
    if (coeffs[i] > threshold) chunks[i % 4] |= 1 << (i >> 2);
  }
  return chunks;
}

/** What is kept of a stored picture: the hash of each of WINDOWS, and the THUMB × THUMB grey copy for the check. */
export interface StoredPrint {
  parts: PictureHash[];
  thumb: Buffer;
}

export function storedPrint(grey: Grey): StoredPrint {
  const thumb = Buffer.alloc(THUMB * THUMB);
  const f = GRID / THUMB;
  for (let y = 0; y < THUMB; y++) {
    for (let x = 0; x < THUMB; x++) {
      let s = 0;
      for (let b = 0; b < f; b++) for (let a = 0; a < f; a++) s += grey[(y * f + b) * GRID + x * f + a];
      thumb[y * THUMB + x] = Math.round(s / (f * f));
    }
  }
  return { parts: WINDOWS.map((w) => windowHash(grey, w)), thumb };
}

/** n × n samples of a window, less their mean, scaled to length 1 (a flat window gives zeros). */
function normalised(grey: Grey, side: number, w: Window, n = SAMPLES): Float64Array {
  const v = windowValues(grey, side, w, n, 1);
  let mean = 0;
  for (const x of v) mean += x;
  mean /= v.length;
  for (let i = 0; i < v.length; i++) v[i] -= mean;
  return unit(v);
}

/** A search photo, hashed in each of VIEWS, with its samples for the check. */
export interface QueryPrint {
  hashes: PictureHash[];
  /** SAMPLES × SAMPLES samples of each view */
  samples: Float64Array[];
  /** COARSE × COARSE samples of each view, over a copy as coarse as the thumbs' half */
  coarse: Float64Array[];
}

export function queryPrint(grey: Grey): QueryPrint {
  const small = halved(halved(grey, GRID), GRID / 2);
  return {
    hashes: VIEWS.map((v) => windowHash(grey, v)),
    samples: VIEWS.map((v) => normalised(grey, GRID, v)),
    coarse: VIEWS.map((v) => normalised(small, GRID / 4, v, COARSE)),
  };
}

/** A square grey picture of `side` at half its side, each value the mean of 2 × 2. */
function halved(grey: Grey, side: number): Grey {
  const half = side / 2;
  const out = new Uint8Array(half * half);
  for (let y = 0; y < half; y++) {
    for (let x = 0; x < half; x++) {
      const i = 2 * y * side + 2 * x;
      out[y * half + x] = (grey[i] + grey[i + 1] + grey[i + side] + grey[i + side + 1] + 2) >> 2;
    }
  }
  return out;
}

const STEPS: ReadonlyArray<[number, number, number, number]> = [
  [1, 0, 0, 0],
  [-1, 0, 0, 0],
  [0, 1, 0, 0],
  [0, -1, 0, 0],
  [0, 0, 1, 0],
  [0, 0, -1, 0],
  [0, 0, 0, 1],
  [0, 0, 0, -1],
];

/** Differences of neighbouring samples across and down, scaled to length 1: the edges of a window. */
function edges(v: Float64Array): Float64Array {
  const n = SAMPLES;
  const out = new Float64Array(2 * (n - 1) * n);
  let k = 0;
  for (let j = 0; j < n; j++) for (let i = 0; i + 1 < n; i++) out[k++] = v[j * n + i + 1] - v[j * n + i];
  for (let j = 0; j + 1 < n; j++) for (let i = 0; i < n; i++) out[k++] = v[(j + 1) * n + i] - v[j * n + i];
  return unit(out);
}

function unit(v: Float64Array): Float64Array {
  let squares = 0;
  for (const x of v) squares += x * x;
  const norm = Math.sqrt(squares);
  for (let i = 0; i < v.length; i++) v[i] = norm > 1e-6 ? v[i] / norm : 0;
  return v;
}

const dot = (a: Float64Array, b: Float64Array) => {
  let t = 0;
  for (let i = 0; i < a.length; i++) t += a[i] * b[i];
  return t;
};

/** A match's two correlations: of the grey values, and of their edges. */
export interface MatchScore {
  grey: number;
  edges: number;
  /** the side of the part of the picture the view shows, as a fraction of the picture's */
  side: number;
}

/** A stored picture's thumb as the check reads it: whole, and at half its side for the coarse step. */
export interface CheckThumb {
  fine: Grey;
  coarse: Grey;
}

export function checkThumb(thumb: Buffer): CheckThumb {
  return { fine: thumb, coarse: halved(thumb, THUMB) };
}

/**
 * The pose near `pose` that scores best, found by stepping each of place, side and turn while the score improves,
 * at each of `scales` in turn (a step of 1 moves by 3 % of the side, sizes by 5 %, turns by 2°).
 */
function refine(pose: Window, score: (w: Window) => number, scales: number[]): { pose: Window; best: number } {
  let best = score(pose);
  for (const scale of scales) {
    for (let round = 0, improved = true; improved && round < 4; round++) {
      improved = false;
      for (const [dx, dy, ds, da] of STEPS) {
        const next = {
          x: pose.x + dx * 0.03 * pose.side * scale,
          y: pose.y + dy * 0.03 * pose.side * scale,
          side: pose.side * (1 + ds * 0.05 * scale),
          angle: pose.angle + da * 2 * scale,
        };
        const s = score(next);
        if (s > best) {
          best = s;
          pose = next;
          improved = true;
        }
      }
    }
  }
  return { pose, best };
}

/**
 * How well view `view` of a photo matches stored window `part` of a picture: the best correlation of the grey values
 * over poses near the one the two hashes give; then, at that pose, the correlation of the edges, which two smooth
 * grounds share no more than by chance. The pose is first refined on COARSE × COARSE samples of the half-size thumb
 * (a sixth of the work); a pair whose coarse correlation stays below `coarseMin` ends there (null), the others go on
 * in finer steps over SAMPLES × SAMPLES.
 */
export function matchScore(
  query: QueryPrint,
  thumb: CheckThumb,
  part: number,
  view: number,
  coarseMin: number,
): MatchScore | null {
  const start: Window = { ...WINDOWS[part], angle: -VIEWS[view].angle };
  const coarse = refine(start, (w) => correlation(thumb.coarse, THUMB / 2, w, COARSE, query.coarse[view]), [1, 0.5]);
  if (coarse.best < coarseMin) return null;
  const samples = query.samples[view];
  const { pose, best } = refine(coarse.pose, (w) => correlation(thumb.fine, THUMB, w, SAMPLES, samples), [0.5, 0.25]);
  return { grey: best, edges: dot(edges(normalised(thumb.fine, THUMB, pose)), edges(samples)), side: pose.side };
}

/** 16 hex digits: the four chunks in order. */
export function hashText(h: PictureHash): string {
  return h.map((c) => c.toString(16).padStart(4, '0')).join('');
}

export function parseHashText(text: string): PictureHash {
  return [0, 1, 2, 3].map((k) => parseInt(text.slice(k * 4, k * 4 + 4), 16)) as PictureHash;
}

/** set bits of every 16-bit value */
const BITS = Uint8Array.from({ length: 1 << 16 }, (_, v) => {
  let n = 0;
  for (let x = v; x; x &= x - 1) n++;
  return n;
});

export function hammingDistance(a: PictureHash, b: PictureHash): number {
  return BITS[a[0] ^ b[0]] + BITS[a[1] ^ b[1]] + BITS[a[2] ^ b[2]] + BITS[a[3] ^ b[3]];
}
