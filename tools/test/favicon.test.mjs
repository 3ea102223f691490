/*
 * Reads the built favicon from disk and checks it in two ways. The directory is parsed by hand, so
 * each entry's size can be compared with the dimensions in its PNG's own header, and the whole
 * file must then equal what renderFavicon returns now.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';
import { FAVICON, FAVICON_SIZES, renderFavicon } from '../build-pictures.mjs';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The entries of an ICO file: the size each names and the PNG it points at. */
function readIco(file) {
  assert.equal(file.readUInt16LE(0), 0);
  assert.equal(file.readUInt16LE(2), 1, 'an icon, not a cursor');
  return Array.from({ length: file.readUInt16LE(4) }, (_, index) => {
    // A 6-byte header comes before 16-byte entries, so index 2 starts at 6 + 32 = 38.
    const entry = 6 + 16 * index;
    const length = file.readUInt32LE(entry + 8);
    const offset = file.readUInt32LE(entry + 12);
    // The width has a single byte, which cannot hold 256; the format writes 0 for it.
    return { size: file.readUInt8(entry) || 256, png: file.subarray(offset, offset + length) };
  });
}

describe('favicon.ico', () => {
  it('holds a PNG of each size, as wide and high as its entry says', async () => {
    const entries = readIco(await readFile(FAVICON));
    assert.deepEqual(
      entries.map((entry) => entry.size),
      FAVICON_SIZES,
    );
    for (const { size, png } of entries) {
      assert.deepEqual(png.subarray(0, 8), PNG_SIGNATURE);
      // IHDR: width and height right after the chunk's length and type
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [size, size]);
    }
  });

  it('matches a fresh build (rebuild with npm run pictures)', async () => {
    assert.deepEqual(await readFile(FAVICON), await renderFavicon());
  });
});
