/*
 * Composes SVG text for the demo data and, as a separate step, turns such text into base64 image
 * data. The drawing functions share a few helpers: `gradient` and `dots` for the ground, `place`
 * to look up a fragment in `products` and scale it from its small grid to pixels, and `svg` to
 * wrap the result. That part is plain string building, so equal arguments give equal text.
 * `rasterise` relies on this: its map is keyed by the text and is the one piece of state that
 * lasts between calls.
 */
import sharp from 'sharp';

/*
 * The demo pictures, drawn as SVG here and rasterised with sharp when the demo data is seeded: simple drawings
 * of products on coloured grounds, shop logos, banners and broadcast covers. Shapes only, no text, so no font is
 * needed. Drawings are on a 100 × 100 grid centred on (50, 50).
 */

export type ProductKind =
  | 'nuts'
  | 'mooncake'
  | 'coffee'
  | 'tea'
  | 'tshirt'
  | 'jacket'
  | 'shoe'
  | 'headphones'
  | 'watch'
  | 'powerbank'
  | 'lamp'
  | 'pillow'
  | 'mug'
  | 'plant';

/**
 * A new kind needs an emblem in `logos` as well; the Record type there makes the compiler insist
 * on it.
 */
export type LogoKind = 'grain' | 'hanger' | 'bolt' | 'house';

/**
 * The values go verbatim into SVG attributes, so each must be a colour that SVG understands, such
 * as '#b5651d'.
 */
export interface Palette {
  /** the product's main colour */
  main: string;
  /** its accent */
  accent: string;
  /** the ground, light */
  ground: string;
  /** the ground's second tone */
  ground2: string;
}

