// The reference kit picture as SVG: a blank shirt, front on the left and back on the right, in neutral greys.
// It is drawn from the painter's own region paths so that the regions fall exactly on the fabric.
import {
  BACK_TORSO,
  COLLAR_PATH,
  FRONT_TORSO,
  KIT_HEIGHT,
  KIT_WIDTH,
  REFERENCE_BACKGROUND,
  SLEEVE_PATH,
  VIEWS,
} from "../../src/kit-svg/template.ts";

/** Splits path data into its subpaths, one per "M". */
export function subpaths(path: string): string[] {
  return path.split(/(?=M)/).filter(Boolean);
}

const SLEEVES = subpaths(SLEEVE_PATH);
const COLLARS = subpaths(COLLAR_PATH);

interface View {
  readonly id: string;
  readonly torso: string;
  readonly sleeves: readonly string[];
  readonly collar: string;
  readonly x0: number;
  readonly c: number;
  /** Each cuff's end curve (start, control, end) and the unit vector pointing up the sleeve. */
  readonly cuffs: readonly (readonly [number, number, number, number, number, number, number, number])[];
  /** Armhole seams from shoulder to armpit (start, control, end). */
  readonly armholes: readonly (readonly [number, number, number, number, number, number])[];
}

const FRONT: View = {
  id: "front",
  torso: FRONT_TORSO,
  sleeves: SLEEVES.slice(0, 2),
  collar: COLLARS[0],
  ...VIEWS[0],
  cuffs: [
    [85, 292, 103, 306, 132, 309, 0.47, -0.88],
    [409, 292, 396, 305, 375, 309, -0.46, -0.89],
  ],
  armholes: [
    [156, 187, 149, 216, 151, 249],
    [347, 187, 353, 216, 351, 249],
  ],
};

const BACK: View = {
  id: "back",
  torso: BACK_TORSO,
  sleeves: SLEEVES.slice(2, 4),
  collar: COLLARS[1],
  ...VIEWS[1],
  cuffs: [
    [455, 292, 469, 305, 493, 309, 0.52, -0.86],
    [790, 292, 775, 305, 750, 309, -0.5, -0.87],
  ],
  armholes: [
    [524, 187, 522, 216, 526, 249],
    [722, 187, 724, 216, 721, 249],
  ],
};

const grey = (value: number): string => {
  const hex = Math.round(value).toString(16).padStart(2, "0");
  return `#${hex}${hex}${hex}`;
};

function quad(points: readonly number[], dx = 0, dy = 0): string {
  const [x1, y1, cx, cy, x2, y2] = points.map((value, index) => value + (index % 2 ? dy : dx));
  return `M${x1.toFixed(1)} ${y1.toFixed(1)}Q${cx.toFixed(1)} ${cy.toFixed(1)} ${x2.toFixed(1)} ${y2.toFixed(1)}`;
}

function stroke(d: string, colour: string, width: number, opacity: number, extra = ""): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-opacity="${opacity}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
}

/** Soft folds and highlights of the torso, placed from the view's left edge and centre line. */
function folds({ x0, c }: View): { shadows: string[]; lights: string[]; ripples: string[] } {
  const x1 = 2 * c - x0;
  return {
    // Drape from the armpits towards the middle, and a loose wave above the waist.
    shadows: [
      `M${x0 + 10} 258Q${c - 58} 286 ${c - 24} 336`,
      `M${x1 - 10} 258Q${c + 58} 286 ${c + 24} 336`,
      `M${x0 + 16} 420Q${c - 40} 404 ${c + 6} 432Q${c + 50} 452 ${x1 - 16} 428`,
      `M${x0 + 40} 360Q${x0 + 50} 430 ${x0 + 44} 500`,
      `M${x1 - 36} 340Q${x1 - 48} 420 ${x1 - 42} 500`,
    ],
    lights: [
      `M${x0 + 28} 240Q${c - 44} 264 ${c - 10} 316`,
      `M${x1 - 30} 244Q${c + 46} 268 ${c + 30} 312`,
      `M${x0 + 20} 446Q${c - 36} 428 ${c + 8} 456Q${c + 50} 476 ${x1 - 20} 452`,
      `M${c - 36} 350Q${c - 26} 410 ${c - 32} 470`,
    ],
    // Short ripples where the shirt gathers above the hem.
    ripples: [x0 + 48, c - 44, c + 20, x1 - 56].map((x, index) => `M${x} ${500 + (index % 2) * 8}Q${x + 6} 520 ${x + 2} 538`),
  };
}

