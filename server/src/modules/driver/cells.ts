/*
 * The nearby lookup's spatial index: the map is cut into a grid of CELL_DEG × CELL_DEG degree cells, each trip
 * keeps the key of its start's cell (`trips.cell`), and `(status, cell)` is indexed. Keys run along a row of
 * cells, so any run of cells in one row is one key range. A lookup reads squares of cells around the driver's
 * cell, each twice as wide as the last (the new part only), and stops as soon as the nearest trips found are
 * closer than anything outside the square read. It reads about as many rows as it answers, in a few range scans,
 * however many open trips the city holds; the same on SQLite and PostgreSQL (no extension needed).
 *
 * Away from the equator a cell is narrower than it is tall (at 70° a third, at 89° a fiftieth), so a "square" is
 * `widen` times as many cells across as it is tall: one as wide in metres as it is tall. The rows a lookup reads
 * then depend only on the radius, never on the latitude.
 */

/** About 56 m north–south, 48 m east–west at 30° N: a handful of trips each in the busiest city. */
export const CELL_DEG = 0.0005;
const COLS = 1_000_000;
const COL_OFFSET = 360_000;
const METRES_PER_DEG = 111_195;

const rowOf = (lat: number) => Math.floor(lat / CELL_DEG);
const colOf = (lng: number) => Math.floor(lng / CELL_DEG) + COL_OFFSET;
/** half the columns around the globe: no square is wider than that */
const MAX_HALF_COLS = COL_OFFSET;
const halfCols = (r: number, widen: number) => (r < 0 ? -1 : Math.min(MAX_HALF_COLS, Math.ceil(r * widen)));
const CELL_METRES = CELL_DEG * METRES_PER_DEG;
/** the latitude up to which widths are figured; a cell nearer the pole is taken as that narrow */
const FARTHEST_LAT = 89.9;

/** The cell key of a point: row × 1,000,000 + column (a 64-bit integer, well within a double's exact range). */
export function cellOf(lat: number, lng: number): number {
  return rowOf(lat) * COLS + colOf(lng);
}

/**
 * The key ranges of the cells at most `outer` cells from the point's cell (in rows and in columns) but more than
 * `inner` (-1: the point's cell too): the part of the square of half-width `outer` that the last square left.
 */
export function squareRanges(
  lat: number,
  lng: number,
  inner: number,
  outer: number,
  widen = 1,
): Array<[number, number]> {
  const row = rowOf(lat);
  const col = colOf(lng);
  const [innerCols, outerCols] = [halfCols(inner, widen), halfCols(outer, widen)];
  const ranges: Array<[number, number]> = [];
  for (let w = row - outer; w <= row + outer; w++) {
    const base = w * COLS;
    if (inner < 0 || Math.abs(w - row) > inner) {
      ranges.push([base + col - outerCols, base + col + outerCols]);
    } else if (outerCols > innerCols) {
      ranges.push(
        [base + col - outerCols, base + col - innerCols - 1],
        [base + col + innerCols + 1, base + col + outerCols],
      );
    }
  }
  return ranges;
}

/** How many times as many cells a square of `radiusMetres` around the point is across as it is tall. */
export function widthFactor(lat: number, radiusMetres: number): number {
  const farthestLat = Math.min(FARTHEST_LAT, Math.abs(lat) + (radiusMetres / CELL_METRES + 2) * CELL_DEG);
  return 1 / Math.cos((farthestLat * Math.PI) / 180);
}

/**
 * How far from the point every trip outside the square of half-width `r` lies at least: `r` cells, measured where
 * a cell is narrowest within the square.
 */
export function coveredMetres(lat: number, r: number, widen = 1): number {
  const farthestLat = Math.min(FARTHEST_LAT, Math.abs(lat) + (r + 1) * CELL_DEG);
  const narrowest = CELL_METRES * Math.min(1, Math.cos((farthestLat * Math.PI) / 180));
  const cols = halfCols(r, widen);
  // a square as wide as the globe leaves nothing out east or west
  const across = cols >= MAX_HALF_COLS ? Infinity : cols * narrowest;
  return Math.min(r * CELL_METRES, across);
}
