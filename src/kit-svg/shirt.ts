// The compact vector shirt of squad lists, tactics boards and portraits, and the empty kit picture canvas.
import { normalise, styleVariables, textColours, type KitPattern } from "./kit.ts";
import { KIT_HEIGHT, KIT_WIDTH } from "./template.ts";

/**
 * Serves as both the painted body and the clip outline of the pattern. The sleeve and collar
 * shapes below repeat its coordinates, such as 34,10 to 62,10 at the neck, so a change here must
 * be carried over to them or gaps appear.
 */
export const SHIRT_PATH = "M34 10Q48 6 62 10l2 5 6 2q10 3 13 13l8 24q-5 5-14 7l-5-16 1 57q-25 7-50 0l1-57-5 16q-9-2-14-7l8-24q3-10 13-13l6-2z";
/**
 * Two closed shapes in one path, left sleeve then right, so a single element colours both.
 */
const SLEEVE_FILL = "M32 15l-6 2q-10 3-13 13L5 54q5 5 14 7l5-16zM64 15l6 2q10 3 13 13l8 24q-5 5-14 7l-5-16z";
const FOLDS = ["M25 47q13 10 41 2-8 13-38 10z", "M24 66q20 12 45 1-8 17-39 13z", "M26 84q14 12 40 2-7 15-36 12z"];
const COLLAR_BACK = "M34 10Q48 6 62 10l2 5q-16-4-32 0z";
/**
 * Pairs of class and path, drawn in this order. They carry no colour in the markup.
 */
const STROKES: readonly (readonly [string, string])[] = [
  ["squad-kit-shoulder-seam", "M26 17q22-8 44 0"],
  ["squad-kit-sleeve-seam squad-kit-sleeve-seam-left", "M6 51q5 6 13 8"],
  ["squad-kit-sleeve-seam squad-kit-sleeve-seam-right", "M77 59q8-2 13-8"],
  ["squad-kit-hem", "M23 100q25 6 50 0"],
];

/** Secondary-colour shapes of each pattern in the 96 × 112 shirt box ("solid" has none). */
export const SHIRT_PATTERN_PATHS: Readonly<Record<Exclude<KitPattern, "solid">, string>> = Object.freeze({
  stripes: "M16 34 48 54 80 34v5L48 59 16 39zM16 50 48 70 80 50v5L48 75 16 55zM16 66 48 86 80 66v5L48 91 16 71z",
  hoops: "M0 28h96v12H0zM0 52h96v12H0zM0 76h96v12H0z",
  halves: "M48 0h48v112H48z",
  diagonal: "M0 0h96v32L18 112H0z",
  sash: "M-4 18 12 6l89 87-16 14z",
  quarters: "M48 0h48v56H48zM0 56h48v56H0z",
  pinstripes: "M20 0h4v112h-4zM34 0h4v112h-4zM48 0h4v112h-4zM62 0h4v112h-4zM76 0h4v112h-4z",
});

/**
 * Every field is unknown because callers may pass raw data; shirtSvg repairs or escapes each one
 * before it is written.
 */
export interface ShirtOptions {
  number?: unknown;
  role?: unknown;
  kit?: unknown;
  idPrefix?: unknown;
  className?: unknown;
}

// Page-wide, so that every shirt in a page owns its clip path.
let shirtCount = 0;

/**
 * Needs an entry for each character the expression in attribute matches; one without an entry
 * would be written as "undefined".
 */
const ATTRIBUTE_ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped a second time.
 */
function attribute(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ATTRIBUTE_ESCAPES[character]);
}

/**
 * Only null and undefined become empty; 0 becomes "0", which lets a shirt carry the number zero.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** Digits only, at most two: "7a" → "7", 123 → "12". */
export function safeNumber(value: unknown): string {
  // Stripping comes before cutting: "a1b2" gives "12", while cutting first would leave only "1".
  return text(value).replace(/[^0-9]/g, "").slice(0, 2);
}

