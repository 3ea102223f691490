/*
 * The nearby lookup's spatial index: the map is cut into a grid of CELL_DEG × CELL_DEG degree cells, each trip
 * keeps the key of its start's cell (`trips.cell`), and `(status, cell)` is indexed. Keys run along a row of
 * cells, so any run of cells in one row is one key range. A lookup reads squares of cells around the driver's
 * cell, each twice as wide as the last (the new part only), and stops as soon as the nearest trips found are
 * closer than anything outside the square read. It reads about as many rows as it answers, in a few range scans,
 * however many open trips the city holds; the same on SQLite and PostgreSQL (no extension needed).
 */

/** About 56 m north–south, 48 m east–west at 30° N: a handful of trips each in the busiest city. */
export const CELL_DEG = 0.0005;
const COLS = 1_000_000;
const COL_OFFSET = 360_000;
const METRES_PER_DEG = 111_195;

const rowOf = (lat: number) => Math.floor(lat / CELL_DEG);
const colOf = (lng: number) => Math.floor(lng / CELL_DEG) + COL_OFFSET;

/** The cell key of a point: row × 1,000,000 + column (a 64-bit integer, well within a double's exact range). */
export function cellOf(lat: number, lng: number): number {
  return rowOf(lat) * COLS + colOf(lng);
}

/**
 * The key ranges of the cells at most `outer` cells from the point's cell (in rows and in columns) but more than
 * `inner` (-1: the point's cell too): the part of the square of half-width `outer` that the last square left.
 */
export function squareRanges(lat: number, lng: number, inner: number, outer: number): Array<[number, number]> {
  const row = rowOf(lat);
  const col = colOf(lng);
  const ranges: Array<[number, number]> = [];
  for (let w = row - outer; w <= row + outer; w++) {
    const base = w * COLS;
    if (inner < 0 || Math.abs(w - row) > inner) {
      ranges.push([base + col - outer, base + col + outer]);
    } else {
      ranges.push([base + col - outer, base + col - inner - 1], [base + col + inner + 1, base + col + outer]);
    }
  }
  return ranges;
}

/**
 * How far from the point every trip outside the square of half-width `r` lies at least: `r` cells, measured where
 * a cell is narrowest within the square.
 */
export function coveredMetres(lat: number, r: number): number {
  const farthestLat = Math.min(89.9, Math.abs(lat) + (r + 1) * CELL_DEG);
  const narrowest = CELL_DEG * METRES_PER_DEG * Math.min(1, Math.cos((farthestLat * Math.PI) / 180));
  return r * narrowest;
}
