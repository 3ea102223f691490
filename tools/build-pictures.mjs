// Draws the app's own pictures as SVG and rasterises them with sharp into app/assets/image/.
// Pictures are made at twice the size the app shows them; they hold shapes only, so no font is needed to build them.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const IMAGE_DIR = join(root, 'app/assets/image');
// the browser build's page icon, served from the export's root where browsers look for it
export const FAVICON = join(root, 'app/public/favicon.ico');
export const FAVICON_SIZES = [16, 32, 48];

const BLUE = '#29a1f7';
const DEEP_BLUE = '#1677d2';

// A soft drop shadow under an illustration.
const shadow = (cx, cy, rx, ry, color = '#dfe7ef') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${color}"/>`;

// The opening of a picture of the given view box, filled with a gradient corner to corner (or, `down`, top to
// bottom); the drawing and the closing tag follow.
const onGradient = (width, height, from, to, { down = false, rx } = {}) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="${down ? 0 : 1}" y2="1">
      <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${width}" height="${height}"${rx ? ` rx="${rx}"` : ''} fill="url(#bg)"/>`;

// Four-pointed sparkle centred at (x, y).
const sparkle = (x, y, r, fill) =>
  `<path d="M${x} ${y - r}Q${x + r * 0.18} ${y - r * 0.18} ${x + r} ${y}Q${x + r * 0.18} ${y + r * 0.18} ${x} ${y + r}` +
  `Q${x - r * 0.18} ${y + r * 0.18} ${x - r} ${y}Q${x - r * 0.18} ${y - r * 0.18} ${x} ${y - r}Z" fill="${fill}"/>`;

// Round-ended strokes spelling letters on a 10-unit-high grid, for short Latin labels without a font.
const LETTERS = {
  L: 'M0 0V10H6',
  I: 'M0 0V10',
  V: 'M0 0L3.5 10L7 0',
  E: 'M6 0H0V10H6M0 5H5',
};
const LETTER_WIDTH = { L: 6, I: 0, V: 7, E: 6 };

function lettering(text, x, y, height, color, weight = 1.9) {
  const s = height / 10;
  let dx = 0;
  const parts = [];
  for (const ch of text) {
    parts.push(`<path d="${LETTERS[ch]}" transform="translate(${dx} 0)"/>`);
    dx += LETTER_WIDTH[ch] + 3.2;
  }
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${weight}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${parts.join('')}</g>`
  );
}

/** App logo: a white "K" on the brand blue, drawn to survive a circular crop. */
function logo() {
  return `${onGradient(100, 100, '#4dbaff', DEEP_BLUE, { rx: 22 })}
  <circle cx="50" cy="50" r="34" fill="#ffffff" fill-opacity="0.12"/>
  <g fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">
    <path d="M37 29V71"/>
    <path d="M63 29L41 52"/>
    <path d="M47 46L64 71"/>
  </g>
  <circle cx="67" cy="29" r="6" fill="#ffc53d"/>
</svg>`;
}

/** Default avatar: a pale person silhouette on light blue. */
function avatar() {
  return `${onGradient(100, 100, '#e6f4ff', '#cbe7fd', { down: true })}
  <g fill="#8cc8f5">
    <circle cx="50" cy="39" r="17"/>
    <path d="M14 100C14 74 30 62 50 62S86 74 86 100Z"/>
  </g>
</svg>`;
}

// The live room's stand-ins for its viewers: the avatar silhouette on five grounds (top, bottom, figure).
const VIEWER_TONES = [
  ['#fff1e6', '#ffd8b8', '#f5a66e'],
  ['#e9f8ee', '#c6ecd3', '#6cc38c'],
  ['#f3ebff', '#dccbfb', '#a587e6'],
  ['#fff8dc', '#fde9a4', '#e8bd3c'],
  ['#ffe9ef', '#fdc6d4', '#ee7f9c'],
];

function viewer([top, bottom, figure]) {
  return avatar().replace('#e6f4ff', top).replace('#cbe7fd', bottom).replace('#8cc8f5', figure);
}

/** Empty data: an open, empty box with a sparkle. 150 × 97. */
function noData() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 97">
  ${shadow(75, 86, 52, 7)}
  <g stroke-linejoin="round">
    <path d="M40 44L75 33L110 44L75 55Z" fill="#cfe3f5"/>
    <path d="M40 44V74L75 85V55Z" fill="#e3eef9" stroke="#b9d3ec" stroke-width="1.5"/>
    <path d="M110 44V74L75 85V55Z" fill="#d2e4f5" stroke="#b9d3ec" stroke-width="1.5"/>
    <path d="M40 44L28 55L63 66L75 55Z" fill="#f1f7fd" stroke="#b9d3ec" stroke-width="1.5"/>
    <path d="M110 44L122 55L87 66L75 55Z" fill="#e8f1fb" stroke="#b9d3ec" stroke-width="1.5"/>
  </g>
  <path d="M58 24Q62 16 60 8M75 21V5M92 24Q88 16 90 8" fill="none" stroke="#b9d3ec" stroke-width="2.2" stroke-linecap="round"/>
  ${sparkle(121, 22, 6, '#9fd2fa')}
  ${sparkle(30, 30, 4, '#cfe3f5')}
  <circle cx="130" cy="40" r="2" fill="#cfe3f5"/>
</svg>`;
}

/** Empty cart: a cart with nothing in it, rolling along. 200 × 141. */
function emptyCart() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 141">
  ${shadow(104, 124, 62, 7)}
  <circle cx="102" cy="62" r="52" fill="#eef6fe"/>
  <g fill="none" stroke-linecap="round" stroke-linejoin="round">
    <path d="M38 32H54L68 94H138" stroke="#8cc8f5" stroke-width="6"/>
    <path d="M57 44H152L140 80H65" fill="#ffffff" stroke="#8cc8f5" stroke-width="6"/>
    <path d="M85 56V68M104 56V68M123 56V68" stroke="#cbe7fd" stroke-width="5"/>
    <path d="M18 58H34M12 70H30M22 82H36" stroke="#cbe7fd" stroke-width="4"/>
  </g>
  <circle cx="76" cy="110" r="9" fill="${BLUE}"/>
  <circle cx="76" cy="110" r="3.5" fill="#ffffff"/>
  <circle cx="130" cy="110" r="9" fill="${BLUE}"/>
  <circle cx="130" cy="110" r="3.5" fill="#ffffff"/>
  ${sparkle(160, 26, 7, '#9fd2fa')}
  ${sparkle(44, 14, 4, '#cbe7fd')}
  <circle cx="170" cy="52" r="2.5" fill="#cbe7fd"/>
</svg>`;
}

/** Update dialog header: a rocket lifting off over clouds on the brand blue. 700 × 320. */
function update() {
  const stars = [
    [80, 60, 3],
    [150, 120, 2],
    [230, 40, 2.5],
    [470, 50, 2],
    [560, 110, 3],
    [630, 45, 2],
    [600, 180, 2],
    [110, 190, 2],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.8"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 700 320">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${DEEP_BLUE}"/><stop offset="1" stop-color="#4dbaff"/>
    </linearGradient>
    <linearGradient id="flame" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffe58f"/><stop offset="1" stop-color="#ff7a45" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="700" height="320" fill="url(#sky)"/>
  <circle cx="350" cy="150" r="120" fill="#ffffff" fill-opacity="0.08"/>
  <circle cx="350" cy="150" r="80" fill="#ffffff" fill-opacity="0.08"/>
  ${stars}
  ${sparkle(200, 80, 10, '#ffffff')}
  ${sparkle(520, 150, 8, '#ffffff')}
  <g transform="rotate(35 350 150)">
    <path d="M332 200Q350 300 368 200Z" fill="url(#flame)"/>
    <path d="M350 40C378 62 388 110 384 176H316C312 110 322 62 350 40Z" fill="#ffffff"/>
    <path d="M316 150L292 192L318 186Z" fill="#ff7a45"/>
    <path d="M384 150L408 192L382 186Z" fill="#ff7a45"/>
    <path d="M340 176H360L356 206H344Z" fill="#ff7a45"/>
    <circle cx="350" cy="112" r="17" fill="${BLUE}" stroke="#d6eeff" stroke-width="6"/>
    <path d="M330 68Q350 52 370 68" fill="none" stroke="#d6eeff" stroke-width="5" stroke-linecap="round"/>
  </g>
  <g fill="#ffffff">
    <path d="M0 320V262Q40 232 84 252Q112 214 158 240Q196 222 222 252Q256 246 268 276Q300 270 320 296Q360 282 392 300Q420 270 462 284Q492 250 540 268Q574 236 618 258Q656 240 700 262V320Z" fill-opacity="0.55"/>
    <path d="M0 320V290Q34 270 70 286Q104 262 140 284Q172 270 196 292Q238 278 262 300Q300 288 330 306Q372 292 404 306Q436 284 470 300Q504 278 540 296Q580 276 614 294Q656 280 700 296V320Z"/>
  </g>
</svg>`;
}

