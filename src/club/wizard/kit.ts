// The kit designer: the kit from the controls, the painted preview and the pattern swatches.
import { updateClubLogoPreview } from "../crest/index.ts";
import type { ClubScreen } from "../screen.ts";
import type { KitIdentity } from "../records.ts";
import { sameColour } from "./rules.ts";
import { byId, setText } from "../../dom/dom.ts";
import { MESSAGES } from "./texts.ts";
import { paintKitPicture as paintSharedKitPicture } from "../kit-picture.ts";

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

/** The wizard's picture: an unpainted surface stays when painting fails, the rest of the wizard carries on. */
export function paintKitPicture(screen: ClubScreen, container: HTMLElement | null, kit: KitIdentity): Promise<void> {
  return paintSharedKitPicture(screen.env.window.RavelundKit, container, kit);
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
