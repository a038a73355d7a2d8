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
