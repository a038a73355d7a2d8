// SVG sources of the sponsor pictures: a wide logo per brand (its mark sits in
// the region the club screen paints from) and a square 1254 × 1254 mark.
// Letters are drawn from a small monoline alphabet, so no font is involved.

export interface Brand {
  /** File stem: sponsor-<file>.png and sponsor-<file>-mark.png. */
  readonly file: string;
  /**
   * Drawn with `GLYPHS`, so it may hold only capitals defined there and spaces. J, K, M, Q, W, X,
   * Z, digits and small letters make `glyphOf` throw.
   */
  readonly name: string;
  /**
   * Colours part of the symbol, the bar under the name, and the glow and frame of the square mark.
   */
  readonly accent: string;
  /** Symbol drawn in a 100 × 100 box; `ink` is the bright colour, `accent` the brand colour. */
  readonly symbol: (ink: string, accent: string) => string;
}

export const LOGO_WIDTH = 720;
/**
 * The mark region fills this height exactly: 38 above, 124 for the region and 38 below.
 */
export const LOGO_HEIGHT = 200;
export const MARK_SIZE = 1254;
/** Region of the wide logo that holds the mark (x, y, width, height). */
export const MARK_REGION = [38, 38, 138, 124] as const;

/**
 * The Foundry symbol also paints its centre in this colour, so that it looks like a hole in the
 * logo. Changing it here keeps the two together.
 */
const BACKGROUND = "#0b1016";
const INK = "#ffffff";

/**
 * The points of one unbroken line in glyph units. y grows downwards, from 0 at the top of the
 * letter to 6 at its foot.
 */
type Stroke = readonly (readonly [number, number])[];
interface Glyph {
  /**
   * How far the cursor moves on, without the gap to the next letter. It is 0 for I, a single
   * vertical line, whose room comes from the gaps and the stroke's thickness.
   */
  width: number;
  /**
   * Each stroke starts with its own move command, so parts that do not touch, such as the bar of
   * an A, need a separate one.
   */
  strokes: readonly Stroke[];
}

/** Monoline capitals on a 6-unit cap height. */
const GLYPHS: Record<string, Glyph> = {
  A: { width: 4, strokes: [[[0, 6], [2, 0], [4, 6]], [[0.75, 3.9], [3.25, 3.9]]] },
  B: { width: 4, strokes: [[[0, 3], [3, 3], [4, 2.1], [4, 0.9], [3, 0], [0, 0], [0, 6], [3, 6], [4, 5.1], [4, 3.9], [3, 3]]] },
  C: { width: 4, strokes: [[[4, 0], [0, 0], [0, 6], [4, 6]]] },
  D: { width: 4, strokes: [[[0, 0], [2.8, 0], [4, 1.2], [4, 4.8], [2.8, 6], [0, 6], [0, 0]]] },
  E: { width: 3.6, strokes: [[[3.6, 0], [0, 0], [0, 6], [3.6, 6]], [[0, 3], [3, 3]]] },
  F: { width: 3.6, strokes: [[[3.6, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]] },
  G: { width: 4, strokes: [[[4, 0], [0, 0], [0, 6], [4, 6], [4, 3], [2.2, 3]]] },
  H: { width: 4, strokes: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]] },
  I: { width: 0, strokes: [[[0, 0], [0, 6]]] },
  L: { width: 3.6, strokes: [[[0, 0], [0, 6], [3.6, 6]]] },
  N: { width: 4, strokes: [[[0, 6], [0, 0], [4, 6], [4, 0]]] },
  O: { width: 4, strokes: [[[0, 0], [4, 0], [4, 6], [0, 6], [0, 0]]] },
  P: { width: 4, strokes: [[[0, 6], [0, 0], [4, 0], [4, 3.2], [0, 3.2]]] },
  R: { width: 4, strokes: [[[0, 6], [0, 0], [4, 0], [4, 3.2], [0, 3.2]], [[1.6, 3.2], [4, 6]]] },
  S: { width: 4, strokes: [[[4, 0], [0, 0], [0, 3], [4, 3], [4, 6], [0, 6]]] },
  T: { width: 4, strokes: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]] },
  U: { width: 4, strokes: [[[0, 0], [0, 6], [4, 6], [4, 0]]] },
  V: { width: 4, strokes: [[[0, 0], [2, 6], [4, 0]]] },
  Y: { width: 4, strokes: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]] },
};
const LETTER_GAP = 1.7;
/**
 * Counts from the end of the letter before a space, and the gap before the next letter is added on
 * top. Two words therefore stand 2.6 + 1.7 = 4.3 units apart.
 */
const WORD_GAP = 2.6;

/**
 * Keeps two decimals, which hides floating-point tails in the path data.
 */
const round = (value: number) => Math.round(value * 100) / 100;

