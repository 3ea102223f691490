// Builds app/assets/fonts/Ali.ttf, the app's icon font (family "iconfont"), from Material Design Icons.
// Code points come from app/assets/fonts/glyphs.json; the icon drawn at each one from tools/icon-font-glyphs.json.
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const glyphsFile = join(root, 'app/assets/fonts/glyphs.json');
const mappingFile = join(root, 'tools/icon-font-glyphs.json');
const outFile = join(root, 'app/assets/fonts/Ali.ttf');
const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');

export const FAMILY = 'iconfont';
// 1024 units per em with a 128 descent: the 24 × 24 icon square fills the em box from descent to ascent, so each icon
// keeps its own centring and sits where a CJK character would, slightly below the text's x-height middle.
const UNITS_PER_EM = 1024;
const DESCENT = 128;
// Fixed creation date so that a rebuild from the same icons gives the same bytes.
const BUILD_TIMESTAMP = Date.UTC(2024, 0, 1) / 1000;

async function readJson(file) {
  return JSON.parse(await readFile(file, 'utf8'));
}

/** Checks that the mapping names exactly the glyphs of the table, and returns [name, codePoint, mdiName] by code point. */
export function planGlyphs(glyphs, mapping) {
  const missing = Object.keys(glyphs).filter((name) => !(name in mapping));
  const extra = Object.keys(mapping).filter((name) => !(name in glyphs));
  if (missing.length || extra.length) {
    throw new Error(
      `icon-font-glyphs.json does not match glyphs.json: missing ${JSON.stringify(missing)}, unknown ${JSON.stringify(extra)}`,
    );
  }
  const seen = new Map();
  for (const [name, codePoint] of Object.entries(glyphs)) {
    if (!Number.isInteger(codePoint) || codePoint < 0xe000 || codePoint > 0xf8ff) {
      throw new Error(`glyph ${name}: code point ${codePoint} is outside the private use area`);
    }
    if (seen.has(codePoint)) throw new Error(`glyphs ${seen.get(codePoint)} and ${name} share code point ${codePoint}`);
    seen.set(codePoint, name);
  }
  return Object.entries(glyphs)
    .map(([name, codePoint]) => [name, codePoint, mapping[name]])
    .sort((a, b) => a[1] - b[1]);
}

async function buildSvgFont(plan) {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: FAMILY,
    fontHeight: UNITS_PER_EM,
    descent: DESCENT,
    normalize: true,
    log: () => {},
  });
  const chunks = [];
  const done = new Promise((resolve, reject) => {
    fontStream.on('data', (chunk) => chunks.push(String(chunk)));
    fontStream.on('end', resolve);
    fontStream.on('error', reject);
  });
  for (const [name, codePoint, mdiName] of plan) {
    let svg;
    try {
      svg = await readFile(join(mdiDir, `${mdiName}.svg`), 'utf8');
    } catch {
      throw new Error(`glyph ${name}: no Material Design icon named "${mdiName}"`);
    }
    if (!svg.includes('viewBox="0 0 24 24"')) throw new Error(`icon ${mdiName} is not on the 24 × 24 grid`);
    const icon = Readable.from([svg]);
    icon.metadata = { name, unicode: [String.fromCodePoint(codePoint)] };
    fontStream.write(icon);
  }
  fontStream.end();
  await done;
  return chunks.join('');
}

/** The font file's bytes for the given table (name -> code point) and mapping (name -> MDI icon name). */
export async function buildIconFont(glyphs, mapping) {
  const plan = planGlyphs(glyphs, mapping);
  const svgFont = await buildSvgFont(plan);
  const mdiVersion = (await readJson(join(mdiDir, '..', 'package.json'))).version;
  const ttf = svg2ttf(svgFont, {
    ts: BUILD_TIMESTAMP,
    version: '1.0',
    copyright: `Icons: Material Design Icons ${mdiVersion} by Pictogrammers, Apache License 2.0`,
    description: 'Korvan app icon font',
    url: 'https://pictogrammers.com/library/mdi/',
  });
  return Buffer.from(ttf.buffer);
}

export async function readSources() {
  return { glyphs: await readJson(glyphsFile), mapping: await readJson(mappingFile) };
}

export const FONT_FILE = outFile;

async function main() {
  const { glyphs, mapping } = await readSources();
  const font = await buildIconFont(glyphs, mapping);
  await writeFile(outFile, font);
  console.log(`wrote ${outFile} (${Object.keys(glyphs).length} glyphs, ${font.length} bytes)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err.message);
    process.exitCode = 1;
  });
}
