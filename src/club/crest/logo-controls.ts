// The wizard's logo uploader: the processed logo, its busy flag and the controls around them.
import { byId } from "../../dom/dom.ts";
import { processClubLogo } from "./process-logo.ts";
import { generatedClubLogo } from "./shield.ts";

/** The wizard's logo (`screen.logo`). */
export interface LogoState {
  /** The processed logo, or null. */
  clubLogoDataUrl: string | null;
  /** True while the latest chosen picture is being processed. */
  clubLogoProcessing: boolean;
  // Each choice and each removal takes a new number; only the latest choice may
  // apply its result, so a slow earlier choice or one overtaken by "Remove" is dropped.
  logoGeneration: number;
}

export function createLogoState(): LogoState {
  return { clubLogoDataUrl: null, clubLogoProcessing: false, logoGeneration: 0 };
}

const READY_TEXT = "Logo ready · 256×256 WebP";
const BUSY_TEXT = "Processing logo…";

type Processor = (file: File) => Promise<string>;

/** The uploader's message line; the wizard's checks write their refusal here too. */
export function setLogoMessage(text: string, tone: "" | "error" | "success"): void {
  const line = byId("club-logo-error");
  if (!line) return;
  line.textContent = text;
  line.classList.toggle("error", tone === "error");
  line.classList.toggle("success", tone === "success");
}

function setBusy(logo: LogoState, busy: boolean): void {
  logo.clubLogoProcessing = busy;
  const preview = byId("club-logo-preview");
  if (!preview) return;
  if (busy) preview.setAttribute("aria-busy", "true");
  else preview.removeAttribute("aria-busy");
}

function clearChooser(): void {
  const input = byId<HTMLInputElement>("club-logo-input");
  if (input) input.value = "";
}

/** Shows the processed logo, else the shield drawn from the club name and kit colours. */
export function updateClubLogoPreview(screen: { logo: LogoState }): void {
  const { clubLogoDataUrl } = screen.logo;
  const name = byId<HTMLInputElement>("club-name")?.value.trim() || "Ravelund";
  const source =
    clubLogoDataUrl ??
    generatedClubLogo(name, byId<HTMLInputElement>("kit-primary")?.value, byId<HTMLInputElement>("kit-secondary")?.value);
  const picture = byId<HTMLImageElement>("club-logo-preview-image");
  if (picture) {
    picture.src = source;
    picture.hidden = false;
  }
  const preview = byId("club-logo-preview");
  const placeholder = preview?.querySelector<HTMLElement>("[data-club-logo-placeholder]");
  if (placeholder) placeholder.hidden = true;
  preview?.setAttribute("aria-label", `${name} club logo preview`);
  const remove = byId("club-logo-remove");
  if (remove) remove.hidden = clubLogoDataUrl === null;
}

/** Processes a chosen picture; only the latest choice sets the logo, the message and the busy flag. */
export async function chooseClubLogo(
  screen: { logo: LogoState },
  file: File | null | undefined,
  process: Processor = processClubLogo,
): Promise<void> {
  if (!file) return;
  const logo = screen.logo;
  const generation = ++logo.logoGeneration;
  setBusy(logo, true);
  setLogoMessage(BUSY_TEXT, "");
  try {
    const url = await process(file);
    if (generation !== logo.logoGeneration) return;
    logo.clubLogoDataUrl = url;
    setLogoMessage(READY_TEXT, "success");
  } catch (error) {
    if (generation !== logo.logoGeneration) return;
    logo.clubLogoDataUrl = null;
    clearChooser();
    setLogoMessage(error instanceof Error && error.message ? error.message : "The selected image could not be decoded.", "error");
  } finally {
    if (generation === logo.logoGeneration) {
      setBusy(logo, false);
      updateClubLogoPreview(screen);
    }
  }
}

/** Drops the logo and any processing still running. */
export function removeClubLogo(screen: { logo: LogoState }): void {
  const logo = screen.logo;
  logo.logoGeneration++;
  logo.clubLogoDataUrl = null;
  setBusy(logo, false);
  clearChooser();
  setLogoMessage("", "");
  updateClubLogoPreview(screen);
  byId("club-logo-input")?.focus();
}

/** Binds the wizard's logo controls; elements the page lacks are skipped. */
export function bindClubLogoControls(screen: { logo: LogoState }, process: Processor = processClubLogo): void {
  const input = byId<HTMLInputElement>("club-logo-input");
  const preview = byId("club-logo-preview");
  input?.addEventListener("change", () => void chooseClubLogo(screen, input.files?.[0], process));
  preview?.addEventListener("click", () => input?.click());
  preview?.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    input?.click();
  });
  byId("club-logo-remove")?.addEventListener("click", () => removeClubLogo(screen));
  byId("club-name")?.addEventListener("input", () => updateClubLogoPreview(screen));
}
