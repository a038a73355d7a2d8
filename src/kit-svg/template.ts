// The reference template's geometry and the pixel work of the painted kit picture; no DOM here.
import type { KitPattern } from "./kit.ts";

export const KIT_WIDTH = 869;
export const KIT_HEIGHT = 700;
export const REFERENCE_BACKGROUND = 230;
export const BACKGROUND_TOLERANCE = 24;
export const BACKGROUND_SPREAD = 4;

export const FRONT_TORSO = "M204 158q-22 20-48 29l-5 62-6 289q0 11 13 13 94 10 187 0 12-2 11-13l-5-289-4-62q-30-10-60-29z";
export const BACK_TORSO = "M578 158q-25 20-54 29l2 62-4 289q0 11 12 13 89 10 178 0 12-2 12-13l-3-289 1-62q-28-10-59-29z";
export const SLEEVE_PATH =
  "M156 187l-27 5q-14 6-19 28L85 292q18 14 47 17l19-60zM347 187l15 5q17 8 22 28l25 72q-13 13-34 17l-24-60z" +
  "M524 187l-31 7q-14 7-18 26l-20 72q14 13 38 17l33-60zM722 187l26 7q17 8 23 26l19 72q-15 13-40 17l-29-60z";
export const COLLAR_PATH = "M202 150q8-20 46-20 38 0 46 20l-8 24-38 25-39-25zM577 151q12-21 46-21 35 0 47 21l-7 21q-40-10-79 0z";

/** Left edge and centre line of each view, front first. */
export const VIEWS: readonly { readonly x0: number; readonly c: number }[] = [
  { x0: 145, c: 251 },
  { x0: 522, c: 623 },
];

type Point = readonly [number, number];

function rectangle(left: number, top: number, right: number, bottom: number): Point[] {
  return [[left, top], [right, top], [right, bottom], [left, bottom]];
}

function patternPolygons(pattern: string, x0: number, c: number): Point[][] {
  switch (pattern as KitPattern) {
    case "stripes":
      return [235, 275, 315, 355, 395, 435, 475].map((y) => [
        [x0 + 15, y], [c, y + 31], [x0 + 200, y], [x0 + 200, y + 7], [c, y + 38], [x0 + 15, y + 7],
      ]);
    case "hoops":
      return [220, 284, 348, 412, 476].map((y) => rectangle(x0, y, x0 + 215, y + 32));
    case "halves":
      return [rectangle(c, 145, c + 110, 560)];
    case "diagonal":
      return [[[x0 - 5, 145], [x0 + 220, 145], [x0 + 220, 233], [x0 + 45, 560], [x0 - 5, 560]]];
    case "sash":
      return [[[x0 - 18, 198], [x0 + 20, 168], [x0 + 230, 505], [x0 + 190, 538]]];
    case "quarters":
      return [rectangle(c, 145, c + 110, 352), rectangle(x0, 352, c, 560)];
    case "pinstripes":
      return [20, 50, 80, 110, 140, 170].map((dx) => rectangle(x0 + dx, 145, x0 + dx + 6, 560));
    default:
      return [];
  }
}

/** Path data of a pattern's region for one view; empty for "solid" or an unknown name. */
export function templatePatternPath(pattern: string, x0: number, c: number): string {
  return patternPolygons(pattern, x0, c)
    .map((polygon) => `M${polygon.map(([x, y]) => `${x} ${y}`).join("L")}Z`)
    .join("");
}

/** The pattern's full region: the front view's followed by the back view's. */
export function fullPatternPath(pattern: string): string {
  return VIEWS.map(({ x0, c }) => templatePatternPath(pattern, x0, c)).join("");
}

/** Whether the RGBA pixel at byte offset i looks like the reference background. */
export function isBackgroundLike(pixels: ArrayLike<number>, i: number): boolean {
  const red = pixels[i];
  const green = pixels[i + 1];
  const blue = pixels[i + 2];
  return (
    Math.max(red, green, blue) - Math.min(red, green, blue) <= BACKGROUND_SPREAD &&
    Math.abs(red - REFERENCE_BACKGROUND) <= BACKGROUND_TOLERANCE
  );
}

/** 1 where a pixel is garment: everything not reached by flooding background from the border. */
export function buildGarmentMask(pixels: ArrayLike<number>, width = KIT_WIDTH, height = KIT_HEIGHT): Uint8Array {
  const count = width * height;
  const outside = new Uint8Array(count);
  const queue = new Int32Array(count);
  let tail = 0;
  const offer = (index: number): void => {
    if (!outside[index] && isBackgroundLike(pixels, index * 4)) {
      outside[index] = 1;
      queue[tail++] = index;
    }
  };
  for (let x = 0; x < width; x += 1) {
    offer(x);
    offer((height - 1) * width + x);
  }
  for (let y = 1; y < height - 1; y += 1) {
    offer(y * width);
    offer(y * width + width - 1);
  }
  for (let head = 0; head < tail; head += 1) {
    const index = queue[head];
    const x = index % width;
    if (x > 0) offer(index - 1);
    if (x < width - 1) offer(index + 1);
    if (index >= width) offer(index - width);
    if (index < count - width) offer(index + width);
  }
  const garment = outside;
  for (let index = 0; index < count; index += 1) garment[index] = outside[index] ^ 1;
  return garment;
}

export type Channels = readonly [number, number, number];

export interface TemplateMasks {
  readonly garment: Uint8Array;
  readonly body: Uint8Array;
  readonly sleeve: Uint8Array;
  readonly collar: Uint8Array;
}

export interface KitChannels {
  readonly primary: Channels;
  readonly secondary: Channels;
  readonly sleeve: Channels;
  readonly collar: Channels;
}

/**
 * Recolours the reference pixels with the kit's colours, keeping the reference's shade.
 * Writes into `out` (same length as `reference`) and returns it.
 */
export function recolourPixels(
  reference: ArrayLike<number>,
  masks: TemplateMasks,
  pattern: Uint8Array | null,
  colours: KitChannels,
  transparentBackground: boolean,
  out: Uint8ClampedArray = new Uint8ClampedArray(reference.length),
): Uint8ClampedArray {
  const { garment, body, sleeve, collar } = masks;
  const count = reference.length >> 2;
  for (let index = 0, i = 0; index < count; index += 1, i += 4) {
    if (!garment[index]) {
      out[i] = reference[i];
      out[i + 1] = reference[i + 1];
      out[i + 2] = reference[i + 2];
      out[i + 3] = transparentBackground ? 0 : reference[i + 3];
      continue;
    }
    let colour = colours.primary;
    if (pattern && body[index] && pattern[index]) colour = colours.secondary;
    if (sleeve[index]) colour = colours.sleeve;
    if (collar[index]) colour = colours.collar;
    // round(channel × sum / 765), halves up, in whole numbers so that no float error flips a half.
    const sum = reference[i] + reference[i + 1] + reference[i + 2];
    out[i] = Math.floor((2 * colour[0] * sum + 765) / 1530);
    out[i + 1] = Math.floor((2 * colour[1] * sum + 765) / 1530);
    out[i + 2] = Math.floor((2 * colour[2] * sum + 765) / 1530);
    out[i + 3] = reference[i + 3];
  }
  return out;
}
