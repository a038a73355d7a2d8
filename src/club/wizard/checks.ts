// The wizard's checks: each failure stays beside its field and moves the wizard to the first failing place.
import { setLogoMessage } from "../crest/index.ts";
import type { KitIdentity } from "../records.ts";
import { sponsorOfferById } from "../sponsor-catalogue/catalogue.ts";
import { byId, setText } from "../../dom/dom.ts";
import { focusElement } from "./dom.ts";
import { selectedKit } from "./kit.ts";
import { isValidClubName, isValidHandle, normaliseClubName, normaliseHandle, sameColour } from "./rules.ts";
import type { ClubScreen } from "../screen.ts";
import { firstShirtOffer, showOnboardingStep } from "./steps.ts";
import { MESSAGES } from "./texts.ts";

/** The body of a registration, fields in the order the service reads them. */
export interface ClubRegistration {
  manager_name: string;
  club_name: string;
  kit_identity: KitIdentity;
}

const fieldValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? "";

/** The text fields whose error line goes as soon as the field holds a valid value. */
const FIELD_CHECKS: ReadonlyArray<{ field: string; error: string; valid: (value: string) => boolean }> = [
  { field: "manager-name", error: "manager-error", valid: isValidHandle },
  { field: "club-name", error: "club-error", valid: isValidClubName },
];

/** Clears a field's error line once its value passes; a failing value is only reported by the checks below. */
export function bindFieldErrorClearing(): void {
  for (const { field, error, valid } of FIELD_CHECKS) {
    byId<HTMLInputElement>(field)?.addEventListener("input", (event) => {
      if (valid((event.currentTarget as HTMLInputElement).value)) setText(byId(error), "");
    });
  }
}

export function validateProfile(): boolean {
  setText(byId("manager-error"), "");
  if (isValidHandle(fieldValue("manager-name"))) return true;
  setText(byId("manager-error"), MESSAGES.handle);
  return false;
}

export function validateClubIdentity(screen: ClubScreen): boolean {
  for (const id of ["club-error", "kit-error"]) setText(byId(id), "");
  setLogoMessage("", "");
  const handle = validateProfile();
  const name = isValidClubName(fieldValue("club-name"));
  if (!name) setText(byId("club-error"), MESSAGES.clubName);
  const kit = selectedKit(screen);
  const colours = !sameColour(kit.primary, kit.secondary);
  if (!colours) setText(byId("kit-error"), MESSAGES.sameColours);
  const logo = !screen.logo.clubLogoProcessing;
  if (!logo) setLogoMessage(MESSAGES.logoBusy, "error");
  if (handle && name && colours && logo) return true;
  if (!handle) {
    showOnboardingStep(screen, "profile");
    focusElement(byId("manager-name"));
  } else {
    showOnboardingStep(screen, "club");
    focusElement(byId(name ? "kit-primary" : "club-name"));
  }
  return false;
}

/** The registration when every check passes, else null. */
export function validate(screen: ClubScreen): ClubRegistration | null {
  const { onboardingSponsorDraft } = screen.wizard;
  setText(byId("sponsor-error"), "");
  const identity = validateClubIdentity(screen);
  const shirt = sponsorOfferById(onboardingSponsorDraft.shirt);
  const pitchside = sponsorOfferById(onboardingSponsorDraft.pitchside);
  const sponsors = shirt?.placement === "shirt" && pitchside?.placement === "pitchside";
  if (!sponsors) setText(byId("sponsor-error"), MESSAGES.sponsors);
  if (identity && !sponsors) {
    showOnboardingStep(screen, "commercial");
    focusElement(firstShirtOffer());
  }
  if (!identity || !sponsors) return null;
  return {
    manager_name: normaliseHandle(fieldValue("manager-name")),
    club_name: normaliseClubName(fieldValue("club-name")),
    kit_identity: selectedKit(screen),
  };
}
