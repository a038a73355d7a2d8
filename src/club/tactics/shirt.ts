// A shirt from the kit renderer, or a text stand-in when the renderer is missing.
import type { ClubRecord } from "../records.ts";

/** What the planner reads of the kit renderer. */
export interface ShirtRenderer {
  shirtSvg?: (options: { number?: unknown; role?: unknown; kit?: unknown; idPrefix?: unknown; className?: unknown }) => string;
}

/** True when the renderer can draw a shirt. */
export function drawsShirts(kit: ShirtRenderer | undefined): kit is Required<ShirtRenderer> {
  return Boolean(kit) && typeof kit!.shirtSvg === "function";
}

export interface TacticsShirtOptions {
  number: number | null;
  role?: string;
  idPrefix: string;
  className: string;
  /** Shown without the renderer; nothing when null. */
  fallback: string | null;
}

/** What a shirt's drawing depends on; two equal keys draw the same shirt. */
export function tacticsShirtKey(kit: ShirtRenderer | undefined, club: ClubRecord | null, options: TacticsShirtOptions): string {
  return drawsShirts(kit)
    ? JSON.stringify(["svg", options.number, options.role, options.idPrefix, options.className, club?.kit_identity ?? null])
    : JSON.stringify(["text", options.fallback]);
}

/**
 * The shirt for `options` in `current`'s place: `current` itself when it was drawn from the same key
 * (parsing shirt markup and styling a fresh subtree is most of a redraw's cost), else a new one.
 */
export function keptTacticsShirt(
  doc: Document,
  drawn: WeakMap<Element, string>,
  current: Element | null | undefined,
  kit: ShirtRenderer | undefined,
  club: ClubRecord | null,
  options: TacticsShirtOptions,
): HTMLElement {
  const key = tacticsShirtKey(kit, club, options);
  if (current && drawn.get(current) === key) return current as HTMLElement;
  const shirt = tacticsShirt(doc, kit, club, options);
  drawn.set(shirt, key);
  if (current && current.parentNode) current.replaceWith(shirt);
  return shirt;
}

export function tacticsShirt(doc: Document, kit: ShirtRenderer | undefined, club: ClubRecord | null, options: TacticsShirtOptions): HTMLElement {
  const holder = doc.createElement("span");
  holder.className = "tactics-shirt";
  if (drawsShirts(kit)) {
    // The renderer escapes every value it writes into its markup.
    holder.innerHTML = kit.shirtSvg({
      number: options.number ?? undefined,
      role: options.role,
      kit: club?.kit_identity,
      idPrefix: options.idPrefix,
      className: options.className,
    });
  } else {
    holder.classList.add("tactics-shirt-text");
    if (options.fallback !== null) holder.textContent = options.fallback;
  }
  return holder;
}
