/*
 * The nearby lookup's spatial index: the map is cut into a grid of CELL_DEG × CELL_DEG degree cells, each trip
 * keeps the key of its start's cell (`trips.cell`), and `(status, cell)` is indexed. A lookup reads the cells in
 * rings around the driver's cell, nearest ring first, and stops as soon as the nearest trips found are closer
 * than anything in the rings not yet read. It reads about as many rows as it answers, however many open trips
 * the city holds, and the same on SQLite and PostgreSQL (no extension needed).
 */

/** About 550 m north–south, 480 m east–west at 30° N. */
export const CELL_DEG = 0.005;
const COLS = 100_000;
const COL_OFFSET = 36_000;
const METRES_PER_DEG = 111_195;

function rowOf(lat: number) {
  return Math.floor(lat / CELL_DEG);
}
function colOf(lng: number) {
  return Math.floor(lng / CELL_DEG) + COL_OFFSET;
}

/** The cell key of a point: row × 100000 + column, within a 32-bit integer for every point on earth. */
export function cellOf(lat: number, lng: number): number {
  return rowOf(lat) * COLS + colOf(lng);
}

/** The keys of the cells `r` steps around the point's cell (the cell itself for 0). */
export function ringCells(lat: number, lng: number, r: number): number[] {
  const row = rowOf(lat);
  const col = colOf(lng);
  if (r === 0) return [row * COLS + col];
  const keys: number[] = [];
  for (let c = col - r; c <= col + r; c++) keys.push((row - r) * COLS + c, (row + r) * COLS + c);
  for (let w = row - r + 1; w <= row + r - 1; w++) keys.push(w * COLS + col - r, w * COLS + col + r);
  return keys;
}

/**
 * How far from the point every trip outside rings 0 to `r` lies at least: `r` cells, measured where a cell is
 * narrowest within them.
 */
export function coveredMetres(lat: number, r: number): number {
  const farthestLat = Math.min(89.9, Math.abs(lat) + (r + 1) * CELL_DEG);
  const narrowest = CELL_DEG * METRES_PER_DEG * Math.min(1, Math.cos((farthestLat * Math.PI) / 180));
  return r * narrowest;
}
