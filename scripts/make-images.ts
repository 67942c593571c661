// Draws the app's bundled pictures as SVG and renders them into static/image/.
// Run: npx tsx scripts/make-images.ts   (the outputs are committed; rerun after changing a drawing)
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the command is run from.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'static', 'image');
// Only Latin text is drawn (the brand name); no CJK font is assumed, so the sold-out stamp has no lettering.
const WORDMARK_FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

const COLOR = {
  indigo: '#3b2e7e',
  indigoDeep: '#231a52',
  indigoTint: '#dcd8ee',
  lavender: '#ece9f7',
  gold: '#d8b56a',
  grey: '#9a98a6',
  greyLight: '#d6d4de',
  greyDark: '#3a3845',
  white: '#ffffff',
  green: '#2fae66',
} as const;

// ---------------------------------------------------------------------------
// Glyphs: line drawings on a 64x64 grid. `line` strokes the outline, `accent` the
// detail that gives the glyph its meaning, `fill` the main closed shape ('none' for outline icons).

interface Ink {
  /**
   * Set as the stroke of the group in `glyphLayer`, so shapes that name no stroke of their own
   * inherit it.
   */
  line: string;
  accent: string;
  /**
   * The group's own fill is 'none', so a shape is filled only where the glyph asks for this value.
   */
  fill: string;
}
/**
 * Returns bare SVG elements. Stroke width, round caps and the default stroke come from the group
 * that `glyphLayer` puts round them, so a glyph is not meant to be drawn without it.
 */
type Glyph = (ink: Ink) => string;

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

/**
 * `stroke="none"` matters inside a glyph: the dots would otherwise inherit the group's stroke and
 * grow by half its width all round.
 */
const dots = (color: string, r: number, points: Array<[number, number]>): string =>
  points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" stroke="none"/>`).join('');

/** `count` points evenly round a circle, the first at the top, going clockwise. */
const ringPoints = (cx: number, cy: number, r: number, count: number): Array<[number, number]> =>
  range(count).map((i) => {
    // Angle 0 points right, so a quarter turn is taken off to start at the top. SVG's y axis
    // points down, which makes growing angles run clockwise: with centre (20, 20), radius 13 and 8
    // points, point 0 is (20, 7) and point 2 is (33, 20).
    const a = (i / count) * 2 * Math.PI - Math.PI / 2;
    // `toFixed` yields a string; the unary plus makes it a number again and drops trailing zeros,
    // which keeps the markup short.
    return [+(cx + r * Math.cos(a)).toFixed(2), +(cy + r * Math.sin(a)).toFixed(2)];
  });

/**
 * Shared by `chat` and `chatCheck`, which differ only in what they draw inside the bubble.
 */
const bubblePath =
  'M32 12 C45 12 54 20 54 30 C54 40 45 48 32 48 C29 48 26 47.6 23.5 46.8 L13 52 L15.5 43 C11.5 39.6 10 35 10 30 C10 20 19 12 32 12 Z';

/**
 * The rear sheet is an open path that stops where the front one covers it. Most inks have no fill,
 * so a complete rear rectangle would show through. Kept apart from `glyphs` because `codeSheet`
 * draws on top of it.
 */
const copySheets: Glyph = (k) =>
  `<path d="M14 42 V14 a4 4 0 0 1 4 -4 H40" stroke="${k.accent}"/>` +
  `<rect x="22" y="18" width="30" height="36" rx="4" fill="${k.fill}"/>`;

/**
 * Elements are painted in the order written, so later ones cover earlier ones. The closing
 * `satisfies` checks each entry as a `Glyph` while keeping the literal keys, from which
 * `GlyphName` is derived. `chevronLeft`, `heart` and `cross` use no accent and so come out with a
 * single stroke colour in every ink.
 */