/** Home shortcut to the live tab: a LIVE badge and chat lines beside a streaming phone, goods and hearts. 340 × 180. */
function shortcutLive() {
  return `${onGradient(340, 180, '#ff9a6b', '#f5487f')}
  <circle cx="300" cy="20" r="70" fill="#ffffff" fill-opacity="0.1"/>
  <circle cx="30" cy="170" r="50" fill="#ffffff" fill-opacity="0.08"/>
  <g transform="translate(24 34)">
    <rect width="112" height="38" rx="19" fill="#ffffff"/>
    <circle cx="22" cy="19" r="7" fill="#f5222d"/>
    ${lettering('LIVE', 38, 12, 14, '#f5222d', 2.2)}
  </g>
  <g fill="#ffffff" fill-opacity="0.75">
    <rect x="24" y="88" width="84" height="18" rx="9"/>
    <rect x="24" y="114" width="60" height="18" rx="9"/>
    <rect x="24" y="140" width="74" height="18" rx="9"/>
  </g>
  <circle cx="34" cy="97" r="5" fill="#ffc53d"/>
  <circle cx="34" cy="123" r="5" fill="#7fd8ff"/>
  <circle cx="34" cy="149" r="5" fill="#b9f08f"/>
  <g transform="translate(160 22)">
    <rect width="86" height="146" rx="14" fill="#ffffff"/>
    <rect x="7" y="14" width="72" height="112" rx="5" fill="#ffe1e8"/>
    <rect x="32" y="5" width="22" height="4" rx="2" fill="#ffd0db"/>
    <circle cx="43" cy="136" r="4.5" fill="#ffd0db"/>
    <circle cx="43" cy="58" r="22" fill="#ffffff"/>
    <path d="M36 46V70L56 58Z" fill="#f5487f"/>
    <rect x="15" y="94" width="56" height="8" rx="4" fill="#ffffff"/>
    <rect x="15" y="108" width="36" height="8" rx="4" fill="#ffffff"/>
  </g>
  <g transform="translate(232 92)">
    <path d="M8 20H68L62 76H14Z" fill="#ffc53d"/>
    <path d="M24 30V16A14 14 0 0 1 52 16V30" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
    <path d="M38 64C22 52 24 40 32 40C35 40 37 42 38 44C39 42 41 40 44 40C52 40 54 52 38 64Z" fill="#ffffff"/>
  </g>
  <path d="M292 56C278 45 280 35 287 35C289.5 35 291 36.5 292 38C293 36.5 294.5 35 297 35C304 35 306 45 292 56Z" fill="#ffffff" fill-opacity="0.9"/>
  <path d="M312 86C304 79.5 305 74 309 74C310.5 74 311.5 75 312 76C312.5 75 313.5 74 315 74C319 74 320 79.5 312 86Z" fill="#ffffff" fill-opacity="0.7"/>
  ${sparkle(146, 30, 7, '#ffffff')}
</svg>`;
}

