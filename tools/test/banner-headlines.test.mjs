/*
 * Decodes each headline PNG to raw pixels and checks, by alpha alone, that lettering crosses the
 * left part and that points sampled from x = 340 rightwards stay see-through.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';
import { HEADLINE_DIR, HEADLINES } from '../build-banner-headlines.mjs';

describe('the demo banners’ headlines', () => {
  for (const [id, title] of HEADLINES) {
    it(`banner ${id} (${title}): lettering on the left, the products' side clear`, async () => {
      // Without ensureAlpha, a PNG lacking alpha would decode to fewer than the four bytes per
      // pixel that opaque counts on.
      const { data, info } = await sharp(join(HEADLINE_DIR, `banner-${id}.png`))
        .ensureAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      assert.deepEqual([info.width, info.height], [750, 225]);
      // At width 750, pixel (2, 1) has its alpha at byte (750 + 2) * 4 + 3 = 3011.
      const opaque = (x, y) => data[(y * info.width + x) * 4 + 3] > 128;
      // across the headline's middle, a row of glyphs turns on and off many times; a bar would do it once
      let turns = 0;
      for (let x = 41; x < 330; x++) if (opaque(x, 86) !== opaque(x - 1, 86)) turns++;
      assert.ok(turns >= 12, `only ${turns} edges across the headline`);
      for (let y = 0; y < info.height; y += 3)
        for (let x = 340; x < info.width; x += 3) assert.ok(!opaque(x, y), `covers the products at ${x},${y}`);
    });
  }
});