const glyphs = {
  house: (k) =>
    `<path d="M16 27 V52 H48 V27" fill="${k.fill}"/><path d="M9 31 L32 12 L55 31"/>` +
    `<path d="M27 52 V41 H37 V52" stroke="${k.accent}"/>`,
  grid: (k) =>
    `<rect x="11" y="11" width="17" height="17" rx="4" fill="${k.fill}"/>` +
    `<rect x="11" y="36" width="17" height="17" rx="4" fill="${k.fill}"/>` +
    `<rect x="36" y="36" width="17" height="17" rx="4" fill="${k.fill}"/>` +
    `<circle cx="44.5" cy="19.5" r="8.5" stroke="${k.accent}" fill="${k.fill}"/>`,
  person: (k) =>
    `<path d="M12 54 C12 42 21 35 32 35 C43 35 52 42 52 54 Z" fill="${k.fill}"/>` +
    `<circle cx="32" cy="21" r="10" fill="${k.fill}" stroke="${k.accent}"/>`,
  envelope: (k) =>
    `<rect x="9" y="15" width="46" height="34" rx="5" fill="${k.fill}"/><path d="M12 20 L32 35 L52 20" stroke="${k.accent}"/>`,
  bell: (k) =>
    `<path d="M17 44 V30 a15 15 0 0 1 30 0 V44 L52 48 H12 Z" fill="${k.fill}"/>` +
    `<path d="M32 10 V15"/><path d="M27 53 a5 5 0 0 0 10 0" stroke="${k.accent}"/>`,
  chevronLeft: () => `<path d="M40 12 L20 32 L40 52"/>`,
  heart: (k) =>
    `<path d="M32 52 C14 40 8 30 8 22 C8 14 14 9 21 9 C26 9 30 12 32 16 C34 12 38 9 43 9 C50 9 56 14 56 22 C56 30 50 40 32 52 Z" fill="${k.fill}"/>`,
  copy: copySheets,
  share: (k) =>
    `<path d="M24 26 H18 a4 4 0 0 0 -4 4 V50 a4 4 0 0 0 4 4 H46 a4 4 0 0 0 4 -4 V30 a4 4 0 0 0 -4 -4 H40"/>` +
    `<path d="M32 40 V9 M22 19 L32 9 L42 19" stroke="${k.accent}"/>`,
  phone: (k) =>
    `<rect x="19" y="7" width="26" height="50" rx="6" fill="${k.fill}"/><path d="M28 48 H36" stroke="${k.accent}"/>`,
  shield: (k) =>
    `<path d="M32 8 L52 15 V30 C52 43 43 52 32 56 C21 52 12 43 12 30 V15 Z" fill="${k.fill}"/>` +
    `<path d="M23 32 L30 39 L42 26" stroke="${k.accent}"/>`,
  gift: (k) =>
    `<rect x="12" y="29" width="40" height="24" rx="3" fill="${k.fill}"/>` +
    `<rect x="9" y="20" width="46" height="10" rx="3" fill="${k.fill}"/>` +
    `<path d="M32 20 V53 M32 20 C27 10 17 9 19 16 C20 19 26 20 32 20 C38 20 44 19 45 16 C47 9 37 10 32 20" stroke="${k.accent}"/>`,
  speaker: (k) =>
    `<path d="M9 26 H19 L33 14 V50 L19 38 H9 Z" fill="${k.fill}"/>` +
    `<path d="M41 25 a9 9 0 0 1 0 14 M47 18 a17 17 0 0 1 0 28" stroke="${k.accent}"/>`,
  alarmClock: (k) =>
    `<circle cx="32" cy="35" r="19" fill="${k.fill}"/>` +
    `<path d="M11 19 L19 11 M53 19 L45 11 M19 51 L14 56 M45 51 L50 56"/>` +
    `<path d="M32 25 V35 L40 40" stroke="${k.accent}"/>`,
  orderList: (k) =>
    `<rect x="13" y="8" width="38" height="48" rx="5" fill="${k.fill}"/>` +
    `<path d="M22 22 H42 M22 32 H42 M22 42 H34" stroke="${k.accent}"/>`,
  trophy: (k) =>
    `<path d="M20 10 H44 V26 a12 12 0 0 1 -24 0 Z" fill="${k.fill}"/>` +
    `<path d="M20 15 H12 V19 a8 8 0 0 0 8 8 M44 15 H52 V19 a8 8 0 0 1 -8 8"/>` +
    `<path d="M32 38 V54 M23 54 H41" stroke="${k.accent}"/>`,
  // One tooth is drawn at the top, centred on x = 32, and turned about the middle in steps of 45
  // degrees. It spans y 8 to 18 and so ends on the rim of the radius 14 circle. Teeth are filled
  // with the line colour and have no stroke, so they look solid in outline inks too.
  gear: (k) =>
    range(8)
      .map((i) => `<rect x="28.5" y="8" width="7" height="10" rx="1.5" fill="${k.line}" stroke="none" transform="rotate(${i * 45} 32 32)"/>`)
      .join('') +
    `<circle cx="32" cy="32" r="14" fill="${k.fill}"/><circle cx="32" cy="32" r="5.5" stroke="${k.accent}"/>`,
  wallet: (k) =>
    `<rect x="9" y="18" width="46" height="34" rx="5" fill="${k.fill}"/><path d="M15 18 L39 9 L43 18"/>` +
    `<path d="M55 28 H45 a6 6 0 0 0 0 12 H55" stroke="${k.accent}"/>` +
    dots(k.accent, 1.8, [[45.5, 34]]),
  circleX: (k) => `<circle cx="32" cy="32" r="22" fill="${k.fill}"/><path d="M24 24 L40 40 M40 24 L24 40" stroke="${k.accent}"/>`,
  cross: () => `<path d="M17 17 L47 47 M47 17 L17 47"/>`,
  magnifier: (k) => `<circle cx="28" cy="28" r="16" fill="${k.fill}"/><path d="M40 40 L53 53" stroke="${k.accent}"/>`,
  paperPlane: (k) =>
    `<path d="M8 29 L55 10 L43 54 L30 39 Z" fill="${k.fill}"/><path d="M30 39 L55 10 M30 39 V51" stroke="${k.accent}"/>`,
  checkCircle: (k) => `<circle cx="32" cy="32" r="22" fill="${k.fill}"/><path d="M22 33 L29 40 L43 25" stroke="${k.accent}"/>`,
  // Drawn lying flat, two rounded links with a bar across the gap between them, and then turned 45
  // degrees anticlockwise as a whole.
  link: (k) =>
    `<g transform="rotate(-45 32 32)"><rect x="3" y="23" width="26" height="18" rx="9" fill="${k.fill}"/>` +
    `<rect x="35" y="23" width="26" height="18" rx="9" fill="${k.fill}"/><path d="M22 32 H42" stroke="${k.accent}"/></g>`,
  download: (k) =>
    `<path d="M32 10 V38 M21 28 L32 39 L43 28" stroke="${k.accent}"/>` +
    `<path d="M12 42 V50 a4 4 0 0 0 4 4 H48 a4 4 0 0 0 4 -4 V42"/>`,
  codeSheet: (k) =>
    copySheets(k) + `<path d="M34 27 L32 45 M42 27 L40 45 M29 32.5 H46 M28 39.5 H45" stroke="${k.accent}" stroke-width="3.5"/>`,
  chat: (k) => `<path d="${bubblePath}" fill="${k.fill}"/>` + dots(k.accent, 2.8, [[22, 30], [32, 30], [42, 30]]),
  chatCheck: (k) => `<path d="${bubblePath}" fill="${k.fill}"/><path d="M22 30 L29 37 L42 23" stroke="${k.accent}"/>`,
  friends: (k) =>
    `<circle cx="43" cy="19" r="7.5" stroke="${k.accent}"/><path d="M38 32.5 C39.5 31.8 41.2 31.5 43 31.5 C51 31.5 56.5 37 56.5 45" stroke="${k.accent}"/>` +
    `<circle cx="24" cy="23" r="9" fill="${k.fill}"/><path d="M8 53 C8 43 15 37.5 24 37.5 C33 37.5 40 43 40 53 Z" fill="${k.fill}"/>`,
  // The three dots sit on the circle itself, a third of a turn apart, beginning at the top.
  circleOfFriends: (k) =>
    `<circle cx="32" cy="32" r="19" fill="${k.fill}"/>` +
    dots(k.accent, 6, [[32, 13], [48.5, 41.5], [15.5, 41.5]]),
  bag: (k) => `<path d="M14 22 H50 L47 54 H17 Z" fill="${k.fill}"/><path d="M24 28 V18 a8 8 0 0 1 16 0 V28" stroke="${k.accent}"/>`,
} satisfies Record<string, Glyph>;