function viewMarkup(view: View): string {
  const { id, torso, sleeves, collar, x0, c } = view;
  const x1 = 2 * c - x0;
  // Regions are drawn one by one: their windings differ, so one combined path would leave holes where they overlap.
  const regions = [torso, ...sleeves, collar];
  const { shadows, lights, ripples } = folds(view);
  const parts: string[] = [];

  // Outline: a dark stroke under the fabric, so that it shows just outside the regions and closes them.
  for (const d of regions) parts.push(`<path d="${d}" fill="#1f1f1f" stroke="#1f1f1f" stroke-width="6" stroke-linejoin="round"/>`);

  parts.push(`<g clip-path="url(#${id}-cloth)">`);
  // Fabric: a cylinder lit from the upper left.
  for (const d of regions) parts.push(`<path d="${d}" fill="url(#${id}-across)"/>`);
  parts.push(`<rect x="${x0 - 80}" y="120" width="${x1 - x0 + 160}" height="450" fill="url(#down)"/>`);
  for (const sleeve of sleeves) parts.push(`<path d="${sleeve}" fill="url(#${id}-sleeve)" fill-opacity="0.9"/>`);
  parts.push(`<ellipse cx="${c - 38}" cy="262" rx="70" ry="60" fill="#ffffff" fill-opacity="0.35" filter="url(#blur-wide)"/>`);
  // Folds: blurred shadows with a lit ridge beside each.
  parts.push(`<g filter="url(#blur-fold)">`);
  for (const d of shadows) parts.push(stroke(d, "#000000", 12, 0.15));
  for (const d of lights) parts.push(stroke(d, "#ffffff", 10, 0.5));
  parts.push(`</g>`);
  parts.push(`<g filter="url(#blur-soft)">${ripples.map((d) => stroke(d, "#000000", 5, 0.12)).join("")}</g>`);
  // Rounded edges: an inner shadow along the whole outline.
  parts.push(`<g filter="url(#blur-edge)">${regions.map((d) => stroke(d, "#000000", 22, 0.22)).join("")}</g>`);
  // Armholes: a sewn seam with shading under the sleeve.
  for (const seam of view.armholes) {
    parts.push(`<g filter="url(#blur-soft)">${stroke(quad(seam), "#000000", 8, 0.18)}</g>`);
    parts.push(stroke(quad(seam), grey(120), 1.6, 0.7));
  }
  // Cuffs: a ribbed band at each sleeve end.
  for (const [sx, sy, cx, cy, ex, ey, ux, uy] of view.cuffs) {
    const end = [sx, sy, cx, cy, ex, ey];
    parts.push(stroke(quad(end, ux * 7, uy * 7), "#ffffff", 10, 0.32));
    parts.push(stroke(quad(end, ux * 14, uy * 14), grey(110), 1.6, 0.75));
    parts.push(stroke(quad(end, ux * 17, uy * 17), "#ffffff", 1.2, 0.5));
  }
  // Hem: a double stitch above the lower edge.
  parts.push(stroke(`M${x0 + 12} 537Q${c} 548 ${x1 - 12} 537`, grey(115), 1.5, 0.7));
  parts.push(stroke(`M${x0 + 12} 540Q${c} 551 ${x1 - 12} 540`, "#ffffff", 1.1, 0.55));
  parts.push(stroke(`M${x0 + 12} 544Q${c} 555 ${x1 - 12} 544`, grey(120), 1.2, 0.5, ` stroke-dasharray="4 3"`));
  parts.push(collarMarkup(view));
  parts.push(`</g>`);
  return parts.join("\n");
}

