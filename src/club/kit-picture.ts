// The painted front-and-back kit picture, shared by the wizard's preview and the overview's kit card.
import type { KitIdentity } from "./records.ts";

/** The slice of the kit renderer the picture needs. */
export interface KitPictureRenderer {
  kitPairCanvas?: (options?: { kit?: unknown } | null) => string;
  paintKitCanvas?: (canvas: unknown, kit?: unknown, options?: { transparentBackground?: boolean } | null) => Promise<void>;
}

const paintGenerations = new WeakMap<Element, number>();

/**
 * Paints the front-and-back picture into `container`. The new picture replaces
 * the old one only once painted, and only when no later paint was asked for,
 * so dragging a colour control never flashes an empty frame. When painting
 * fails, `fallback` (markup of the kit renderer's own) takes the picture's place;
 * without one the unpainted surface stays.
 */
export async function paintKitPicture(
  renderer: KitPictureRenderer | null | undefined,
  container: HTMLElement | null,
  kit: KitIdentity,
  fallback?: () => string,
): Promise<void> {
  if (!container || !renderer?.kitPairCanvas || !renderer.paintKitCanvas) return;
  const generation = (paintGenerations.get(container) ?? 0) + 1;
  paintGenerations.set(container, generation);
  const holder = container.ownerDocument.createElement("div");
  holder.innerHTML = renderer.kitPairCanvas({ kit });
  const canvas = holder.firstElementChild;
  if (!canvas) return;
  let painted = true;
  try {
    await renderer.paintKitCanvas(canvas, kit, { transparentBackground: true });
  } catch {
    painted = false;
  }
  if (paintGenerations.get(container) !== generation) return;
  if (painted || !fallback) container.replaceChildren(canvas);
  else container.innerHTML = fallback();
}