/**
 * Follows the keys of `glyphs`, so a misspelt name in the picture table is a type error.
 */
type GlyphName = keyof typeof glyphs;

interface LayerOptions {
  /**
   * Measured on the 64 grid before `scale` is applied, so a shrunken glyph needs a larger value to
   * keep its weight: 6.5 at scale 0.56 comes out as 3.64.
   */
  strokeWidth?: number;
  scale?: number;
}

function glyphLayer(name: GlyphName, ink: Ink, { strokeWidth = 4.5, scale = 1 }: LayerOptions = {}): string {
  // Read from right to left: the grid's centre moves to the origin, the glyph is scaled there and
  // then moved back. It therefore shrinks towards (32, 32) and not towards the top left corner; at
  // 0.56 the grid covers about 14 to 50.
  const place = scale === 1 ? '' : ` transform="translate(32 32) scale(${scale}) translate(-32 -32)"`;
  return (
    `<g${place} fill="none" stroke="${ink.line}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">` +
    `${glyphs[name](ink)}</g>`
  );
}

/**
 * Accent and line are the same here, so glyphs with an accented detail come out in one colour.
 */
const outline = (line: string): Ink => ({ line, accent: line, fill: 'none' });
/**
 * Only `tabSelected` and `goldFilled` fill their shapes. In `goldFilled` line, accent and fill are
 * equal, so inner details merge into the silhouette.
 */
const INK = {
  grey: outline(COLOR.grey),
  dark: outline(COLOR.greyDark),
  white: outline(COLOR.white),
  brand: { line: COLOR.indigo, accent: COLOR.gold, fill: 'none' },
  tabSelected: { line: COLOR.indigo, accent: COLOR.indigo, fill: COLOR.indigoTint },
  goldFilled: { line: COLOR.gold, accent: COLOR.gold, fill: COLOR.gold },
} satisfies Record<string, Ink>;

// ---------------------------------------------------------------------------
// Pictures

interface Picture {
  /**
   * Relative to `OUT_DIR`, extension included. Two entries with the same path would overwrite each
   * other.
   */
  path: string;
  /**
   * Output size in pixels. Without a `viewBox` it is the drawing's coordinate space as well.
   */
  width: number;
  height: number;
  /** Drawing coordinates; icons are drawn on the 64 grid whatever their output size. */
  viewBox?: [number, number];
  /**
   * The markup inside the `svg` element, in `viewBox` coordinates.
   */
  body: string;
  /**
   * Must be set when `body` contains text, because otherwise `renderOptions` loads no font at all.
   */
  usesText?: boolean;
}

const icon = (path: string, name: GlyphName, ink: Ink): Picture => ({
  path,
  width: 64,
  height: 64,
  viewBox: [64, 64],
  body: glyphLayer(name, ink),
});

/**
 * The empty suffix is the unselected state.
 */
const TAB_STATES: Array<[suffix: string, ink: Ink]> = [
  ['', INK.grey],
  ['_select', INK.tabSelected],
];

/**
 * The size is overridden after the spread while the 64 grid stays, so the glyph is scaled down to
 * 60 pixels and not cropped. 'main1' gives common/main1.png and common/main1_select.png.
 */
const tabIcons = (tab: string, name: GlyphName): Picture[] =>
  TAB_STATES.map(([suffix, ink]) => ({ ...icon(`common/${tab}${suffix}.png`, name, ink), width: 60, height: 60 }));

/** A white glyph on a coloured disc, for share-sheet actions and list row heads. */
const discIcon = (path: string, name: GlyphName, disc: string, discOpacity = 1): Picture => ({
  ...icon(path, name, INK.white),
  body: `<circle cx="32" cy="32" r="32" fill="${disc}" fill-opacity="${discOpacity}"/>` + glyphLayer(name, INK.white, { scale: 0.56, strokeWidth: 6.5 }),
});

/** Four-pointed twinkle. */
const sparkle = (x: number, y: number, r: number, color: string, opacity = 1): string =>
  `<path d="M${x} ${y - r} Q${x} ${y} ${x + r} ${y} Q${x} ${y} ${x} ${y + r} Q${x} ${y} ${x - r} ${y} Q${x} ${y} ${x} ${y - r} Z" ` +
  `fill="${color}" fill-opacity="${opacity}"/>`;

/**
 * The brand mark: a gold quill feather on an indigo tile, drawn on a 120 grid. `corner` rounds the
 * tile; `scale` shrinks the quill about the centre, for icons whose corners the system cuts away.
 */
const brandMark = ({ corner = 28, scale = 1 } = {}): string =>
  `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#4d3f9e"/><stop offset="1" stop-color="${COLOR.indigoDeep}"/></linearGradient></defs>` +
  `<rect width="120" height="120" rx="${corner}" fill="url(#tile)"/>` +
  `<g transform="translate(60 60) scale(${scale}) translate(-60 -60)">` +
  `<path d="M94 20 C64 24 38 46 34 86 C62 84 88 60 94 20 Z" fill="${COLOR.gold}"/>` +
  `<path d="M60 50 L72 44 M50 64 L60 60 M52 78 L64 70" stroke="url(#tile)" stroke-width="3" stroke-linecap="round"/>` +
  `<path d="M28 98 L86 32" stroke="${COLOR.white}" stroke-width="4" stroke-linecap="round"/>` +
  sparkle(90, 88, 9, COLOR.gold, 0.9) +
  `</g>`;

/**
 * The installed app's icons, at the sizes installers ask for. A maskable icon fills its square and
 * keeps the quill inside the central circle that every mask leaves (80% of the width); iOS rounds
 * the touch icon itself and paints transparent corners black, so that one is square too.
 */