/** Width of a word in cap-height units. */
export function wordWidth(text: string): number {
  let width = 0;
  [...text].forEach((letter, index) => {
    if (index > 0) width += LETTER_GAP;
    // A gap was already added for the space's own position, so only the rest of the word gap, 0.9,
    // is added here.
    width += letter === " " ? WORD_GAP - LETTER_GAP : glyphOf(letter).width;
  });
  return width;
}

/**
 * Throws for a letter without a glyph, so a new brand name stops the generation instead of losing
 * a letter in its picture.
 */
function glyphOf(letter: string): Glyph {
  const glyph = GLYPHS[letter];
  if (!glyph) throw new Error(`No glyph for ${JSON.stringify(letter)}`);
  return glyph;
}

/** The word as one path, `unit` pixels per cap-height unit, top-left at (x, y). */
export function wordPath(text: string, x: number, y: number, unit: number): string {
  const parts: string[] = [];
  // Left edge of the current letter in glyph units. It is scaled only when a point is written, so
  // rounding does not add up along the word. The T of ATLAS starts at 4 + 1.7 = 5.7.
  let cursor = 0;
  [...text].forEach((letter, index) => {
    if (index > 0) cursor += LETTER_GAP;
    if (letter === " ") {
      cursor += WORD_GAP - LETTER_GAP;
      return;
    }
    const glyph = glyphOf(letter);
    for (const stroke of glyph.strokes) {
      parts.push(
        stroke.map(([gx, gy], point) => `${point === 0 ? "M" : "L"}${round(x + (cursor + gx) * unit)} ${round(y + gy * unit)}`).join(""),
      );
    }
    cursor += glyph.width;
  });
  return parts.join("");
}

/**
 * The fill is switched off because SVG would otherwise fill the area an open path encloses. Round
 * caps reach half the stroke width past the end points, so the ink is slightly larger than the
 * coordinates.
 */