/** Home shortcut to the ride entry: a car under the night sky with a driver's key, on the brand blue. 340 × 180. */
// The white car of the ride pictures, 216 × 92 from its top left corner.
const carShape = () => `
    <path d="M8 66V50Q8 40 20 38L48 34L76 10Q82 6 92 6H156Q168 6 174 14L192 36L206 40Q216 43 216 54V66Q216 72 210 72H14Q8 72 8 66Z" fill="#ffffff"/>
    <path d="M60 36L82 16Q86 13 92 13H118V36Z" fill="#bfe4ff"/>
    <path d="M126 13H154Q162 13 166 18L182 36H126Z" fill="#bfe4ff"/>
    <rect x="8" y="48" width="16" height="8" rx="3" fill="#ffc53d"/>
    <rect x="202" y="48" width="14" height="8" rx="3" fill="#ff7a45"/>
    <path d="M110 48H126" stroke="#bfe4ff" stroke-width="4" stroke-linecap="round"/>
    <circle cx="56" cy="72" r="20" fill="#23364d"/>
    <circle cx="56" cy="72" r="8" fill="#d9e2ec"/>
    <circle cx="170" cy="72" r="20" fill="#23364d"/>
    <circle cx="170" cy="72" r="8" fill="#d9e2ec"/>
`;

