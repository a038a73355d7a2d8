// Kit renderer entry: publishes the immutable RavelundKit interface for the page's other modules.
import { canvasPlatform } from "./canvas-platform.ts";
import { DEFAULT_KIT, normalise, PATTERNS } from "./kit.ts";
import { createKitPainter, type KitPainter, type PaintOptions } from "./painter.ts";
import { kitPairCanvas, shirtSvg } from "./shirt.ts";
import "./shirt.css";

export * from "./kit.ts";
export { kitPairCanvas, safeNumber, safePrefix, SHIRT_PATH, SHIRT_PATTERN_PATHS, shirtSvg, type ShirtOptions } from "./shirt.ts";
export { createKitPainter, REFERENCE_FAILURE, type KitPainter, type PainterPlatform, type PaintOptions } from "./painter.ts";
export * from "./template.ts";

export interface RavelundKitInterface {
  readonly DEFAULT_KIT: typeof DEFAULT_KIT;
  readonly PATTERNS: typeof PATTERNS;
  readonly normalise: typeof normalise;
  readonly shirtSvg: typeof shirtSvg;
  readonly kitPairCanvas: typeof kitPairCanvas;
  /**
   * Canvas and kit are typed unknown, so callers may hand over values they have not checked.
   */
  readonly paintKitCanvas: (canvas: unknown, kit?: unknown, options?: PaintOptions | null) => Promise<void>;
}

/**
 * Shared by all calls through this module, so whatever the painter keeps between paints is kept
 * once.
 */
let painter: KitPainter | null = null;

/** Paints the front-and-back kit picture on a canvas made by kitPairCanvas. */
export function paintKitCanvas(canvas: unknown, kit?: unknown, options?: PaintOptions | null): Promise<void> {
  // Created on the first paint, so merely importing the module sets up no painter.
  painter ??= createKitPainter(canvasPlatform);
  return painter.paintKitCanvas(canvas, kit, options);
}

/**
 * Freezing stops other modules from replacing a member. It is shallow, so it does not by itself
 * protect the objects the members refer to.
 */
export const RavelundKit: RavelundKitInterface = Object.freeze({
  DEFAULT_KIT,
  PATTERNS,
  normalise,
  shirtSvg,
  kitPairCanvas,
  paintKitCanvas,
});

/**
 * Takes the scope as a parameter, so the interface can be published on an object other than the
 * global one. Repeated calls assign the same frozen object.
 */
export function initRavelundKit(scope: { RavelundKit?: RavelundKitInterface }): RavelundKitInterface {
  scope.RavelundKit = RavelundKit;
  return RavelundKit;
}

// Runs as a side effect of the import, so this module must be loaded before any code reads
// RavelundKit from the global object.
initRavelundKit(globalThis as { RavelundKit?: RavelundKitInterface });
