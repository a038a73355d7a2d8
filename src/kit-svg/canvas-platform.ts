// The painter's browser side: picture decoding, path filling and pixel access through canvas.
import type { PainterPlatform } from "./painter.ts";
import { KIT_HEIGHT, KIT_WIDTH } from "./template.ts";

/**
 * Every call makes a new, fully transparent canvas, so one picture or path cannot mix with
 * another. The willReadFrequently hint suits the pixel read that follows in both callers.
 */
function readableSurface(): CanvasRenderingContext2D {
  const surface = document.createElement("canvas");
  surface.width = KIT_WIDTH;
  surface.height = KIT_HEIGHT;
  const context = surface.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("Canvas drawing is unavailable");
  return context;
}

export const canvasPlatform: PainterPlatform<HTMLImageElement, HTMLCanvasElement> = {
  // Looked up on each call, so the address may be published after this module loads. Anything but
  // a string counts as no address and gives an empty string.
  referenceUrl() {
    const address = (globalThis as { RavelundKitReferenceUrl?: unknown }).RavelundKitReferenceUrl;
    return typeof address === "string" ? address : "";
  },
  // onload/onerror rather than decode(): decode() may reject for reasons other than a broken picture.
  decode(source) {
    return new Promise((resolve, reject) => {
      const picture = new Image();
      picture.onload = () => resolve(picture);
      picture.onerror = () => reject(new Error("picture could not be decoded"));
      // Set last, once both handlers are in place, because this assignment starts the loading.
      picture.src = source;
    });
  },
  readPixels(picture) {
    const context = readableSurface();
    // The picture is scaled to the kit size whatever its own dimensions, so the result has
    // KIT_WIDTH × KIT_HEIGHT pixels of four bytes each.
    context.drawImage(picture, 0, 0, KIT_WIDTH, KIT_HEIGHT);
    return context.getImageData(0, 0, KIT_WIDTH, KIT_HEIGHT).data;
  },
  fillPath(path) {
    const context = readableSurface();
    context.fillStyle = "#000";
    context.fill(new Path2D(path), "nonzero");
    const data = context.getImageData(0, 0, KIT_WIDTH, KIT_HEIGHT).data;
    const mask = new Uint8Array(KIT_WIDTH * KIT_HEIGHT);
    // Only the alpha byte counts, the fourth of each pixel: pixel 2 reads byte 11. Any coverage
    // above zero gives 1, so partly covered edge pixels belong to the mask.
    for (let index = 0; index < mask.length; index += 1) mask[index] = data[index * 4 + 3] > 0 ? 1 : 0;
    return mask;
  },
  isCanvas(target): target is HTMLCanvasElement {
    // The typeof test comes first so that an environment without canvas elements gets false and
    // not a ReferenceError.
    return typeof HTMLCanvasElement !== "undefined" && target instanceof HTMLCanvasElement;
  },
  writePixels(canvas, pixels) {
    const context = canvas.getContext("2d");
    if (!context) throw new Error("Canvas drawing is unavailable");
    // Replaces the canvas pixels outright, alpha included, with no blending. ImageData throws
    // unless the array length fits the kit size at four bytes per pixel.
    context.putImageData(new ImageData(pixels as Uint8ClampedArray<ArrayBuffer>, KIT_WIDTH, KIT_HEIGHT), 0, 0);
  },
};
