// The wizard's own texts, in one place.
import { SIGN_IN_REQUIRED } from "../../service-client/bearer.ts";
export type OnboardingStep = "profile" | "club" | "commercial";

/**
 * The order carries meaning: a step's index decides which progress markers count as complete, and
 * step switching walks this list to show and hide sections.
 */
export const STEP_ORDER: readonly OnboardingStep[] = ["profile", "club", "commercial"];

export interface StepText {
  label: string;
  count: string;
  title: string;
  /**
   * A function because the copy may depend on whether the club is registered online; of the three
   * steps only the profile uses the argument.
   */
  copy: (online: boolean) => string;
}

/**
 * The step numbers and the total of 3 are written out in each label and count, so a change to
 * STEP_ORDER has to be repeated here.
 */
export const STEP_TEXT: Readonly<Record<OnboardingStep, StepText>> = {
  profile: {
    label: "MEMBERSHIP · STEP 1 OF 3",
    count: "1 OF 3",
    title: "Manager Profile",
    // The flag is the screen's productionClubMode, passed in when the step is shown.
    copy: (online) =>
      online
        ? "Your authenticated manager identity owns the club and every official multiplayer request."
        : "Completing this durable local profile unlocks local club creation.",
  },
  club: {
    label: "CLUB & KIT · STEP 2 OF 3",
    count: "2 OF 3",
    title: "Club & Kit",
    copy: () => "Choose the club name, kit structure and four independently controlled colours.",
  },
  commercial: {
    label: "COMMERCIALS · STEP 3 OF 3",
    count: "3 OF 3",
    title: "Commercial Partners",
    copy: () =>
      "Fill the shirt-front and pitchside LED placements. Compare the guaranteed total with the weekly rate before choosing.",
  },
};

/**
 * The length limits in the handle and club name messages are plain text, not taken from the rules:
 * 3 to 32 and 3 to 48 must be kept in step with rules.ts by hand. Two entries are functions,
 * because their text needs an origin or a number.
 */
export const MESSAGES = {
  signInFirst: "Sign in or create your membership before club setup.",
  handle: "Use 3–32 letters or numbers; only . _ - are allowed.",
  clubName: "Use a 3–48 character club name without path characters.",
  sameColours: "Primary and secondary colours must be different.",
  logoBusy: "Wait for the logo to finish processing.",
  sponsors: "Choose one front-of-shirt offer and one pitchside LED offer.",
  registering: "Generating your 28-player squad and saving the commercial draft…",
  signInRequired: SIGN_IN_REQUIRED,
  noUuid: "Secure request identity is unavailable",
  creationFailed: "Club creation failed.",
  retry: "Review the details and try again.",
  onlineUnreachable: "The online club authority could not be reached. Your retry identity was preserved.",
  // The local service is started with this repository's `make start`.
  localUnreachable: (origin: string) =>
    `Club service is not running at ${origin}. Start it with make start, then retry or open ${origin}/club.`,
  bothReady: "Both placements are ready to be saved as a draft.",
  // Gives "Choose 1 more partner." for 1 and "Choose 2 more partners." for 2.
  choose: (missing: number) => `Choose ${missing} more ${missing === 1 ? "partner" : "partners"}.`,
  shirtPlaceholder: "Select shirt partner",
  boardPlaceholder: "Select pitchside partner",
  contractValue: "Contract Value",
} as const;