/** A small deterministic sequence, so the same seed draws the same picture. */
function sequence(seed: number) {
  // Seed 1 starts the state at 58598; the first call then moves it to 127215 and returns about
  // 0.545.
  let s = seed * 9301 + 49297;
  return () => {
    // The remainder stays below 233280, so results run from 0 up to but never reaching 1. Every
    // call advances the state, which makes the order of calls part of the picture.
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
}

/**
 * Each entry returns a fragment without an <svg> wrapper, to be scaled by `place`. SVG paints in
 * document order, so what comes later in a fragment covers what comes before it; reordering the
 * shapes changes the drawing.
 */
const products: Record<ProductKind, (p: Palette) => string> = {
  nuts: ({ main, accent }) => {
    // Centre and colour of each nut. The tilt comes from the index, i * 37 - 40 degrees: -40, -3,
    // 34 and so on, so that neighbours don't lie parallel. These colours are fixed; the palette
    // reaches the bowl alone.
    const nuts = [
      [34, 47, '#c68642'],
      [44, 43, '#8d5524'],
      [55, 46, '#e0ac69'],
      [65, 44, '#a0522d'],
      [40, 50, '#deb887'],
      [60, 50, '#c68642'],
      [50, 49, '#8d5524'],
    ]
      .map(
        ([x, y, c], i) =>
          `<ellipse cx="${x}" cy="${y}" rx="6" ry="4.2" fill="${c}" transform="rotate(${i * 37 - 40} ${x} ${y})"/>`,
      )
      .join('');
    // The bowl must follow the nuts: its rim spans y 48 to 56 and hides their lower edges, which
    // makes them look heaped inside.
    return `${nuts}<path d="M18 52H82Q80 82 50 84Q20 82 18 52Z" fill="${main}"/>
<ellipse cx="50" cy="52" rx="32" ry="4" fill="${accent}"/><path d="M30 66Q50 74 70 66" stroke="#fff" stroke-opacity=".4" stroke-width="2" fill="none"/>`;
  },
  mooncake: ({ main, accent }) => {
    // One upright petal above the centre, repeated at 45 degree steps about (50, 50); eight of
    // them close the full 360.
    const petals = Array.from(
      { length: 8 },
      (_, i) => `<ellipse cx="50" cy="38" rx="4" ry="9" fill="${accent}" transform="rotate(${i * 45} 50 50)"/>`,
    ).join('');
    // The middle disc comes after the petals. They reach to within 3 units of the centre and the
    // disc has a radius of 6, so it covers the ends where they crowd together.
    return `<circle cx="50" cy="50" r="32" fill="${main}"/><circle cx="50" cy="50" r="26" fill="none" stroke="${accent}" stroke-width="2.5" stroke-dasharray="4 3"/>
${petals}<circle cx="50" cy="50" r="6" fill="${main}" stroke="${accent}" stroke-width="2"/>`;
  },
  // The handle is a whole ring whose left side overlaps the cup in the same colour, so the two
  // merge. The dark surface of the coffee is painted after both and closes the top of the cup at y
  // 42.
  coffee: ({ main, accent }) =>
    `<ellipse cx="50" cy="78" rx="30" ry="6" fill="${accent}"/><path d="M28 42H68V64Q68 76 48 76Q28 76 28 64Z" fill="${main}"/>
<circle cx="72" cy="54" r="8" fill="none" stroke="${main}" stroke-width="5"/><ellipse cx="48" cy="42" rx="20" ry="4" fill="#5b3a29"/>
<g fill="none" stroke="${accent}" stroke-width="3" stroke-linecap="round"><path d="M40 34Q36 28 40 22Q44 16 40 10"/><path d="M52 34Q48 28 52 22Q56 16 52 10"/></g>`,
  // Glass, liquid and leaves are stacked in that order. The glass and the liquid are partly
  // transparent, so the ground shows through, and the liquid starts at y 44, well under the rim at
  // y 26.
  tea: ({ main, accent }) =>
    `<path d="M30 26H70L66 80Q66 84 62 84H38Q34 84 34 80Z" fill="#ffffff" fill-opacity=".75" stroke="${main}" stroke-width="2.5"/>
<path d="M32 44H68L66 80Q66 82 62 82H38Q34 82 34 80Z" fill="${accent}" fill-opacity=".75"/>
<g fill="${main}"><ellipse cx="44" cy="56" rx="6" ry="2.6" transform="rotate(-30 44 56)"/><ellipse cx="56" cy="64" rx="6" ry="2.6" transform="rotate(25 56 64)"/><ellipse cx="48" cy="72" rx="5" ry="2.2" transform="rotate(-10 48 72)"/></g>`,
  // The stripe runs from x 32 to 68, exactly the width of the body below the sleeves; a change to
  // the body's outline has to be made to the stripe too.
  tshirt: ({ main, accent }) =>
    `<path d="M30 22L42 17Q50 26 58 17L70 22L86 38L75 48L68 41V84H32V41L25 48L14 38Z" fill="${main}"/>
<path d="M32 56H68V62H32Z" fill="${accent}"/><path d="M42 17Q50 26 58 17" fill="none" stroke="${accent}" stroke-width="2.5"/>`,
  jacket: ({ main, accent }) =>
    `<path d="M34 20Q50 8 66 20L84 34L80 62H72V86H28V62H20L16 34Z" fill="${main}"/>
<path d="M40 20Q50 34 60 20" fill="${accent}"/><path d="M50 30V86" stroke="${accent}" stroke-width="2.5"/>
<rect x="33" y="64" width="11" height="8" rx="2" fill="${accent}" fill-opacity=".7"/><rect x="56" y="64" width="11" height="8" rx="2" fill="${accent}" fill-opacity=".7"/>`,
  // The sole starts at y 70 while the upper ends at y 72; the overlap of 2 leaves no gap between
  // them once the drawing is tilted or scaled.
  shoe: ({ main, accent }) =>
    `<path d="M14 70Q14 52 24 46L40 40Q48 50 60 52L80 56Q88 58 88 68V72H14Z" fill="${main}"/>
<rect x="12" y="70" width="78" height="9" rx="4" fill="${accent}"/><path d="M24 46Q22 58 30 62" stroke="#fff" stroke-width="2" fill="none"/>
<g stroke="#fff" stroke-width="2.2" stroke-linecap="round"><path d="M42 46L48 52"/><path d="M47 44L53 50"/><path d="M52 44L58 50"/></g>`,
  // The band ends at y 58, inside the ear cups that begin at y 50, and the cups are painted over
  // its round ends. The left and right halves mirror each other about x 50.
  headphones: ({ main, accent }) =>
    `<path d="M22 58V48Q22 20 50 20Q78 20 78 48V58" fill="none" stroke="${main}" stroke-width="6" stroke-linecap="round"/>
<rect x="14" y="50" width="18" height="30" rx="8" fill="${main}"/><rect x="68" y="50" width="18" height="30" rx="8" fill="${main}"/>
<rect x="20" y="56" width="8" height="18" rx="4" fill="${accent}"/><rect x="72" y="56" width="8" height="18" rx="4" fill="${accent}"/>`,
  // The two strap pieces run 8 units under the case (to y 36 and from y 64), and the case is
  // painted over them, so they appear to be one strap.
  watch: ({ main, accent }) =>
    `<rect x="38" y="10" width="24" height="26" rx="6" fill="${main}"/><rect x="38" y="64" width="24" height="26" rx="6" fill="${main}"/>
<rect x="28" y="28" width="44" height="44" rx="12" fill="#263238"/><rect x="33" y="33" width="34" height="34" rx="8" fill="${accent}"/>
<path d="M36 52H44L47 44L52 60L55 50H64" fill="none" stroke="#fff" stroke-width="2.4" stroke-linejoin="round"/><rect x="72" y="44" width="4" height="10" rx="2" fill="#263238"/>`,
  // Three charge dots are solid and the fourth is faint, which reads as a battery about three
  // quarters full.
  powerbank: ({ main, accent }) =>
    `<rect x="26" y="14" width="48" height="72" rx="10" fill="${main}"/><rect x="30" y="18" width="40" height="64" rx="7" fill="#ffffff" fill-opacity=".12"/>
<path d="M54 28L40 52H50L46 72L60 46H50Z" fill="${accent}"/><g fill="${accent}"><circle cx="40" cy="78" r="2"/><circle cx="47" cy="78" r="2"/><circle cx="54" cy="78" r="2"/><circle cx="61" cy="78" r="2" fill-opacity=".35"/></g>`,
  // The halo comes first so that the shade and the stand lie on top of it; the bright ellipse
  // comes last, along the lower edge of the shade at y 44.
  lamp: ({ main, accent }) =>
    `<circle cx="50" cy="44" r="26" fill="${accent}" fill-opacity=".25"/><path d="M34 16H66L76 44H24Z" fill="${main}"/>
<rect x="48" y="44" width="4" height="34" fill="#8d6e63"/><ellipse cx="50" cy="82" rx="18" ry="5" fill="#8d6e63"/><ellipse cx="50" cy="44" rx="26" ry="3" fill="${accent}"/>`,
  pillow: ({ main, accent }) =>
    `<path d="M20 22Q50 30 80 22Q74 50 80 78Q50 70 20 78Q26 50 20 22Z" fill="${main}"/>
<path d="M28 32Q50 38 72 32Q68 50 72 68Q50 62 28 68Q32 50 28 32Z" fill="none" stroke="${accent}" stroke-width="2" stroke-dasharray="3 3"/><circle cx="50" cy="50" r="4" fill="${accent}"/>`,
  mug: ({ main, accent }) =>
    `<rect x="26" y="26" width="40" height="54" rx="6" fill="${main}"/><path d="M66 38Q82 38 82 52Q82 66 66 66" fill="none" stroke="${main}" stroke-width="6"/>
<g fill="${accent}"><circle cx="36" cy="42" r="3.5"/><circle cx="50" cy="50" r="3.5"/><circle cx="40" cy="62" r="3.5"/><circle cx="56" cy="68" r="3.5"/><circle cx="56" cy="36" r="3.5"/></g>
<ellipse cx="46" cy="26" rx="20" ry="3" fill="${accent}" fill-opacity=".6"/>`,
  plant: ({ main, accent }) => {
    // Centre x, centre y and tilt of each leaf. The leaf turns about a point 10 below its centre,
    // near its lower tip, so the leaves fan out from their bases and don't spin in place.
    const leaves = [
      [50, 40, 0],
      [40, 44, -40],
      [60, 44, 40],
      [34, 52, -70],
      [66, 52, 70],
      [50, 48, 0],
    ]
      .map(
        ([x, y, r]) =>
          `<ellipse cx="${x}" cy="${y}" rx="7" ry="14" fill="${main}" transform="rotate(${r} ${x} ${y + 10})"/>`,
      )
      .join('');
    // The pot is painted last to cover the leaf bases: the upright leaf at (50, 48) reaches down
    // to y 62, past the pot's rim at y 56.
    return `${leaves}<path d="M28 58H72L66 86H34Z" fill="${accent}"/><rect x="26" y="56" width="48" height="7" rx="2" fill="${accent}"/>`;
  },
};

/**
 * Emblems are finished strings, built once when the module loads. They are white and take no
 * palette, so they need the coloured ground that `logoSvg` puts behind them.
 */
const logos: Record<LogoKind, string> = {
  grain:
    '<path d="M50 80V30" stroke="#fff" stroke-width="4" stroke-linecap="round"/><g fill="#fff">' +
    [36, 48, 60]
      .map(
        (y) =>
          `<ellipse cx="42" cy="${y}" rx="7" ry="4" transform="rotate(-35 42 ${y})"/><ellipse cx="58" cy="${y}" rx="7" ry="4" transform="rotate(35 58 ${y})"/>`,
      )
      .join('') +
    '<ellipse cx="50" cy="26" rx="4" ry="7"/></g>',
  hanger:
    '<g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">' +
    '<path d="M44 30Q44 22 50 22Q56 22 56 28Q56 34 50 36V42"/><path d="M50 42L20 64H80Z"/></g>',
  bolt: '<path d="M56 16L30 54H48L42 84L70 44H52Z" fill="#fff"/>',
  house:
    '<path d="M22 48L50 24L78 48" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<path d="M30 46V76H70V46" fill="none" stroke="#fff" stroke-width="5" stroke-linejoin="round"/><rect x="44" y="56" width="12" height="20" fill="#fff"/>',
};

/**
 * The viewBox equals the pixel size, so one unit in `body` is one pixel. Definitions such as
 * gradients go in `defs`, and the body refers to them by id.
 */
const svg = (w: number, h: number, body: string, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;

/**
 * The ends are fractions of the painted shape's box: by default the colour runs from the top left
 * corner to the bottom right, and with `vertical` straight down. Each picture is its own document,
 * so the id 'g' can be used again in the next one.
 */
const gradient = (id: string, a: string, b: string, vertical = false) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;

/** A product drawing placed at (x, y) with the given size in pixels. */
const place = (kind: ProductKind, p: Palette, x: number, y: number, size: number, rotate = 0) =>
  `<g transform="translate(${x} ${y}) scale(${size / 100}) rotate(${rotate} 50 50)">${products[kind](p)}</g>`;

/**
 * Faint circles scattered over a w × h area from its top left corner. Centres fall inside the
 * area, but a circle near an edge can reach past it by its radius, up to 22.
 */
function dots(w: number, h: number, seed: number, color: string, count = 14) {
  // Each dot takes four numbers in a fixed order: x, y, radius (4 to 22) and opacity (0.08 to
  // 0.20). With seed 1 and a width of 640, the first x is 0.545 * 640, so 349. An added or
  // reordered draw changes every dot after it.
  const next = sequence(seed);
  return Array.from(
    { length: count },
    () =>
      `<circle cx="${(next() * w).toFixed(0)}" cy="${(next() * h).toFixed(0)}" r="${(4 + next() * 18).toFixed(0)}" fill="${color}" fill-opacity="${(0.08 + next() * 0.12).toFixed(2)}"/>`,
  ).join('');
}

/** The carousel pictures of a goods item: three views on different grounds. */
export function goodsPhotoSvgs(kind: ProductKind, p: Palette, seed: number): string[] {
  // The views keep a fixed order, because the mall seed uses the first as the main picture. The
  // first two centre the product: 90 + 460 / 2 and 130 + 380 / 2 are both 320. The third is a
  // close-up, 720 wide on a 640 canvas from x -40, so 40 pixels are cut off on either side. Just
  // the second view has dots and thus depends on the seed.
  const s = 640;
  return [
    svg(
      s,
      s,
      `<rect width="${s}" height="${s}" fill="url(#g)"/><ellipse cx="320" cy="540" rx="220" ry="28" fill="#000" fill-opacity=".08"/>${place(kind, p, 90, 70, 460)}`,
      gradient('g', p.ground, p.ground2, true),
    ),
    svg(
      s,
      s,
      `<rect width="${s}" height="${s}" fill="${p.ground2}"/>${dots(s, s, seed, p.main)}<circle cx="320" cy="320" r="230" fill="#fff" fill-opacity=".7"/>${place(kind, p, 130, 130, 380, -8)}`,
    ),
    svg(
      s,
      s,
      `<rect width="${s}" height="${s}" fill="url(#g)"/>${place(kind, p, -40, 40, 720, 6)}<rect y="560" width="${s}" height="80" fill="${p.main}" fill-opacity=".85"/>`,
      gradient('g', '#ffffff', p.ground),
    ),
  ];
}

/** The detail pictures: the product large over feature blocks, and three views side by side. */
export function goodsDetailSvgs(kind: ProductKind, p: Palette, seed: number): string[] {
  // Blocks are 210 wide at steps of 230, leaving gaps of 20; the last ends at 40 + 460 + 210 =
  // 710, which keeps the right margin equal to the left one of 40. The circle's opacity rises from
  // 0.5 through 0.7 to 0.9.
  const w = 750;
  const blocks = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${40 + i * 230}" y="700" width="210" height="150" rx="18" fill="#fff"/><circle cx="${145 + i * 230}" cy="760" r="28" fill="${p.main}" fill-opacity="${0.5 + i * 0.2}"/><rect x="${95 + i * 230}" y="806" width="100" height="12" rx="6" fill="${p.ground2}"/>`,
    )
    .join('');
  // The seed is shifted by 7 so the dots differ from those of the photos made with the same seed.
  // The lower band is painted after them and covers any that reach below y 660. In the second
  // picture the three copies are tilted by -12, 0 and 12 degrees.
  return [
    svg(
      w,
      900,
      `<rect width="${w}" height="900" fill="${p.ground}"/>${dots(w, 640, seed + 7, p.accent, 10)}${place(kind, p, 135, 80, 480)}<rect y="660" width="${w}" height="240" fill="${p.ground2}"/>${blocks}`,
    ),
    svg(
      w,
      600,
      `<rect width="${w}" height="600" fill="#fff"/><rect x="30" y="30" width="690" height="540" rx="24" fill="${p.ground}"/>` +
        [0, 1, 2].map((i) => place(kind, p, 50 + i * 225, 190, 210, i * 12 - 12)).join('') +
        `<rect x="90" y="470" width="570" height="14" rx="7" fill="${p.main}" fill-opacity=".35"/>`,
    ),
  ];
}

/**
 * A home banner: a row of products on a gradient (0.3 of the width high, as the carousel shows it), its left part
 * kept for the headline the seed lays over it (seed/headlines/).
 */
export function bannerSvg(items: Array<[ProductKind, Palette]>, from: string, to: string, seed: number): string {
  // The height is 0.3 * 750 = 225. A headline picture laid over the banner has to be made for this
  // size.
  const w = 750;
  const h = 225;
  // Products start at x 300, which leaves the left part free, and step by their own width of 150,
  // so three of them fill the space up to the right edge at 750. The tilt alternates between -8
  // and 8 degrees.
  const row = items.map(([kind, p], i) => place(kind, p, 300 + i * 150, 40, 150, i % 2 ? 8 : -8)).join('');
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${dots(w, h, seed, '#ffffff', 18)}` + row,
    gradient('g', from, to),
  );
}

/** A shop logo: the emblem on a rounded square of the shop's colour. */
export function logoSvg(kind: LogoKind, color: string, color2: string): string {
  // The emblem's 100 grid is doubled to fill the 200 pixel square. Outside the rounded corners
  // nothing is painted, so those stay transparent when the logo is rasterised as PNG; JPEG has no
  // transparency to keep them.
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="44" fill="url(#g)"/><g transform="scale(2)">${logos[kind]}</g>`,
    gradient('g', color, color2),
  );
}