const appIcon = (path: string, size: number, shape: { corner?: number; scale?: number } = {}): Picture => ({
  path: `icons/${path}`,
  width: size,
  height: size,
  viewBox: [120, 120],
  body: brandMark(shape),
});
/**
 * The scales follow from the quill's reach. Its tip at (94, 20) lies about 52.5 units from the
 * centre (60, 60), outside the radius of 48 that masks leave on the 120 grid; at 0.78 it lies
 * about 41 away and is kept.
 */
const APP_ICONS: Picture[] = [
  appIcon('icon-192.png', 192),
  appIcon('icon-512.png', 512),
  appIcon('icon-maskable-512.png', 512, { corner: 0, scale: 0.78 }),
  appIcon('apple-touch-icon.png', 180, { corner: 0, scale: 0.9 }),
];

/**
 * The large discs reach over the edges and the two waves run from x = -20 to 770, so the canvas
 * cuts them off and no line end is visible.
 */
const loginBackground = (): string =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0.4" y2="1">` +
  `<stop offset="0" stop-color="#ddd8f1"/><stop offset="1" stop-color="#f8f7fc"/></linearGradient></defs>` +
  `<rect width="750" height="500" fill="url(#sky)"/>` +
  `<circle cx="650" cy="60" r="200" fill="${COLOR.indigo}" fill-opacity="0.08"/>` +
  `<circle cx="720" cy="280" r="120" fill="${COLOR.indigo}" fill-opacity="0.06"/>` +
  `<circle cx="70" cy="440" r="170" fill="${COLOR.gold}" fill-opacity="0.10"/>` +
  `<circle cx="540" cy="170" r="64" fill="none" stroke="${COLOR.gold}" stroke-opacity="0.45" stroke-width="2"/>` +
  `<path d="M-20 380 C180 310 380 440 770 300" fill="none" stroke="${COLOR.gold}" stroke-opacity="0.4" stroke-width="2"/>` +
  `<path d="M-20 420 C220 360 420 470 770 350" fill="none" stroke="${COLOR.indigo}" stroke-opacity="0.12" stroke-width="2"/>` +
  sparkle(600, 250, 10, COLOR.gold, 0.7) +
  sparkle(120, 120, 7, COLOR.indigo, 0.25);

// Fixed star field, so reruns give identical files.
const SHOWCASE_STARS: Array<[number, number, number]> = [
  [90, 140, 6], [640, 110, 8], [700, 420, 5], [60, 560, 5], [180, 300, 4], [560, 260, 4], [610, 700, 6], [130, 760, 4],
];

/**
 * Written for exactly 750x1000, the size its entry in `PICTURES` gives, as no `viewBox` is set
 * there. `glow` and `plinth` fade to full transparency at their rims, so the shapes they fill show
 * no edge against the night gradient.
 */
const showcaseBackground = (): string =>
  `<defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1">` +
  `<stop offset="0" stop-color="#2c2268"/><stop offset="1" stop-color="#110c29"/></linearGradient>` +
  `<radialGradient id="glow"><stop offset="0" stop-color="#8f82d6" stop-opacity="0.45"/>` +
  `<stop offset="1" stop-color="#8f82d6" stop-opacity="0"/></radialGradient>` +
  `<radialGradient id="plinth"><stop offset="0" stop-color="${COLOR.gold}" stop-opacity="0.5"/>` +
  `<stop offset="1" stop-color="${COLOR.gold}" stop-opacity="0"/></radialGradient></defs>` +
  `<rect width="750" height="1000" fill="url(#night)"/>` +
  `<circle cx="375" cy="460" r="360" fill="url(#glow)"/>` +
  `<circle cx="375" cy="460" r="300" fill="none" stroke="${COLOR.gold}" stroke-opacity="0.18" stroke-width="2"/>` +
  `<circle cx="375" cy="460" r="350" fill="none" stroke="${COLOR.gold}" stroke-opacity="0.10" stroke-width="1.5"/>` +
  `<ellipse cx="375" cy="850" rx="280" ry="46" fill="url(#plinth)"/>` +
  `<ellipse cx="375" cy="850" rx="220" ry="30" fill="none" stroke="${COLOR.gold}" stroke-opacity="0.35" stroke-width="2"/>` +
  SHOWCASE_STARS.map(([x, y, r]) => sparkle(x, y, r, COLOR.gold, 0.6)).join('');

/** A tilted round seal with a struck-through bag: sold out, without lettering. */
const soldOutStamp = (): string => {
  const ink = COLOR.grey;
  // Radius 49.5 is halfway between the outer circle at 55 and the inner ring at 44.
  const rim = dots(ink, 1.6, ringPoints(60, 60, 49.5, 20));
  // The bag keeps its 64 grid and is only moved, which puts its centre at (60, 58). The diagonal
  // comes last so that it strikes the bag through, and the outer group tilts everything together.
  return (
    `<g transform="rotate(-18 60 60)" opacity="0.9">` +
    `<circle cx="60" cy="60" r="55" fill="${COLOR.white}" fill-opacity="0.75" stroke="${ink}" stroke-width="5"/>` +
    `<circle cx="60" cy="60" r="44" fill="none" stroke="${ink}" stroke-width="1.5"/>${rim}` +
    `<g transform="translate(28 26)">${glyphLayer('bag', outline(ink), { strokeWidth: 5 })}</g>` +
    `<path d="M30 88 L90 32" stroke="${ink}" stroke-width="6" stroke-linecap="round"/></g>`
  );
};

const authSuccess = (): string =>
  `<circle cx="120" cy="120" r="104" fill="${COLOR.lavender}"/>` +
  `<circle cx="120" cy="120" r="78" fill="${COLOR.indigo}"/>` +
  `<path d="M84 122 L109 147 L158 97" fill="none" stroke="${COLOR.white}" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>` +
  sparkle(204, 46, 12, COLOR.gold) +
  sparkle(36, 66, 8, COLOR.gold) +
  sparkle(214, 186, 7, COLOR.gold);

/**
 * The shoulders run down to the bottom edge and the clip path trims them, with the backdrop, to
 * the disc. The corners outside it stay transparent.
 */
