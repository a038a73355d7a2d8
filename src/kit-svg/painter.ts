// The painted kit picture: decode the reference once, analyse it once, mask each pattern once, recolour per call.
import { colourChannels, DEFAULT_KIT, normalise } from "./kit.ts";
import {
  BACK_TORSO,
  buildGarmentMask,
  COLLAR_PATH,
  FRONT_TORSO,
  fullPatternPath,
  recolourPixels,
  SLEEVE_PATH,
  type TemplateMasks,
} from "./template.ts";

export const REFERENCE_FAILURE = "Kit reference image could not be loaded";

/** What the painter needs of the platform: decoding, path filling and canvas access. */
export interface MarkableCanvas {
  setAttribute(name: string, value: string): void;
}

export interface PainterPlatform<Picture = unknown, Canvas extends MarkableCanvas = MarkableCanvas> {
  /** The reference picture's address, read on first use ("" when the page publishes none). */
  referenceUrl(): string;
  /** Decodes a picture address; rejects only when the picture is unusable. */
  decode(source: string): Promise<Picture>;
  /** The picture drawn scaled to the kit size, as RGBA bytes. */
  readPixels(picture: Picture): Uint8ClampedArray;
  /** A one-byte-per-pixel mask of the path filled with the non-zero rule. */
  fillPath(path: string): Uint8Array;
  isCanvas(target: unknown): target is Canvas;
  writePixels(canvas: Canvas, pixels: Uint8ClampedArray): void;
}

export interface ReferenceTemplate extends TemplateMasks {
  readonly pixels: Uint8ClampedArray;
}

export interface PaintOptions {
  transparentBackground?: boolean;
}

export interface KitPainter<Picture = unknown> {
  loadReferenceImage(): Promise<Picture>;
  loadReferenceTemplate(): Promise<ReferenceTemplate>;
  buildPathMask(path: string): Uint8Array;
  patternMask(pattern: string): Uint8Array | null;
  paintKitCanvas(canvas: unknown, kit?: unknown, options?: PaintOptions | null): Promise<void>;
}

export function createKitPainter<Picture, Canvas extends MarkableCanvas>(platform: PainterPlatform<Picture, Canvas>): KitPainter<Picture> {
  // Kept for the page's lifetime, failures included: a picture that failed to decode is never retried.
  let image: Promise<Picture> | null = null;
  let template: Promise<ReferenceTemplate> | null = null;
  const patternMasks = new Map<string, Uint8Array>();

  function loadReferenceImage(): Promise<Picture> {
    if (!image) {
      const source = platform.referenceUrl();
      // A page without the picture never asks for one: an empty address would fetch the page itself.
      image = (source ? platform.decode(source) : Promise.reject(new Error("no reference picture"))).catch(() => {
        throw new Error(REFERENCE_FAILURE);
      });
    }
    return image;
  }

  function buildPathMask(path: string): Uint8Array {
    return platform.fillPath(path);
  }

  function loadReferenceTemplate(): Promise<ReferenceTemplate> {
    template ??= loadReferenceImage().then((picture) => {
      const pixels = platform.readPixels(picture);
      return {
        pixels,
        garment: buildGarmentMask(pixels),
        body: buildPathMask(FRONT_TORSO + BACK_TORSO),
        sleeve: buildPathMask(SLEEVE_PATH),
        collar: buildPathMask(COLLAR_PATH),
      };
    });
    return template;
  }

  function patternMask(pattern: string): Uint8Array | null {
    if (!pattern || pattern === "solid") return null;
    let mask = patternMasks.get(pattern);
    if (!mask) {
      mask = buildPathMask(fullPatternPath(pattern));
      patternMasks.set(pattern, mask);
    }
    return mask;
  }

  async function paintKitCanvas(canvas: unknown, kit: unknown = DEFAULT_KIT, options?: PaintOptions | null): Promise<void> {
    if (!platform.isCanvas(canvas)) return;
    const resolved = normalise(kit);
    const reference = await loadReferenceTemplate();
    const pixels = recolourPixels(
      reference.pixels,
      reference,
      patternMask(resolved.pattern),
      {
        primary: colourChannels(resolved.primary),
        secondary: colourChannels(resolved.secondary),
        sleeve: colourChannels(resolved.sleeve),
        collar: colourChannels(resolved.collar),
      },
      options?.transparentBackground === true,
    );
    platform.writePixels(canvas, pixels);
    canvas.setAttribute("data-kit-pattern", resolved.pattern);
  }

  return { loadReferenceImage, loadReferenceTemplate, buildPathMask, patternMask, paintKitCanvas };
}