/** A broadcast cover: a presenter at a table with the product, on the shop's colours (3 : 4). */
export function liveCoverSvg(kind: ProductKind, p: Palette, seed: number): string {
  // The counter is painted after the presenter and hides the lower edge of the body, which ends at
  // y 440 against the counter's 430. The product then stands in front: a drawing whose base is at
  // 84 on its grid lands at 272 + 84 * 2 = 440, on the shadow.
  const w = 480;
  const h = 640;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${dots(w, h, seed, '#ffffff', 12)}` +
      `<g transform="translate(-70 0)"><circle cx="240" cy="190" r="62" fill="#f1c7a5"/>` +
      `<path d="M178 170Q180 112 240 112Q300 112 302 170Q290 140 240 140Q190 140 178 170Z" fill="#3e2723"/>` +
      `<path d="M120 440Q124 290 240 282Q356 290 360 440Z" fill="${p.accent}"/></g>` +
      `<rect y="430" width="${w}" height="${h - 430}" fill="#6d4c41"/><rect y="430" width="${w}" height="14" fill="#8d6e63"/>` +
      `<ellipse cx="350" cy="440" rx="80" ry="10" fill="#000" fill-opacity=".15"/>${place(kind, p, 250, 272, 200)}`,
    gradient('g', p.ground2, p.main, true),
  );
}

/** The demo clips' size: 480p at 16 : 9. */
export const SCENE_WIDTH = 854;
/**
 * Changing the size takes more than these two constants: in `studioSvg` the ground and the
 * counter's width and depth follow them, while the presenter, shelf, light and counter top sit at
 * fixed pixel positions.
 */
export const SCENE_HEIGHT = 480;

/**
 * The still part of a demo clip's scene: a shop's studio, the presenter behind a counter, a shelf of the shop's
 * colours and a light over the spot where the product turns (the clip moves the product over it).
 */
export function studioSvg(p: Palette, seed: number): string {
  // The layers go from back to front: ground, shelf, presenter, light, counter. The counter top at
  // y 340 covers the presenter's body, which reaches y 420 after its shift of 20.
  const w = SCENE_WIDTH;
  const h = SCENE_HEIGHT;
  // Odd items are 14 taller and start 14 higher, so all four stand on the board at y 152: 96 + 56
  // for an even one, 82 + 70 for an odd one.
  const shelf = [0, 1, 2, 3]
    .map(
      (i) =>
        `<rect x="${600 + i * 52}" y="${96 - (i % 2) * 14}" width="38" height="${56 + (i % 2) * 14}" rx="6" fill="${i % 2 ? p.accent : p.main}" fill-opacity=".55"/>`,
    )
    .join('');
  // The light is a radial gradient from half-opaque white to nothing, so its ellipse has no
  // visible edge. It is centred at x 520, as is the shadow on the counter, which marks the spot
  // for the product.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${dots(w, 300, seed, '#ffffff', 16)}` +
      `<rect x="580" y="152" width="240" height="10" rx="4" fill="#8d6e63"/>${shelf}` +
      `<g transform="translate(-10 20)"><circle cx="240" cy="150" r="62" fill="#f1c7a5"/>` +
      `<path d="M178 130Q180 72 240 72Q300 72 302 130Q290 100 240 100Q190 100 178 130Z" fill="#3e2723"/>` +
      `<path d="M120 400Q124 250 240 242Q356 250 360 400Z" fill="${p.accent}"/></g>` +
      `<ellipse cx="520" cy="250" rx="230" ry="200" fill="url(#light)"/>` +
      `<rect y="340" width="${w}" height="${h - 340}" fill="#6d4c41"/><rect y="340" width="${w}" height="16" fill="#8d6e63"/>` +
      `<ellipse cx="520" cy="352" rx="150" ry="14" fill="#000" fill-opacity=".18"/>`,
    gradient('g', p.ground2, p.main, true) +
      `<radialGradient id="light"><stop offset="0" stop-color="#fff" stop-opacity=".55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
  );
}

/** A product alone on a clear ground, `size` pixels square: the moving part of a demo clip's scene. */
export function productSvg(kind: ProductKind, p: Palette, size: number): string {
  // No ground is painted, so the area around the product is transparent. Rasterise it as 'png' to
  // keep that; the default 'jpeg' can't hold it.
  return svg(size, size, place(kind, p, 0, 0, size));
}

/** A short-video cover: the product close up in a frame of the shop's colours (2 : 3). */
export function videoCoverSvg(kind: ProductKind, p: Palette, seed: number): string {
  // The product and the pale circle share the centre (240, 330), since 50 + 380 / 2 = 240 and 140
  // + 380 / 2 = 330. Besides placing the dots, the seed picks the tilt: 10 degrees when odd, -10
  // when even.
  const w = 480;
  const h = 720;
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${dots(w, h, seed, p.main, 16)}<circle cx="240" cy="330" r="190" fill="#fff" fill-opacity=".55"/>${place(kind, p, 50, 140, 380, seed % 2 ? 10 : -10)}`,
    gradient('g', p.ground, p.ground2, true),
  );
}

/** Drawn once per process: a second seed in the same process (the tests start many services) reuses them. */
const rasterised = new Map<string, Promise<string>>();

/** An SVG as base64 JPEG (photos) or PNG (logos), as the media service takes pictures. */
export function rasterise(svgText: string, format: 'jpeg' | 'png' = 'jpeg'): Promise<string> {
  // The format is part of the key because the same drawing may be wanted both as JPEG and as PNG.
  const key = `${format}:${svgText}`;
  let done = rasterised.get(key);
  if (!done) {
    const image = sharp(Buffer.from(svgText));
    // The promise is kept, not the finished string, so callers that ask while the work is still
    // running share it. A rejected promise stays in the map too, and the same text then fails the
    // same way for later callers.
    done = (format === 'png' ? image.png() : image.jpeg({ quality: 82 })).toBuffer().then((b) => b.toString('base64'));
    // Stored with no await since the lookup, so no other call can slip in between and start the
    // same drawing twice.
    rasterised.set(key, done);
  }
  return done;
}