const avatarPlaceholder = (): string =>
  `<defs><clipPath id="disc"><circle cx="80" cy="80" r="80"/></clipPath></defs>` +
  `<g clip-path="url(#disc)"><rect width="160" height="160" fill="#e7e5ee"/>` +
  `<circle cx="80" cy="64" r="27" fill="#b8b5c6"/>` +
  `<path d="M26 160 C26 116 50 100 80 100 C110 100 134 116 134 160 Z" fill="#b8b5c6"/></g>`;

/**
 * The nested `svg` has its own `viewBox`, so the mark drawn on the 120 grid fits a 52 pixel square
 * without changing `brandMark`. The family name in the text has to match the font that
 * `renderOptions` loads.
 */
const wordmark = (): string =>
  `<svg width="52" height="52" x="4" y="4" viewBox="0 0 120 120">${brandMark()}</svg>` +
  `<text x="66" y="33" font-family="DejaVu Sans" font-weight="bold" font-size="23" fill="${COLOR.indigo}">Quillvane</text>` +
  `<text x="67" y="50" font-family="DejaVu Sans" font-weight="bold" font-size="9.5" letter-spacing="3.2" fill="${COLOR.gold}">QUILL VANE</text>`;

/**
 * The radius is half the height, which makes both ends full half circles.
 */
const pill = (color: string): string => `<rect width="24" height="8" rx="4" fill="${color}"/>`;

// Pictures inside goods descriptions (rich text from the server), 750x420.

/** A blue-green landscape on an unrolled scroll, its two rollers at the ends. */
const landscapeScroll = (): string => {
  // `y` is the height at the left edge and `amp` scales how far the curve rises above it; smaller
  // y values are higher up. With 230 and 120 the line passes y = 134 at x = 250 and y = 146 at x =
  // 470. The shape then closes down to y = 380, so it is a filled hill and not a line.
  const ridge = (y: number, amp: number, color: string, opacity: number): string =>
    `<path d="M40 ${y} C120 ${y - amp} 180 ${y - amp * 0.3} 250 ${y - amp * 0.8} C330 ${y - amp * 1.3} 400 ${y - amp * 0.2} 470 ${y - amp * 0.7} ` +
    `C560 ${y - amp * 1.2} 640 ${y - amp * 0.4} 710 ${y - amp * 0.9} V380 H40 Z" fill="${color}" fill-opacity="${opacity}"/>`;
  // `x` is the left edge of the rod. The knobs start 4 units further left and are 30 wide against
  // 22, so they stick out equally on both sides.
  const roller = (x: number): string =>
    `<rect x="${x}" y="22" width="22" height="376" rx="8" fill="#7a4a2a"/><rect x="${x - 4}" y="14" width="30" height="14" rx="5" fill="#b8874f"/>` +
    `<rect x="${x - 4}" y="392" width="30" height="14" rx="5" fill="#b8874f"/>`;
  // Order makes the depth: the ridges go from pale and high to dark and low, then the water covers
  // their feet and the boat lies on it. The rollers come last to hide the silk's side edges at x =
  // 40 and x = 710.
  return (
    `<defs><linearGradient id="silk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4ecd6"/><stop offset="1" stop-color="#e6dab8"/></linearGradient></defs>` +
    `<rect width="750" height="420" fill="#2b2340"/><rect x="40" y="34" width="670" height="352" fill="url(#silk)"/>` +
    `<circle cx="600" cy="96" r="30" fill="#d9704f" fill-opacity="0.75"/>` +
    ridge(230, 120, '#8fb9a8', 0.55) + ridge(290, 150, '#3f8f7f', 0.75) + ridge(340, 110, '#1f5f6b', 0.9) +
    `<path d="M40 340 H710 V386 H40 Z" fill="#9cc3c9" fill-opacity="0.7"/>` +
    `<path d="M300 356 L340 356 L332 364 L308 364 Z" fill="#5a3b28"/><path d="M320 356 V336 L334 352 Z" fill="#f4ecd6"/>` +
    roller(20) + roller(708)
  );
};

/** A collector's certificate: double gold rule, corner marks, lines of writing, a seal and a rosette. */
const certificate = (): string => {
  // `sx` and `sy` are 1 or -1 and point the two arms inwards. `corner(670, 80, -1, 1)` starts at
  // (670, 114), goes up to (670, 80) and then left to x = 636.
  const corner = (x: number, y: number, sx: number, sy: number): string =>
    `<path d="M${x} ${y + 34 * sy} V${y} H${x + 34 * sx}" fill="none" stroke="${COLOR.gold}" stroke-width="4"/>`;
  // Bars stand in for writing, so no font is needed. Widths run 360, 300, 360, 300, and the last
  // is 220, like the short end of a paragraph.
  const lines = [150, 184, 218, 252, 286]
    .map((y, i) => `<rect x="150" y="${y}" width="${i === 4 ? 220 : 360 - (i % 2) * 60}" height="12" rx="6" fill="${COLOR.greyLight}"/>`)
    .join('');
  // The centre (560, 300) is repeated in the circle and the star below; move all three together.
  const seal = dots('#c0392b', 2.2, ringPoints(560, 300, 44, 18));
  return (
    `<rect width="750" height="420" fill="${COLOR.lavender}"/>` +
    `<rect x="40" y="30" width="670" height="360" rx="10" fill="#fffdf6"/>` +
    `<rect x="58" y="48" width="634" height="324" fill="none" stroke="${COLOR.gold}" stroke-width="3"/>` +
    `<rect x="68" y="58" width="614" height="304" fill="none" stroke="${COLOR.gold}" stroke-width="1.2"/>` +
    corner(80, 80, 1, 1) + corner(670, 80, -1, 1) + corner(80, 340, 1, -1) + corner(670, 340, -1, -1) +
    `<rect x="270" y="92" width="210" height="22" rx="11" fill="${COLOR.indigo}"/>` + lines +
    `<circle cx="560" cy="300" r="52" fill="none" stroke="#c0392b" stroke-width="5"/>${seal}` +
    `<path d="M560 266 L569 290 L594 290 L574 305 L582 330 L560 315 L538 330 L546 305 L526 290 L551 290 Z" fill="#c0392b"/>` +
    `<path d="M170 330 L158 372 L176 362 L188 378 L196 334 Z M212 330 L224 372 L206 362 L194 378 L186 334 Z" fill="${COLOR.indigo}"/>` +
    `<circle cx="191" cy="318" r="26" fill="${COLOR.gold}"/><circle cx="191" cy="318" r="17" fill="none" stroke="#fffdf6" stroke-width="3"/>`
  );
};

