import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { before, describe, it } from 'node:test';
import { buildIconFont, FAMILY, FONT_FILE, planGlyphs, readSources } from '../build-icon-font.mjs';
import { readAdvance, readCmap, readGlyph, readHeader, readNames } from '../ttf-reader.mjs';

/** Names of the table whose code point has no drawn glyph in the font. */
function glyphsWithoutOutline(font, glyphs) {
  const cmap = readCmap(font);
  return Object.entries(glyphs)
    .filter(([, codePoint]) => {
      const gid = cmap.get(codePoint);
      return gid === undefined || readGlyph(font, gid) === null;
    })
    .map(([name]) => name);
}

let font;
let glyphs;
let mapping;

before(async () => {
  font = await readFile(FONT_FILE);
  ({ glyphs, mapping } = await readSources());
});

const outline = (name) => readGlyph(font, readCmap(font).get(glyphs[name]));

describe('Ali.ttf', () => {
  it('has a drawn glyph at every code point of the table', () => {
    assert.equal(Object.keys(glyphs).length, 60);
    assert.deepEqual(glyphsWithoutOutline(font, glyphs), []);
  });

  it('is named "iconfont" in its name table', () => {
    assert.equal(FAMILY, 'iconfont');
    assert.deepEqual([...readNames(font, 1)], ['iconfont']);
  });

  it('matches a fresh build from the mapping (rebuild with npm run icons)', async () => {
    const fresh = await buildIconFont(glyphs, mapping);
    assert.ok(fresh.equals(font), 'Ali.ttf is out of date with tools/icon-font-glyphs.json');
  });

  it('draws every glyph inside a square em, large enough to read', () => {
    const { unitsPerEm } = readHeader(font);
    assert.equal(unitsPerEm, 1024);
    const cmap = readCmap(font);
    for (const [name, codePoint] of Object.entries(glyphs)) {
      const gid = cmap.get(codePoint);
      const g = readGlyph(font, gid);
      assert.equal(readAdvance(font, gid), unitsPerEm, `${name} advance`);
      // One unit of slack: icons that touch the 24 × 24 edge round to one unit past it.
      assert.ok(g.xMin >= -1 && g.xMax <= unitsPerEm + 1, `${name} x ${g.xMin}..${g.xMax}`);
      assert.ok(g.yMin >= -129 && g.yMax <= 897, `${name} y ${g.yMin}..${g.yMax}`);
      assert.ok(Math.max(g.xMax - g.xMin, g.yMax - g.yMin) >= unitsPerEm * 0.3, `${name} is too small`);
    }
  });

  // A flipped or mirrored outline keeps its bounding box; the position of a lone extreme point gives it away.
  const orientation = [
    // glyph, which extreme, where the single point at that extreme must lie
    ['homepage_fill', 'top', { x: 512, y: 768 }], // the roof's apex
    ['leftarrow', 'left', { x: 341, y: 384 }], // the chevron's tip, at the em's middle height
    ['xiala3', 'bottom', { x: 512, y: 213 }], // the drop-down arrow points down
    ['location', 'bottom', { x: 512, y: -43 }], // the pin's tip, just under the baseline
  ];
  for (const [name, side, expected] of orientation) {
    it(`draws ${name} upright (${side} point at ${expected.x},${expected.y})`, () => {
      const points = outline(name).contours.flat();
      const key = side === 'top' || side === 'bottom' ? 'y' : 'x';
      const pick = side === 'top' || side === 'right' ? Math.max : Math.min;
      const extreme = pick(...points.map((p) => p[key]));
      // A contour may start and end on the same point: count places, not points.
      const places = new Set(points.filter((p) => p[key] === extreme && p.onCurve).map((p) => `${p.x},${p.y}`));
      const atExtreme = [...places].map((place) => {
        const [x, y] = place.split(',').map(Number);
        return { x, y };
      });
      assert.equal(atExtreme.length, 1, `${name}: ${atExtreme.length} points at its ${side}`);
      assert.ok(Math.abs(atExtreme[0].x - expected.x) <= 12, `x ${atExtreme[0].x}`);
      assert.ok(Math.abs(atExtreme[0].y - expected.y) <= 12, `y ${atExtreme[0].y}`);
    });
  }

  it('the check reports a code point that a font lacks', async () => {
    const { jia: _dropped, ...fewer } = glyphs;
    const { jia: _icon, ...fewerIcons } = mapping;
    const partial = await buildIconFont(fewer, fewerIcons);
    assert.deepEqual(glyphsWithoutOutline(partial, glyphs), ['jia']);
  });
});

describe('planGlyphs', () => {
  const table = { a: 0xe600, b: 0xe601 };
  const cases = [
    ['a glyph without an icon', table, { a: 'plus' }, /missing \["b"\]/],
    ['an icon for no glyph', table, { a: 'plus', b: 'minus', c: 'close' }, /unknown \["c"\]/],
    ['two glyphs on one code point', { a: 0xe600, b: 0xe600 }, { a: 'plus', b: 'minus' }, /share code point/],
    ['a code point outside the private use area', { a: 0x41 }, { a: 'plus' }, /private use area/],
  ];
  for (const [what, g, m, error] of cases) {
    it(`rejects ${what}`, () => assert.throws(() => planGlyphs(g, m), error));
  }

  it('orders glyphs by code point', () => {
    assert.deepEqual(planGlyphs({ b: 0xe601, a: 0xe600 }, { a: 'plus', b: 'minus' }), [
      ['a', 0xe600, 'plus'],
      ['b', 0xe601, 'minus'],
    ]);
  });

  it('names an icon that Material Design Icons lacks', async () => {
    await assert.rejects(
      buildIconFont({ a: 0xe600 }, { a: 'no-such-icon' }),
      /no Material Design icon named "no-such-icon"/,
    );
  });
});
