// The kit designer: the kit from the controls, the painted preview and the pattern swatches.
import { updateClubLogoPreview } from "../crest/index.ts";
import type { ClubScreen } from "../screen.ts";
import type { KitIdentity } from "../records.ts";
import { sameColour } from "./rules.ts";
import { byId, setText } from "../../dom/dom.ts";
import { MESSAGES } from "./texts.ts";

export const KIT_COLOUR_CONTROLS = {
  primary: "kit-primary",
  secondary: "kit-secondary",
  sleeve: "kit-sleeve",
  collar: "kit-collar",
} as const;

const DEFAULT_PATTERN = "stripes";

function colourOf(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? "").toUpperCase();
}

/** The kit the controls describe, with the processed logo when there is one. */
export function selectedKit(screen: ClubScreen): KitIdentity {
  const pattern = document.querySelector<HTMLInputElement>('input[name="kit_pattern"]:checked')?.value || DEFAULT_PATTERN;
  const kit: KitIdentity = {
    pattern,
    primary: colourOf(KIT_COLOUR_CONTROLS.primary),
    secondary: colourOf(KIT_COLOUR_CONTROLS.secondary),
    sleeve: colourOf(KIT_COLOUR_CONTROLS.sleeve),
    collar: colourOf(KIT_COLOUR_CONTROLS.collar),
  };
  const logo = screen.logo.clubLogoDataUrl;
  if (logo) kit.logo_data_url = logo;
  return kit;
}

const paintGenerations = new WeakMap<Element, number>();

/**
 * Paints the front-and-back picture into `container`. The new picture replaces
 * the old one only once painted, and only when no later paint was asked for,
 * so dragging a colour control never flashes an empty frame.
 */
export async function paintKitPicture(screen: ClubScreen, container: HTMLElement | null, kit: KitIdentity): Promise<void> {
  const renderer = screen.env.window.RavelundKit;
  if (!container || !renderer?.kitPairCanvas || !renderer.paintKitCanvas) return;
  const generation = (paintGenerations.get(container) ?? 0) + 1;
  paintGenerations.set(container, generation);
  const holder = document.createElement("div");
  holder.innerHTML = renderer.kitPairCanvas({ kit });
  const canvas = holder.firstElementChild;
  if (!canvas) return;
  try {
    await renderer.paintKitCanvas(canvas, kit, { transparentBackground: true });
  } catch {
    /* the picture stays empty; the rest of the wizard carries on */
  }
  if (paintGenerations.get(container) === generation) container.replaceChildren(canvas);
}

/** Redraws the value displays, the preview, the pattern swatches, the colour check and the logo preview. */
export function renderKitPreview(screen: ClubScreen): Promise<void> {
  const kit = selectedKit(screen);
  for (const [field, id] of Object.entries(KIT_COLOUR_CONTROLS)) setText(byId(`${id}-value`), kit[field as keyof typeof KIT_COLOUR_CONTROLS]);
  const painting = paintKitPicture(screen, byId("kit-preview-shirt"), kit);
  const renderer = screen.env.window.RavelundKit;
  if (renderer?.shirtSvg) {
    for (const swatch of document.querySelectorAll<HTMLElement>("[data-kit-pattern-preview]")) {
      const pattern = swatch.dataset.kitPatternPreview ?? "";
      swatch.innerHTML = renderer.shirtSvg({ kit: { ...kit, pattern }, idPrefix: `pattern-${pattern}` });
    }
  }
  setText(byId("kit-error"), sameColour(kit.primary, kit.secondary) ? MESSAGES.sameColours : "");
  updateClubLogoPreview(screen);
  return painting;
}
