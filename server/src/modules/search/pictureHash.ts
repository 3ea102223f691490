import sharp from 'sharp';

/*
 * A perceptual hash after the DCT "pHash": the picture in greyscale at 32 × 32, its 2-D DCT, the 8 × 8 lowest
 * frequencies, one bit per coefficient. Re-encoding, resizing and small crops move few bits.
 *
 * Two changes to the textbook form, both for pictures of goods, which are often symmetric and on plain grounds:
 * - a bit is set for a coefficient above a small threshold (a fiftieth of the coefficients' RMS), not above their
 *   median. A symmetric picture has many coefficients of about 0; with the median in their midst, noise decides
 *   those bits, and a re-encoded copy lost half of them. With the threshold they read 0 every time;
 * - the 32 × 32 grey values are means of 8 × 8 blocks of a 256 × 256 copy, kept as fractions, so a pale picture
 *   keeps its faint structure and the decoder's own shortcuts (JPEG shrink-on-load) don't change the result.
 *
 * The 64 bits are kept as four 16-bit chunks, chunk k holding coefficients k, k+4, k+8, … (row by row), so each
 * chunk mixes low and higher frequencies and the chunks' values spread well for the index (searchIndex.ts).
 */

const SIZE = 32;
const LOW = 8;
const BLOCK = 8;
const THRESHOLD = 0.02;
/** decoding bound of stored pictures (their uploads were held to fewer already) */
const MAX_PIXELS = 40_000_000;

/** COS[u][x] = cos((2x + 1)uπ / 2N), the DCT-II basis for the frequencies kept */
const COS = Array.from({ length: LOW }, (_, u) =>
  Float64Array.from({ length: SIZE }, (_, x) => Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIZE))),
);

export type PictureHash = [number, number, number, number];

export interface HashOptions {
  /** pictures of more pixels are refused unread (sharp's limitInputPixels, from the header) */
  maxPixels?: number;
  /**
   * Let the decoder reduce the picture while it decodes (JPEG and WebP at 1/2 to 1/8), so a large photo costs
   * little more than a small one. The block means above keep the hash about the same either way.
   */
  shrinkOnLoad?: boolean;
}

/** The hash of a picture file (any format sharp reads); throws for bytes that aren't a picture. */
export async function pictureHash(bytes: Buffer, options: HashOptions = {}): Promise<PictureHash> {
  const side = SIZE * BLOCK;
  const grey = await sharp(bytes, { limitInputPixels: options.maxPixels ?? MAX_PIXELS, failOn: 'error' })
    .rotate()
    .flatten({ background: '#ffffff' })
    .greyscale()
    .resize(side, side, { fit: 'fill', fastShrinkOnLoad: options.shrinkOnLoad ?? false })
    .raw()
    .toBuffer();
  const pixels = new Float64Array(SIZE * SIZE);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) pixels[Math.floor(y / BLOCK) * SIZE + Math.floor(x / BLOCK)] += grey[y * side + x];
  }
  return hashOfGrey(pixels);
}

/** The hash of 32 × 32 grey values, row by row (any scale). */
function hashOfGrey(pixels: ArrayLike<number>): PictureHash {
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