function shortcutCar() {
  return `${onGradient(340, 180, '#4dbaff', DEEP_BLUE)}
  <circle cx="40" cy="10" r="70" fill="#ffffff" fill-opacity="0.08"/>
  <path d="M58 30A22 22 0 1 0 84 62A18 18 0 1 1 58 30Z" fill="#ffe58f"/>
  <circle cx="120" cy="30" r="2.5" fill="#ffffff"/>
  <circle cx="150" cy="56" r="2" fill="#ffffff" fill-opacity="0.8"/>
  ${sparkle(230, 28, 7, '#ffffff')}
  <circle cx="318" cy="100" r="2.5" fill="#ffffff" fill-opacity="0.8"/>
  <path d="M0 160H340V180H0Z" fill="#0f5fae"/>
  <path d="M20 170H60M110 170H150M200 170H240M290 170H330" stroke="#ffffff" stroke-opacity="0.6" stroke-width="4" stroke-linecap="round"/>
  <g transform="translate(92 72)">${carShape()}  </g>
  <path d="M10 118H60M24 132H72" stroke="#ffffff" stroke-opacity="0.5" stroke-width="5" stroke-linecap="round"/>
  <g transform="translate(262 50) rotate(-30)">
    <circle cx="0" cy="0" r="17" fill="none" stroke="#ffc53d" stroke-width="8"/>
    <path d="M17 0H58M44 0V12M54 0V10" fill="none" stroke="#ffc53d" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
</svg>`;
}

// The car on a trip card of the passenger's list: a pale outline of the white car, on no background.
function car() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 224 96">
  <g transform="translate(0 -2)">${carShape()
    .replace(/fill="#ffffff"/g, 'fill="#e3f1fc"')
    .replace(/fill="#23364d"/g, 'fill="#9fc7e8"')}</g>
</svg>`;
}

/** Background of the broadcast setup's cover box: soft light blobs on a pale rose ground. 375 × 225. */
function liveCover() {
  return `${onGradient(375, 225, '#ffe3d6', '#ffd1e0')}
  <circle cx="330" cy="30" r="90" fill="#ffffff" fill-opacity="0.25"/>
  <circle cx="40" cy="210" r="70" fill="#ffffff" fill-opacity="0.2"/>
  <circle cx="120" cy="40" r="26" fill="#ffffff" fill-opacity="0.18"/>
  ${sparkle(300, 170, 9, '#ffffff')}
  ${sparkle(70, 60, 6, '#ffffff')}