/** A strip of film, its frames a rainy neon street. */
const filmStrip = (): string => {
  // Fifteen pairs, 50 apart: the first hole starts at x = 18 and the last ends at 742, inside the
  // 750 strip.
  const holes = range(15)
    .map((i) => `<rect x="${18 + i * 50}" y="26" width="24" height="16" rx="3" fill="#efeaf8"/><rect x="${18 + i * 50}" y="378" width="24" height="16" rx="3" fill="#efeaf8"/>`)
    .join('');
  // `x` is the frame's left edge, and everything within is placed relative to it. `flickerOn`
  // changes only the opacity of the pink sign.
  const frame = (x: number, flickerOn: boolean): string => {
    // Multiplying and taking the remainder scatters the drops without random numbers, so reruns
    // draw the same rain. Drop 6 gets 222 % 200 = 22 and 318 % 230 = 88, and starts at (x + 34,
    // 164). The remainders also keep the drops inside the frame.
    const rain = range(16)
      .map((i) => `<path d="M${x + 12 + ((i * 37) % 200)} ${76 + ((i * 53) % 230)} l-3 16"/>`)
      .join('');
    return (
      `<rect x="${x}" y="64" width="220" height="292" rx="6" fill="#140f2e"/>` +
      `<rect x="${x}" y="300" width="220" height="56" fill="#231a52"/>` +
      `<rect x="${x + 36}" y="110" width="14" height="80" rx="4" fill="#ff4fd8" fill-opacity="${flickerOn ? 1 : 0.35}"/>` +
      `<circle cx="${x + 168}" cy="132" r="18" fill="none" stroke="#3be0ff" stroke-width="6"/>` +
      `<ellipse cx="${x + 100}" cy="330" rx="26" ry="6" fill="none" stroke="#9fe8ff" stroke-opacity="0.7" stroke-width="2"/>` +
      `<g stroke="#bcd8ff" stroke-opacity="0.6" stroke-width="2" stroke-linecap="round">${rain}</g>`
    );
  };
  // Frames are 220 wide and 240 apart, leaving gaps of 20. The dim sign in the middle one makes it
  // flicker along the strip.
  return `<rect width="750" height="420" fill="#0c0a14"/>${holes}` + frame(25, true) + frame(265, false) + frame(505, true);
};

/** The collector's rank beside the nickname: a gold pill with a trophy and two twinkles. */
const rankBadge = (): string =>
  `<defs><linearGradient id="rank" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e7c987"/><stop offset="1" stop-color="${COLOR.gold}"/></linearGradient></defs>` +
  `<rect width="144" height="64" rx="32" fill="url(#rank)"/>` +
  `<circle cx="32" cy="32" r="24" fill="${COLOR.indigo}"/>` +
  glyphLayer('trophy', INK.goldFilled, { scale: 0.55, strokeWidth: 6 }) +
  sparkle(84, 32, 11, COLOR.white) +
  sparkle(114, 32, 8, COLOR.white, 0.8);

/**
 * `main` renders and saves each entry in turn, so a new still picture needs nothing but a line
 * here. The loading animation is absent because it is encoded as a GIF separately.
 */
const PICTURES: Picture[] = [
  ...tabIcons('main1', 'house'),
  ...tabIcons('main2', 'grid'),
  ...tabIcons('main3', 'person'),
  icon('common/message.png', 'envelope', INK.dark),
  discIcon('common/wechat_pay.png', 'chatCheck', COLOR.green),
  { path: 'common/app_logo.png', width: 120, height: 120, body: brandMark() },
  ...APP_ICONS,

  icon('navigation/back.png', 'chevronLeft', INK.dark),
  discIcon('goodsDetail/back.png', 'chevronLeft', '#000000', 0.32),
  discIcon('goodsDetail/share.png', 'share', '#000000', 0.32),
  icon('goodsDetail/collect.png', 'heart', INK.grey),
  icon('goodsDetail/collect_select.png', 'heart', INK.goldFilled),
  icon('goodsDetail/copy.png', 'copy', INK.grey),
  { path: 'goodsDetail/bg.png', width: 750, height: 1000, body: showcaseBackground() },

  { path: 'login/bg.png', width: 750, height: 500, body: loginBackground() },
  { path: 'login/icon.png', width: 200, height: 60, body: wordmark(), usesText: true },
  icon('login/phone.png', 'phone', INK.brand),
  icon('login/verify.png', 'shield', INK.brand),
  icon('login/invite.png', 'gift', INK.brand),

  icon('main1/notice.png', 'speaker', INK.brand),
  icon('main1/subscribe.png', 'alarmClock', outline(COLOR.gold)),
  { path: 'main1/swiper.png', width: 24, height: 8, body: pill(COLOR.greyLight) },
  { path: 'main1/swiper-active.png', width: 24, height: 8, body: pill(COLOR.indigo) },
  { path: 'collect-list/sell-out.png', width: 120, height: 120, body: soldOutStamp() },

  icon('main3/collect.png', 'heart', INK.brand),
  icon('main3/customer.png', 'friends', INK.brand),
  icon('main3/invite.png', 'gift', INK.brand),
  icon('main3/message.png', 'envelope', INK.dark),
  icon('main3/order.png', 'orderList', INK.brand),
  { path: 'main3/rank.png', width: 144, height: 64, body: rankBadge() },
  icon('main3/setting.png', 'gear', INK.dark),
  discIcon('message/message.png', 'bell', COLOR.indigo),

  icon('order/await_pay.png', 'wallet', INK.brand),
  icon('order/cancel.png', 'circleX', INK.grey),
  icon('order/close.png', 'cross', INK.grey),
  icon('order/search.png', 'magnifier', INK.grey),
  icon('order/sending.png', 'paperPlane', INK.brand),
  icon('order/success.png', 'checkCircle', INK.brand),

  icon('userinfo/copy.png', 'copy', INK.grey),
  discIcon('userinfo/copy_invite_code.png', 'codeSheet', COLOR.indigo),
  discIcon('userinfo/copy_invite_url.png', 'link', COLOR.indigo),
  discIcon('userinfo/save_image.png', 'download', COLOR.gold),
  discIcon('userinfo/wechat.png', 'chat', COLOR.green),
  discIcon('userinfo/wechat_share.png', 'circleOfFriends', COLOR.green),
  { path: 'userinfo/touxiang.png', width: 160, height: 160, body: avatarPlaceholder() },
  { path: 'auth/auth-success.png', width: 240, height: 240, body: authSuccess() },

  { path: 'content/scroll.png', width: 750, height: 420, body: landscapeScroll() },
  { path: 'content/certificate.png', width: 750, height: 420, body: certificate() },
  { path: 'content/film.png', width: 750, height: 420, body: filmStrip() },
];