/** An id prefix usable in markup and url(#…) references. */
export function safePrefix(value: unknown): string {
  // Each refused character becomes one dash, so only an empty value reaches the fallback.
  return text(value).replace(/[^A-Za-z0-9_-]/g, "-") || "kit";
}

export function isGoalkeeper(role: unknown): boolean {
  return role === "GK" || role === "goalkeeper";
}

/**
 * The inline style outranks ordinary stylesheet rules for fill, and the attribute states the same
 * colour. Nothing is escaped here, so callers must pass constants and normalised colours.
 */
function paintedPath(className: string, d: string, colour: string): string {
  return `<path class="${className}" d="${d}" fill="${colour}" style="fill:${colour}"/>`;
}

/** SVG markup of one compact shirt. */
export function shirtSvg(shirt?: ShirtOptions | null): string {
  const options = shirt ?? {};
  const kit = normalise(options.kit);
  const number = textColours(kit.primary);
  const goalkeeper = isGoalkeeper(options.role);
  const digits = safeNumber(options.number ?? "");
  // Raised once per call, so two calls with the same options return different markup.
  shirtCount += 1;
  const clipId = `${safePrefix(options.idPrefix ?? "kit")}-${shirtCount}-shirt`;
  const extra = text(options.className);
  // The extra class is still raw text here and is escaped when the root tag is written. Leaving it
  // out when empty avoids a trailing space.
  const classes = ["squad-kit", goalkeeper ? "goalkeeper" : "field", ...(extra ? [extra] : [])].join(" ");
  const parts = [
    `<clipPath id="${clipId}"><path d="${SHIRT_PATH}"/></clipPath>`,
    paintedPath("squad-kit-back", SHIRT_PATH, kit.primary),
  ];
  // Excluding "solid" also narrows the type, so the lookup in SHIRT_PATTERN_PATHS has an entry for
  // every remaining name.
  if (!goalkeeper && kit.pattern !== "solid") {
    parts.push(
      `<g class="squad-kit-pattern kit-pattern-${kit.pattern}" clip-path="url(#${clipId})" fill="${kit.secondary}" style="fill:${kit.secondary}">` +
        `<path d="${SHIRT_PATTERN_PATHS[kit.pattern]}"/></g>`,
    );
  }
  // The clip outline includes the sleeves, so the pattern spills onto them; painting them
  // afterwards covers it.
  parts.push(paintedPath("squad-kit-sleeve-fill", SLEEVE_FILL, kit.sleeve));
  for (const fold of FOLDS) parts.push(`<path class="squad-kit-fold" d="${fold}"/>`);
  parts.push(paintedPath("squad-kit-collar-back", COLLAR_BACK, kit.collar));
  for (const [className, d] of STROKES) parts.push(`<path class="${className}" d="${d}"/>`);
  // Tests a string, so "0" passes and only a value without digits skips the element.
  if (digits) {
    parts.push(
      `<text class="squad-kit-number" x="48" y="55" text-anchor="middle" dominant-baseline="central" ` +
        `fill="${number.fill}" stroke="${number.stroke}" style="fill:${number.fill};stroke:${number.stroke}">${digits}</text>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="${attribute(classes)}" data-kit-pattern="${kit.pattern}" ` +
    `style="${styleVariables(kit)};fill:${kit.primary}" viewBox="0 0 96 112" aria-hidden="true" focusable="false">` +
    parts.join("") +
    `</svg>`
  );
}

/** Markup of the empty canvas that paintKitCanvas paints the front-and-back picture on. */
export function kitPairCanvas(options?: { kit?: unknown } | null): string {
  // Goes through the same normaliser as the painter, so the pattern named here is the one
  // paintKitCanvas sets again for the same kit.
  const kit = normalise(options?.kit);
  return (
    `<canvas class="kit-template-canvas" data-kit-pattern="${kit.pattern}" width="${KIT_WIDTH}" height="${KIT_HEIGHT}" ` +
    `role="img" aria-label="Kit front and back preview"></canvas>`
  );
}