const line = (d: string, colour: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

export const BRANDS: readonly Brand[] = [
  {
    file: "atlas",
    name: "ATLAS",
    accent: "#c8f22c",
    symbol: (ink, accent) =>
      `<circle cx="50" cy="50" r="41" fill="none" stroke="${ink}" stroke-width="9"/>` +
      `<ellipse cx="50" cy="50" rx="17" ry="41" fill="none" stroke="${ink}" stroke-width="7"/>` +
      line("M13 36H87M13 64H87", ink, 6) +
      `<path d="M2 62Q50 26 98 38" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round"/>`,
  },
  {
    file: "novagrid",
    name: "NOVAGRID",
    accent: "#8fb4ff",
    // Cells of 24 with a step of 30 start at 8, 38 and 68, which leaves gaps of 6 and ends the
    // grid at 92. The four ticks run slightly outside the 100 × 100 box, which fits because
    // `logoSvg` leaves at least 12 px around the symbol inside its region.
    symbol: (ink, accent) => {
      const cells: string[] = [];
      for (let row = 0; row < 3; row += 1) {
        for (let column = 0; column < 3; column += 1) {
          const centre = row === 1 && column === 1;
          cells.push(`<rect x="${8 + column * 30}" y="${8 + row * 30}" width="24" height="24" rx="5" fill="${centre ? accent : ink}"/>`);
        }
      }
      return cells.join("") + line("M50 -2V8M50 92V102M-2 50H8M92 50H102", accent, 5);
    },
  },
  {
    file: "northline",
    name: "NORTHLINE",
    accent: "#e7bd5f",
    symbol: (ink, accent) => line("M14 66 50 18 86 66", ink, 13) + line("M32 66 50 42 68 66", ink, 9) + line("M14 86H86", accent, 9),
  },
  {
    file: "orbis",
    name: "ORBIS",
    accent: "#7dd6b3",
    // The ring's right tip, turned by 24 degrees, lands near (93, 31), so the small dot sits on
    // the ring there. Changing the angle means moving the dot as well.
    symbol: (ink, accent) =>
      `<circle cx="50" cy="50" r="27" fill="none" stroke="${ink}" stroke-width="11"/>` +
      `<ellipse cx="50" cy="50" rx="47" ry="16" transform="rotate(-24 50 50)" fill="none" stroke="${accent}" stroke-width="6"/>` +
      `<circle cx="88" cy="31" r="7" fill="${ink}"/>`,
  },
  {
    file: "pulse",
    name: "PULSE",
    accent: "#ff8f78",
    // The same line is drawn twice, 8 wide in the accent and then 3 wide in the ink, which gives a
    // bright core with a coloured edge. Both paths must stay equal.
    symbol: (ink, accent) =>
      `<circle cx="50" cy="50" r="43" fill="none" stroke="${ink}" stroke-width="7"/>` +
      line("M12 54H32L40 30 53 76 62 44 68 54H88", accent, 8) +
      line("M12 54H32L40 30 53 76 62 44 68 54H88", ink, 3),
  },
  {
    file: "cedar",
    name: "CEDAR",
    accent: "#bedb69",
    symbol: (ink, accent) =>
      `<path d="M50 4 72 34H60L80 60H64L88 84H12L36 60H20L40 34H28Z" fill="${ink}"/>` +
      `<rect x="43" y="82" width="14" height="16" rx="3" fill="${accent}"/>`,
  },
  {
    file: "vela",
    name: "VELA",
    accent: "#6fd8e8",
    symbol: (ink, accent) =>
      `<path d="M53 6V74H90Z" fill="${ink}"/>` +
      `<path d="M45 20V74H14Z" fill="${accent}"/>` +
      `<path d="M8 82H92L82 94H18Z" fill="${ink}"/>`,
  },
  {
    file: "foundry",
    name: "FOUNDRY",
    accent: "#f2a65e",
    symbol: (ink, accent) =>
      `<path d="M50 6 88 28V72L50 94 12 72V28Z" fill="none" stroke="${ink}" stroke-width="9" stroke-linejoin="round"/>` +
      `<circle cx="50" cy="50" r="17" fill="${accent}"/>` +
      `<circle cx="50" cy="50" r="7" fill="${BACKGROUND}"/>`,
  },
  {
    file: "crest",
    name: "CREST",
    accent: "#f08bb4",
    symbol: (ink, accent) =>
      `<path d="M50 4 88 18V50C88 72 72 88 50 96 28 88 12 72 12 50V18Z" fill="none" stroke="${ink}" stroke-width="8" stroke-linejoin="round"/>` +
      line("M28 44 50 60 72 44", accent, 9) +
      line("M28 62 50 78 72 62", ink, 7),
  },
];

/** The wide logo: the mark in its region, the brand's letters beside it. */
export function logoSvg(brand: Brand): string {
  const [rx, ry, rw, rh] = MARK_REGION;
  const size = 100;
  // Centres the 100 px symbol in the region: 38 + 19 = 57 across and 38 + 12 = 50 down.
  const symbolX = rx + (rw - size) / 2;
  const symbolY = ry + (rh - size) / 2;
  const textX = rx + rw + 34;
  // The text starts at 38 + 138 + 34 = 210, which leaves 720 - 210 - 36 = 474 px for the name.
  const available = LOGO_WIDTH - textX - 36;
  // Letters are at most 64 px high, and a long name shrinks to fit. ATLAS could take 474 / 26.4 =
  // 17.95 and is held at 10.67, while NORTHLINE, 44.8 units wide, gets 10.58.
  const unit = Math.min(64 / 6, available / wordWidth(brand.name));
  // Centres the letters alone. At full size they run from 68 to 132, and the accent bar below
  // starts at 148.
  const textY = LOGO_HEIGHT / 2 - (unit * 6) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}" viewBox="0 0 ${LOGO_WIDTH} ${LOGO_HEIGHT}">` +
    `<rect width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}" rx="28" fill="${BACKGROUND}"/>` +
    `<g transform="translate(${symbolX} ${symbolY})">${brand.symbol(INK, brand.accent)}</g>` +
    line(wordPath(brand.name, textX, textY, unit), INK, round(unit * 1.25)) +
    `<rect x="${textX}" y="${round(textY + unit * 6 + 16)}" width="${round(Math.min(available, wordWidth(brand.name) * unit) * 0.28)}" height="6" rx="3" fill="${brand.accent}"/>` +
    `</svg>`
  );
}

/** The square mark: the symbol large on a dark tile lit in the brand's colour. */
export function markSvg(brand: Brand): string {
  const scale = 6.4;
  // The symbol becomes 640 px wide, so (1254 - 640) / 2 = 307 px remain on each side.
  const offset = (MARK_SIZE - 100 * scale) / 2;
  // Painted from back to front: tile, glow, frame, symbol. The gradient ids are fixed, so two
  // marks placed inline in one document would share them. Here each mark is a document of its own.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${MARK_SIZE}" height="${MARK_SIZE}" viewBox="0 0 ${MARK_SIZE} ${MARK_SIZE}">` +
    `<defs><radialGradient id="glow" cx="50%" cy="42%" r="62%">` +
    `<stop offset="0" stop-color="${brand.accent}" stop-opacity="0.34"/><stop offset="0.55" stop-color="${brand.accent}" stop-opacity="0.08"/>` +
    `<stop offset="1" stop-color="${brand.accent}" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="tile" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#151d27"/><stop offset="1" stop-color="${BACKGROUND}"/></linearGradient></defs>` +
    `<rect width="${MARK_SIZE}" height="${MARK_SIZE}" fill="url(#tile)"/>` +
    `<rect width="${MARK_SIZE}" height="${MARK_SIZE}" fill="url(#glow)"/>` +
    `<rect x="36" y="36" width="${MARK_SIZE - 72}" height="${MARK_SIZE - 72}" rx="150" fill="none" stroke="${brand.accent}" stroke-opacity="0.45" stroke-width="10"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${brand.symbol(INK, brand.accent)}</g>` +
    `</svg>`
  );
}
