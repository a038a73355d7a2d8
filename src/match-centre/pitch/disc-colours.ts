// The colours of the two sides' discs on the pitch: apart from each other and from the grass,
// whatever the kits, with a number that reads on the disc's face.
import { colourChannels, type ResolvedKit } from "../../kit-svg/kit.ts";

/** The base colour of the drawn grass (the style sheet's `.pitch-grass`). */
export const GRASS_COLOUR = "#2E8B3D";
/** CIE76 colour difference below which two discs, or a disc and the grass, read as one colour at disc size. */
export const MIN_TEAM_DISTANCE = 45;
export const MIN_GRASS_DISTANCE = 30;
/** Colours the away side falls back to when neither of its kit colours stands apart. */
const CLASH_COLOURS = ["#F8FAFC", "#FACC15", "#DC2626", "#2563EB", "#F97316"] as const;
const FACE_SHADE = "#070B14";
/** The face carries the disc's hue; mid-tone discs get a darker face until the number reads on it. */
const FACE_SHARES = [0.55, 0.45, 0.35, 0.25];
const READABLE_CONTRAST = 4.5;

export interface DiscColours {
  readonly disc: string;
  readonly rim: string;
  readonly face: string;
  readonly number: "#FFFFFF" | "#111827";
}

type Lab = [number, number, number];

function toLinear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** CIELAB (D65) of a "#RRGGBB" colour. */
export function colourLab(colour: string): Lab {
  const [r, g, b] = colourChannels(colour).map(toLinear) as [number, number, number];
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (24389 / 27 * t + 16) / 116);
  const [fx, fy, fz] = [f(x), f(y), f(z)];
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)];
}

/** CIE76 colour difference (Euclidean distance in CIELAB): about 2.3 is just noticeable, 50 is far apart. */
export function colourDistance(a: string, b: string): number {
  const [l1, a1, b1] = colourLab(a);
  const [l2, a2, b2] = colourLab(b);
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}

/** WCAG relative luminance and contrast ratio, for the number on the face. */
function relativeLuminance(colour: string): number {
  const [r, g, b] = colourChannels(colour).map(toLinear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

function mix(colour: string, other: string, share: number): string {
  const a = colourChannels(colour);
  const b = colourChannels(other);
  return `#${a.map((c, i) => Math.round(c * share + b[i]! * (1 - share)).toString(16).padStart(2, "0")).join("").toUpperCase()}`;
}

function discColours(disc: string, rim: string): DiscColours {
  let face = disc;
  let number: DiscColours["number"] = "#FFFFFF";
  for (const share of FACE_SHARES) {
    face = mix(disc, FACE_SHADE, share);
    number = contrastRatio("#FFFFFF", face) >= contrastRatio("#111827", face) ? "#FFFFFF" : "#111827";
    if (contrastRatio(number, face) >= READABLE_CONTRAST) break;
  }
  return { disc, rim, face, number };
}

/** The first colour that stands apart from all of `others`, else the one that stands farthest. */
function pick(candidates: readonly string[], others: ReadonlyArray<readonly [string, number]>): string {
  let best = candidates[0]!;
  let bestMargin = -Infinity;
  for (const colour of candidates) {
    const margin = Math.min(...others.map(([other, min]) => colourDistance(colour, other) - min));
    if (margin >= 0) return colour;
    if (margin > bestMargin) [best, bestMargin] = [colour, margin];
  }
  return best;
}

/**
 * The home side keeps its primary unless it melts into the grass; the away side takes its primary,
 * else its other kit colour, else a clash colour, whichever first stands apart from the home disc
 * and the grass. Each rim is the side's other kit colour.
 */
export function pitchDiscColours(home: ResolvedKit, away: ResolvedKit, grass: string = GRASS_COLOUR): { left: DiscColours; right: DiscColours } {
  const homeDisc = pick([home.primary, home.secondary], [[grass, MIN_GRASS_DISTANCE]]);
  const awayDisc = pick([away.primary, away.secondary, ...CLASH_COLOURS], [[homeDisc, MIN_TEAM_DISTANCE], [grass, MIN_GRASS_DISTANCE]]);
  const rimOf = (kit: ResolvedKit, disc: string) => (disc === kit.primary ? kit.secondary : kit.primary);
  return { left: discColours(homeDisc, rimOf(home, homeDisc)), right: discColours(awayDisc, rimOf(away, awayDisc)) };
}
