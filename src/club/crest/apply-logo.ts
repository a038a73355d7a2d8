import { isCrestSource } from "./logo-source.ts";
import { generatedClubLogo } from "./shield.ts";

export interface ClubLogoOptions {
  name?: string | null;
  source?: string | null;
  label?: string | null;
}

/** Replaces a crest element's content with one picture; the address is set as a property, never as markup. */
export function applyClubLogo(node: Element | null | undefined, options: ClubLogoOptions = {}): void {
  if (!node) return;
  const name = options.name ?? "";
  const picture = node.ownerDocument.createElement("img");
  picture.alt = "";
  picture.decoding = "async";
  picture.setAttribute("aria-hidden", "true");
  picture.src = isCrestSource(options.source) ? options.source : generatedClubLogo(name);
  node.replaceChildren(picture);
  node.setAttribute("role", "img");
  node.setAttribute("aria-label", options.label || `${name || "Club"} logo`);
}