/**
 * The default for `viewBox` reads `width` and `height`, which must therefore stand before it in
 * the pattern. Each picture becomes a document of its own, so gradient and clip ids need to be
 * unique only within one picture.
 */
function svgDocument({ width, height, viewBox = [width, height], body }: Picture): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewBox[0]} ${viewBox[1]}">${body}</svg>`;
}

/**
 * System fonts stay off in both cases, so the result does not depend on what the machine has
 * installed.
 */
function renderOptions(usesText = false): ResvgRenderOptions {
  if (!usesText) return { font: { loadSystemFonts: false } };
  // Fails loudly, since the wordmark would otherwise be saved without its lettering.
  if (!existsSync(WORDMARK_FONT)) throw new Error(`font for the wordmark not found: ${WORDMARK_FONT}`);
  return { font: { loadSystemFonts: false, fontFiles: [WORDMARK_FONT], defaultFontFamily: 'DejaVu Sans' } };
}

/**
 * The result offers both forms in use here: `asPng()` for the stills and raw `pixels` for the
 * animation.
 */
const render = (picture: Picture) => new Resvg(svgDocument(picture), renderOptions(picture.usesText)).render();

// ---------------------------------------------------------------------------
// GIF89a: resvg gives pixels only, so the loading animation is encoded here.

type Rgb = [number, number, number];

/** Variable-width LZW as GIF wants it: codes packed LSB-first, clear code first, end code last. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  // Codes below `clearCode` mean single palette indices. With a `minCodeSize` of 4 the clear code
  // is 16, the end code 17, the first free code 18, and codes start out 5 bits wide.
  const clearCode = 1 << minCodeSize;
  const endCode = clearCode + 1;
  const bytes: number[] = [];
  // Fewer than 8 bits wait here between writes and a code adds at most 12, so the buffer stays far
  // below 32 bits.
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  let nextCode = endCode + 1;
  // Maps a known run plus one more index to the code of the longer run. Single indices are not
  // stored, as their code is the index itself.
  let table = new Map<number, number>();

  // New bits go above those still waiting, and full bytes leave from the bottom. Writing 16 and
  // then 1 at 5 bits each gives 16 | 1 << 5 = 48: byte 48 goes out and two bits remain.
  const write = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    for (; bitCount >= 8; bitCount -= 8, bitBuffer >>>= 8) bytes.push(bitBuffer & 0xff);
  };

  write(clearCode);
  // `prefix` is the code of the run matched so far. The first index seeds it, so the input must
  // not be empty.
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    // An index fits in the low 8 bits, so the prefix above it makes every pair a distinct key.
    const key = (prefix << 8) | indices[i];
    // A known run is extended without writing anything, which is where the compression comes from.
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    write(prefix);
    // All 12-bit codes are taken. The clear code has to go out before `codeSize` drops back,
    // because the decoder still reads it at the old width; after that both sides start with an
    // empty table.
    if (nextCode === 4096) {
      write(clearCode);
      table = new Map();
      nextCode = endCode + 1;
      codeSize = minCodeSize + 1;
    } else {
      table.set(key, nextCode++);
      // The decoder's table lags one entry behind, so the width grows only once a code that needs
      // it has been assigned. Starting from 5 bits, codes up to 31 change nothing; assigning 32
      // moves `nextCode` to 33, and 6 bits follow.
      if (nextCode > 1 << codeSize) codeSize++;
    }
    // The index that did not fit begins the next run.
    prefix = indices[i];
  }
  // The loop writes a run only when the next index breaks it, so the last one is still pending
  // here.
  write(prefix);
  // The decoder adds its entry for the last code before reading the end code, so it may widen one step earlier.
  if (nextCode === 1 << codeSize && codeSize < 12) codeSize++;
  write(endCode);
  // Pads the last partial byte with zero bits.
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Uint8Array.from(bytes);
}

/**
 * Low byte first, as GIF stores its numbers; valid from 0 to 65535. 300 becomes [44, 1].
 */
const u16 = (n: number): number[] => [n & 0xff, n >> 8];

/**
 * A block's length is a single byte, hence pieces of at most 255, and a zero length ends the
 * chain. 600 bytes become blocks of 255, 255 and 90 plus the terminator, 604 bytes in all.
 */
function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    out.push(chunk.length, ...chunk);
  }
  out.push(0);
  return out;
}

export interface GifFrames {
  width: number;
  height: number;
  /**
   * Needs between 1 and 256 colours, since a pixel is one byte. Its order gives the indices in
   * `frames` their meaning.
   */
  palette: Rgb[];
  /** One palette index per pixel, row by row. */
  frames: Uint8Array[];
  /**
   * Time each frame is shown, in hundredths of a second.
   */
  delayCentiseconds: number;
  /**
   * Pixels with this index are left see-through; when it is omitted, every pixel is opaque.
   */
  transparentIndex?: number;
}