/** The collar: a ribbed band with the darker inside of the shirt seen through the neck. */
function collarMarkup(view: View): string {
  const { id, collar, c } = view;
  const parts = [`<g clip-path="url(#${id}-collar)">`];
  if (view === FRONT) {
    parts.push(`<path d="${collar}" fill="${grey(150)}"/>`);
    parts.push(`<ellipse cx="${c - 3}" cy="150" rx="44" ry="18" fill="#000000" fill-opacity="0.28" filter="url(#blur-soft)"/>`);
    parts.push(stroke(collar, grey(236), 20, 1));
    parts.push(stroke(collar, "#000000", 20, 0.16, ` stroke-dasharray="1.4 2.6"`));
    parts.push(stroke(collar, grey(120), 1.4, 0.7, ` transform="translate(${c} 165) scale(0.86 0.8) translate(${-c} -165)"`));
  } else {
    parts.push(`<path d="${collar}" fill="${grey(236)}"/>`);
    parts.push(`<path d="M570 150Q${c} 118 676 150L676 142Q${c} 114 570 142z" fill="${grey(160)}"/>`);
    parts.push(stroke(`M575 160Q${c} 146 672 160`, "#000000", 26, 0.12, ` stroke-dasharray="1.4 2.6"`));
    parts.push(stroke(`M580 158Q${c} 144 668 158`, grey(120), 1.4, 0.6));
  }
  parts.push(`<g filter="url(#blur-soft)">${stroke(collar, "#000000", 8, 0.2)}</g>`);
  parts.push(`</g>`);
  // The collar's sewn edge against the body.
  parts.push(stroke(collar, grey(96), 1.6, 0.8));
  return parts.join("\n");
}

function viewDefs(view: View): string {
  const { id, torso, sleeves, collar, x0, c } = view;
  const x1 = 2 * c - x0;
  return [
    `<clipPath id="${id}-cloth">${[torso, ...sleeves, collar].map((d) => `<path d="${d}"/>`).join("")}</clipPath>`,
    `<clipPath id="${id}-collar"><path d="${collar}"/></clipPath>`,
    `<linearGradient id="${id}-across" gradientUnits="userSpaceOnUse" x1="${x0 - 70}" y1="0" x2="${x1 + 70}" y2="0">` +
      `<stop offset="0" stop-color="${grey(170)}"/><stop offset="0.22" stop-color="${grey(206)}"/>` +
      `<stop offset="0.36" stop-color="${grey(238)}"/><stop offset="0.46" stop-color="${grey(252)}"/>` +
      `<stop offset="0.62" stop-color="${grey(244)}"/><stop offset="0.78" stop-color="${grey(204)}"/>` +
      `<stop offset="1" stop-color="${grey(158)}"/></linearGradient>`,
    `<linearGradient id="${id}-sleeve" gradientUnits="userSpaceOnUse" x1="0" y1="190" x2="0" y2="310">` +
      `<stop offset="0" stop-color="${grey(236)}"/><stop offset="1" stop-color="${grey(196)}"/></linearGradient>`,
  ].join("\n");
}

/** The whole reference picture as SVG text. */
export function referenceSvg(): string {
  const background = grey(REFERENCE_BACKGROUND);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${KIT_WIDTH}" height="${KIT_HEIGHT}" viewBox="0 0 ${KIT_WIDTH} ${KIT_HEIGHT}">`,
    `<defs>`,
    viewDefs(FRONT),
    viewDefs(BACK),
    `<linearGradient id="down" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="#000000" stop-opacity="0"/><stop offset="0.7" stop-color="#000000" stop-opacity="0.03"/>` +
      `<stop offset="1" stop-color="#000000" stop-opacity="0.12"/></linearGradient>`,
    `<filter id="blur-fold" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="7"/></filter>`,
    `<filter id="blur-edge" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="6"/></filter>`,
    `<filter id="blur-soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="3"/></filter>`,
    `<filter id="blur-wide" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="24"/></filter>`,
    `<filter id="ground" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="10"/></filter>`,
    `</defs>`,
    `<rect width="${KIT_WIDTH}" height="${KIT_HEIGHT}" fill="${background}"/>`,
    // A faint ground shadow, light enough to stay background for the painter.
    `<g filter="url(#ground)" fill="#000000" fill-opacity="0.05" transform="translate(6 10)">` +
      [FRONT, BACK].flatMap((view) => [view.torso, ...view.sleeves]).map((d) => `<path d="${d}"/>`).join("") +
      `</g>`,
    viewMarkup(FRONT),
    viewMarkup(BACK),
    `</svg>`,
  ].join("\n");
}
