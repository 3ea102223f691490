// Draws the headlines of the demo home banners (the seed lays each over its banner's drawing) as PNG pictures with a
// clear ground, into server/src/db/seed/headlines/. The text needs a CJK font (Noto Sans CJK SC, Debian's
// fonts-noto-cjk), which is why the pictures are made here once and committed, not at seed time.
import { spawnSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HEADLINE_DIR = join(root, 'server/src/db/seed/headlines');
const FONT = 'Noto Sans CJK SC';

// banner id, headline, line under it: the same words as the banner's page (server/public/pages/banner/<id>.html)
export const HEADLINES = [
  [1, '本周上新', '四大分类新品集中上架'],
  [2, '数码好物节', '耳机手表充电宝 限时特价'],
  [3, '家居焕新季', '让家更舒服一点'],
];

const escape = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A headline over the banner's left part, at the banner's size (750 × 225), the rest clear. */
export function headlineSvg(title, line) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="225" viewBox="0 0 750 225">
  <defs><filter id="s" x="-10%" y="-30%" width="120%" height="160%"><feDropShadow dx="0" dy="2" stdDeviation="2.5" flood-color="#000" flood-opacity=".28"/></filter></defs>
  <g filter="url(#s)" font-family="${FONT}" fill="#ffffff">
    <text x="40" y="104" font-size="50" font-weight="700">${escape(title)}</text>
    <rect x="40" y="128" width="${line.length * 19 + 28}" height="36" rx="18" fill="#ffffff" fill-opacity=".22"/>
    <text x="54" y="153" font-size="19" font-weight="500">${escape(line)}</text>
  </g>
</svg>`;
}

async function main() {
  const fonts = spawnSync('fc-list', [':lang=zh-cn', 'family'], { encoding: 'utf8' });
  if (!String(fonts.stdout).includes(FONT)) throw new Error(`the headlines need the font ${FONT} (fonts-noto-cjk)`);
  await mkdir(HEADLINE_DIR, { recursive: true });
  for (const [id, title, line] of HEADLINES) {
    const png = await sharp(Buffer.from(headlineSvg(title, line)))
      .png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 })
      .toBuffer();
    await writeFile(join(HEADLINE_DIR, `banner-${id}.png`), png);
    console.log(`wrote banner-${id}.png (${Math.round(png.length / 1024)} KB)`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err.message);
    process.exitCode = 1;
  });
}