/** Looping GIF with one global palette; each frame replaces the previous one whole. */
export function encodeGif({ width, height, palette, frames, delayCentiseconds, transparentIndex }: GifFrames): Buffer {
  // Bits needed per index, at least one: 9 colours need 4.
  const depth = Math.max(1, Math.ceil(Math.log2(palette.length)));
  // The format allows only table sizes that are powers of two, so spare places are filled with
  // black. 9 colours give 16 entries, 48 bytes.
  const table = Array.from({ length: 1 << depth }, (_, i) => palette[i] ?? [0, 0, 0]).flat();
  // The application extension that browsers read for looping; a repeat count of 0 means without
  // end.
  const loopForever = [0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, ...u16(0), 0x00];
  const hasTransparency = transparentIndex !== undefined;
  // Disposal method 2 clears a frame before the next is drawn. Without it the old dots would show
  // through the next frame's transparent pixels. The lowest bit announces that the transparent
  // index is valid.
  const frameControl = [0x21, 0xf9, 0x04, (2 << 2) | (hasTransparency ? 1 : 0), ...u16(delayCentiseconds), transparentIndex ?? 0, 0x00];
  // GIF demands at least 2 here, even for a palette of two colours.
  const minCodeSize = Math.max(2, depth);
  // Each frame is its control block, an image descriptor covering the whole canvas with no colour
  // table of its own, and the compressed pixels.
  const body = frames.flatMap((indices) => [
    ...frameControl,
    0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0x00,
    minCodeSize,
    ...subBlocks(lzwEncode(indices, minCodeSize)),
  ]);
  // The flag byte announces the global table and stores its size as `depth - 1`, from which
  // readers compute 2 to the power of `depth`. For a depth of 4 it is 0xb3.
  const screen = [...u16(width), ...u16(height), 0x80 | ((depth - 1) << 4) | (depth - 1), 0x00, 0x00];
  return Buffer.from([...Buffer.from('GIF89a'), ...screen, ...table, ...loopForever, ...body, 0x3b]);
}

/**
 * Maps resvg's premultiplied RGBA to palette indices. GIF has one-bit transparency, so
 * half-covered pixels become the nearest opaque colour and the rest the transparent index.
 */
function toIndices(rgba: Uint8Array, palette: Rgb[], transparentIndex: number): Uint8Array {
  const out = new Uint8Array(rgba.length / 4);
  for (let p = 0; p < out.length; p++) {
    const alpha = rgba[p * 4 + 3];
    // Transparent pixels leave here, so the division by `alpha` below cannot meet zero.
    if (alpha < 128) {
      out[p] = transparentIndex;
      continue;
    }
    // Undoes the premultiplication, or soft edges would be matched as darker colours: a red of 30
    // at alpha 128 is really about 60.
    const color = [0, 1, 2].map((c) => (rgba[p * 4 + c] * 255) / alpha);
    let best = -1;
    let bestDistance = Infinity;
    palette.forEach((entry, i) => {
      // An infinite distance keeps an opaque pixel from landing on the transparent entry, even if
      // that entry's colour is the closest. On a tie the lower index wins.
      const distance = i === transparentIndex ? Infinity : entry.reduce((sum, v, c) => sum + (v - color[c]) ** 2, 0);
      if (distance < bestDistance) [best, bestDistance] = [i, distance];
    });
    out[p] = best;
  }
  return out;
}

/**
 * Expects the six-digit form with its hash: '#3b2e7e' gives [59, 46, 126].
 */
const hexToRgb = (hex: string): Rgb => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
/**
 * `t` runs from 0, which gives `a`, to 1, which gives `b`.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => a.map((v, i) => Math.round(v + (b[i] - v) * t)) as Rgb;

/**
 * The dots reach 13 + 3.4 = 16.4 from the centre and so stay inside the 40 pixel square, whose
 * half is 20.
 */
const SPINNER = { size: 40, dots: 8, ring: 13, dotRadius: 3.4 };
// The leading dot is indigo, the tail fades towards lavender; light enough to read on the dark showcase too.
const SPINNER_SHADES = range(SPINNER.dots).map((i) => mix(hexToRgb(COLOR.indigo), hexToRgb('#d2cdea'), i / (SPINNER.dots - 1)));

function spinnerFrame(frame: number): Picture {
  const { size, dots: count, ring, dotRadius } = SPINNER;
  const body = ringPoints(size / 2, size / 2, ring, count)
    .map(([x, y], i) => {
      // Shade 0 belongs to the leading dot. In frame 0 that is dot 0, and dot 7 behind it gets (0
      // - 7 + 8) % 8 = 1; in frame 1 the lead passes to dot 1, so the ring turns clockwise. Adding
      // `count` keeps the index from going negative.
      const [r, g, b] = SPINNER_SHADES[(frame - i + count) % count];
      return `<circle cx="${x}" cy="${y}" r="${dotRadius}" fill="rgb(${r},${g},${b})"/>`;
    })
    .join('');
  return { path: 'loading_more.gif', width: size, height: size, body };
}

function loadingGif(): Buffer {
  // Entry 0 is reserved for transparency and its white is not matched to any pixel. The exact
  // shades follow, so a dot's solid area maps without colour loss and only its edges are
  // approximated.
  const palette: Rgb[] = [[255, 255, 255], ...SPINNER_SHADES];
  const frames = range(SPINNER.dots).map((f) => toIndices(render(spinnerFrame(f)).pixels, palette, 0));
  // Eight frames of 10 hundredths make one turn in 0.8 seconds, and the last frame leads straight
  // back into the first.
  return encodeGif({ width: SPINNER.size, height: SPINNER.size, palette, frames, delayCentiseconds: 10, transparentIndex: 0 });
}

// ---------------------------------------------------------------------------

function save(path: string, data: Buffer): void {
  const target = join(OUT_DIR, path);
  // Creates the picture's subfolder on a first run and does nothing if it exists.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, data);
  console.log(`${path}  ${data.length} B`);
}

function main(): void {
  for (const picture of PICTURES) save(picture.path, render(picture).asPng());
  save('loading_more.gif', loadingGif());
}

// Draws only when the script is started directly, so importing `lzwEncode` or `encodeGif` writes
// no files.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