</svg>`;
}

/** Background of the broadcast summary: a deep violet night with faint rings of light. 375 × 667. */
function liveSummary() {
  return `${onGradient(375, 667, '#3a2a6b', '#16122e', { down: true })}
  <circle cx="187" cy="130" r="150" fill="#ffffff" fill-opacity="0.05"/>
  <circle cx="187" cy="130" r="100" fill="#ffffff" fill-opacity="0.05"/>
  <circle cx="340" cy="560" r="120" fill="#f5487f" fill-opacity="0.1"/>
  ${sparkle(60, 80, 6, '#ffffff')}
  ${sparkle(320, 240, 5, '#ffffff')}
  ${sparkle(90, 420, 4, '#ffffff')}
</svg>`;
}

// The empty cover box of the short-video publish screen: a dim stage with film strips at its sides, left clear in the
// middle where the screen draws its camera glyph and text.
function videoCover() {
  const holes = (x) =>
    Array.from(
      { length: 9 },
      (_, i) => `<rect x="${x}" y="${8 + i * 26}" width="12" height="14" rx="3" fill="#1b2b3c"/>`,
    ).join('');
  return `${onGradient(390, 234, '#2f4f6f', '#13263a')}
  <rect x="0" y="0" width="28" height="234" fill="#0c1a28"/>
  <rect x="362" y="0" width="28" height="234" fill="#0c1a28"/>
  ${holes(8)}${holes(370)}
  ${sparkle(300, 46, 6, '#ffffff')}
  <circle cx="86" cy="52" r="2.5" fill="#ffffff" fill-opacity="0.7"/>
  <circle cx="318" cy="186" r="2" fill="#ffffff" fill-opacity="0.6"/>
  <path d="M60 204H140M250 204H330" stroke="#ffffff" stroke-opacity="0.15" stroke-width="4" stroke-linecap="round"/>
</svg>`;
}

// file, drawing, pixel size (twice the size the app shows it)
export const PICTURES = [
  ['logo.png', logo, 260, 260],
  ['avatar.png', avatar, 200, 200],
  ['no-data.png', noData, 300, 194],
  ['empty-cart.png', emptyCart, 400, 282],
  ['update.png', update, 700, 320],
  ['shortcut-live.png', shortcutLive, 680, 360],
  ['shortcut-car.png', shortcutCar, 680, 360],
  ['car.png', car, 224, 96],
  ['live-cover.png', liveCover, 750, 450],
  ['live-summary.png', liveSummary, 750, 1334],
  ['video-cover.png', videoCover, 780, 468],
  ...VIEWER_TONES.map((tones, i) => [`viewer-${i + 1}.png`, () => viewer(tones), 50, 50]),
];

/** Renders one picture's SVG at the given pixel size as a PNG. */
export function renderPicture(svg, width, height) {
  const sized = svg.replace('<svg ', `<svg width="${width}" height="${height}" `);
  return sharp(Buffer.from(sized)).png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 }).toBuffer();
}

/** An ICO file holding the given square PNGs, each entry naming its size (ICO allows PNG content since Vista). */
export function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(size % 256, entry); // 0 stands for 256
    header.writeUInt8(size % 256, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map(({ png }) => png)]);
}

/** The app logo at the favicon sizes, in one ICO file. */
export async function renderFavicon() {
  const pngs = [];
  for (const size of FAVICON_SIZES) pngs.push({ size, png: await renderPicture(logo(), size, size) });
  return icoOf(pngs);
}

async function main() {
  await mkdir(IMAGE_DIR, { recursive: true });
  for (const [file, draw, width, height] of PICTURES) {
    const png = await renderPicture(draw(), width, height);
    await writeFile(join(IMAGE_DIR, file), png);
    console.log(`wrote ${file} (${width} × ${height}, ${Math.round(png.length / 1024)} KB)`);
  }
  const favicon = await renderFavicon();
  await mkdir(dirname(FAVICON), { recursive: true });
  await writeFile(FAVICON, favicon);
  console.log(`wrote favicon.ico (${FAVICON_SIZES.join(', ')} px, ${Math.round(favicon.length / 1024)} KB)`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err.message);
    process.exitCode = 1;
  });
}
