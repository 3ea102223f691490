import sharp from 'sharp';

/*
 * Pictures are compared in three steps, all on a greyscale copy of GRID × GRID (any aspect ratio stretched to a
 * square, so the same picture at another size or shape lines up):
 *
 * - window hashes: a perceptual hash after the DCT "pHash" of a square window of the picture (the window at
 *   32 × 32, its 2-D DCT, the 8 × 8 lowest frequencies, one bit per coefficient). A stored picture is hashed over
 *   WINDOWS: the whole, and grids of windows at 85 %, 70 % and 60 % of its side, so a photo of part of it still
 *   meets a window of about its own framing;
 * - query views: the photo is hashed whole and at 85 %, each upright and turned by up to 6°, so a tilted photo
 *   meets its picture's windows upright;
 * - a check: a window and a view whose hashes come close give a pose (where the photo lies in the picture, how
 *   large, turned how far). The pose is refined on a 64 × 64 copy of the stored picture to the best normalised
 *   correlation of 16 × 16 samples, which ignores brightness and contrast. Pictures that merely share a layout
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
    [0.85, 3],
    [0.7, 4],
    [0.6, 4],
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

/** Samples of a window, less their mean, scaled to length 1 (a flat window gives zeros). */
function normalised(grey: Grey, side: number, w: Window): Float64Array {
  const v = windowValues(grey, side, w, SAMPLES, 1);
  let mean = 0;
  for (const x of v) mean += x;
  mean /= v.length;
  for (let i = 0; i < v.length; i++) v[i] -= mean;
  return unit(v);
}

/** A search photo, hashed in each of VIEWS, with its samples for the check. */
export interface QueryPrint {
  hashes: PictureHash[];
  samples: Float64Array[];
}

export function queryPrint(grey: Grey): QueryPrint {
  return { hashes: VIEWS.map((v) => windowHash(grey, v)), samples: VIEWS.map((v) => normalised(grey, GRID, v)) };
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
}

/**
 * How well view `view` of a photo (its samples `samples`) matches stored window `part` of a picture (its thumb):
 * the best correlation of the grey values over poses near the one the two hashes give, found by stepping each of
 * place, side and turn while it improves, in finer steps each round; then, at that pose, the correlation of the
 * edges, which two smooth grounds share no more than by chance.
 */
export function matchScore(samples: Float64Array, thumb: Buffer, part: number, view: number): MatchScore {
  let pose: Window = { ...WINDOWS[part], angle: -VIEWS[view].angle };
  const score = (w: Window) => dot(normalised(thumb, THUMB, w), samples);
  let best = score(pose);
  for (const scale of [1, 0.5, 0.25]) {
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
  return { grey: best, edges: dot(edges(normalised(thumb, THUMB, pose)), edges(samples)) };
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
