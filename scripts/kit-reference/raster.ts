// Rasterising SVG in Node for the reference picture and for checking it.
import { Resvg } from "@resvg/resvg-js";
import { KIT_HEIGHT, KIT_WIDTH } from "../../src/kit-svg/template.ts";

const OPTIONS = { fitTo: { mode: "original" as const }, font: { loadSystemFonts: false }, logLevel: "off" as const };

export function renderPng(svg: string): Buffer {
  return new Resvg(svg, OPTIONS).render().asPng();
}

/** 1 inside the path filled with the non-zero rule (edge pixels it touches count as inside). */
export function regionMask(path: string): Uint8Array {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${KIT_WIDTH}" height="${KIT_HEIGHT}">` +
    `<path d="${path}" fill="#000" fill-rule="nonzero"/></svg>`;
  const pixels = new Resvg(svg, OPTIONS).render().pixels;
  const mask = new Uint8Array(KIT_WIDTH * KIT_HEIGHT);
  for (let index = 0; index < mask.length; index += 1) mask[index] = pixels[index * 4 + 3] > 0 ? 1 : 0;
  return mask;
}
