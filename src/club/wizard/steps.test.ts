// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { $, bootWizard, LOCAL, ONLINE, setField, textOf, visibleStep } from "./test-support.ts";

// Takes back any global a test stubbed through vi, so a stub cannot leak into the next test.
afterEach(() => vi.unstubAllGlobals());

/**
 * Sorted, so the expected lists do not depend on the order in which the classes were added.
 */
const bodyModes = () => [...document.body.classList].sort();
/**
 * Writes each marker as its step, a colon and its state classes, in document order. A marker that
 * is neither active nor complete ends in a bare colon, as in "commercial:".
 */
const markers = () =>
  [...document.querySelectorAll<HTMLElement>("[data-progress-step]")].map((marker) => `${marker.dataset.progressStep}:${[...marker.classList].filter((c) => c === "active" || c === "complete").join("+")}`);

describe("showing a step", () => {
  it.each([
    ["profile", ["onboarding-active"], "", true, ["profile:active", "club:", "commercial:"], "MEMBERSHIP · STEP 1 OF 3", "1 OF 3", "Manager Profile"],
    ["club", ["kit-design-mode", "onboarding-active"], "profile", false, ["profile:complete", "club:active", "commercial:"], "CLUB & KIT · STEP 2 OF 3", "2 OF 3", "Club & Kit"],
    ["commercial", ["commercial-design-mode", "onboarding-active"], "club", false, ["profile:complete", "club:complete", "commercial:active"], "COMMERCIALS · STEP 3 OF 3", "3 OF 3", "Commercial Partners"],
  ] as const)("%s", async (step, modes, back, backHidden, progress, label, count, title) => {
    const wizard = await bootWizard({ config: ONLINE });
    // Put on by hand, so that the exact class list below also proves that showing a step removes
    // it.
    document.body.classList.add("club-mode");
    wizard.showOnboardingStep(step);
    expect(bodyModes()).toEqual(modes);
    expect(visibleStep()).toBe(step);
    // The helper above goes by the hidden flag, while this counts the active class; the two are
    // set separately and must agree.
    expect(document.querySelectorAll(".onboarding-step.active")).toHaveLength(1);
    expect($("onboarding-header-back").hidden).toBe(backHidden);
    // The profile step has no way back, which is written as an empty string and not as a missing
    // attribute.
    expect($("onboarding-header-back").dataset.targetStep).toBe(back);
    expect(markers()).toEqual(progress);
    expect([textOf("onboarding-step-label"), textOf("onboarding-step-count"), textOf("profile-title")]).toEqual([label, count, title]);
  });

  it("tells online and local managers apart on the profile step", async () => {
    await bootWizard({ config: ONLINE });
    expect(textOf("onboarding-step-copy")).toBe("Your authenticated manager identity owns the club and every official multiplayer request.");
    // The second boot puts the page markup back in place, so the copy read next cannot be left
    // over from the online boot.
    await bootWizard({ config: LOCAL });
    expect(textOf("onboarding-step-copy")).toBe("Completing this durable local profile unlocks local club creation.");
  });

  it("focuses the club name on the club step and the first shirt offer on the commercial step", async () => {
    const wizard = await bootWizard({ config: LOCAL });
    wizard.showOnboardingStep("club");
    expect(document.activeElement?.id).toBe("club-name");
    wizard.showOnboardingStep("commercial");
    // Focus goes to the first radio button of the shirt offers, recognised here by the offer id it
    // carries as its value.
    expect((document.activeElement as HTMLInputElement).value).toBe("atlas-shirt-reference");
    // Nothing was chosen in this test: a new wizard state already holds a shirt and a pitchside
    // reference offer, so the club can be created at once.
    expect($<HTMLButtonElement>("create-club-button").disabled).toBe(false);
  });
});

describe("moving on from the profile", () => {
  it("online without a signed-in manager asks for sign-in and leaves the handle unchecked", async () => {
    await bootWizard({ config: ONLINE, signedIn: false });
    // One character is too short for a handle. That manager-error stays empty below therefore
    // shows that the sign-in check comes first and ends the attempt.
    setField("manager-name", "x");
    $("continue-to-club").click();
    expect(textOf("onboarding-status")).toBe("Sign in or create your membership before club setup.");
    expect($("onboarding-status").className).toBe("status-message error");
    expect(textOf("manager-error")).toBe("");
    expect(visibleStep()).toBe("profile");
  });

  it("keeps a bad handle on the profile, and Enter in the field continues instead of submitting", async () => {
    const wizard = await bootWizard({ config: LOCAL });
    const submitted = vi.fn();
    $("club-onboarding-form").addEventListener("submit", submitted);
    // Trimming cannot rescue this handle, because the blank is inside it.
    setField("manager-name", "a b");
    // The event must bubble to reach a listener on an ancestor, and must be cancelable for
    // preventDefault to have an effect.
    $("manager-name").dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true }));
    expect(textOf("manager-error")).toBe("Use 3–32 letters or numbers; only . _ - are allowed.");
    expect(document.activeElement?.id).toBe("manager-name");
    setField("manager-name", "Çağla_7");
    $("continue-to-club").click();
    expect(visibleStep()).toBe("club");
    // Covers both ways of continuing, the Enter key with a bad handle and the button with a good
    // one.
    expect(submitted).not.toHaveBeenCalled();
    // Moving between steps must not create a request key; it belongs to an online registration
    // whose answer is unknown.
    expect(wizard.state.clubRegistrationIdempotencyKey).toBeNull();
  });
});

describe("checks of the club step and the submission", () => {
  // Boots a fresh local page and reaches the club step the way a manager does, through a valid
  // handle and the continue button. The name has surplus blanks on purpose, so that later checks
  // see it normalised to "Yeni Kulüp".
  async function onClubStep() {
    const wizard = await bootWizard({ config: LOCAL });
    setField("manager-name", "menajer");
    $("continue-to-club").click();
    setField("club-name", "  Yeni   Kulüp ");
    return wizard;
  }

  it.each([
    ["a bad handle", () => setField("manager-name", "ab"), "profile", "manager-name", "manager-error", "Use 3–32 letters or numbers; only . _ - are allowed."],
    ["a name with a slash", () => setField("club-name", "Yeni/Kulüp"), "club", "club-name", "club-error", "Use a 3–48 character club name without path characters."],
    ["colours differing only in case", () => { $<HTMLInputElement>("kit-primary").value = "#AABBCC"; $<HTMLInputElement>("kit-secondary").value = "#aabbcc"; }, "club", "kit-primary", "kit-error", "Primary and secondary colours must be different."],
  ] as const)("sends the manager to the first failing place for %s", async (_, spoil, step, focused, line, message) => {
    const wizard = await onClubStep();
    // The field is spoiled only after the club step is reached. A bad handle must therefore lead
    // back to the profile step, while the other two cases stay on the club step.
    spoil();
    expect(wizard.validateClubIdentity()).toBe(false);
    expect(visibleStep()).toBe(step);
    expect(document.activeElement?.id).toBe(focused);
    expect(textOf(line)).toBe(message);
  });

  it("refuses to continue while the logo is processed, and clears old logo messages", async () => {
    const busy = await onClubStep();
    // Setting the flag directly stands for a logo still being worked on, so the test needs no
    // picture.
    busy.screen.logo.clubLogoProcessing = true;
    expect(busy.validateClubIdentity()).toBe(false);
    expect(textOf("club-logo-error")).toBe("Wait for the logo to finish processing.");
    expect($("club-logo-error").classList.contains("error")).toBe(true);
    // A second boot, because the first screen still has its processing flag set and would refuse
    // again.
    const wizard = await onClubStep();
    // A finished logo leaves a success message in the same line that shows errors. Passing the
    // check must remove both the text and the extra class, leaving only the base class.
    $("club-logo-error").textContent = "Logo ready · 256×256 WebP";
    $("club-logo-error").classList.add("success");
    expect(wizard.validateClubIdentity()).toBe(true);
    expect([textOf("club-logo-error"), $("club-logo-error").className]).toEqual(["", "club-logo-message"]);
  });

  it("builds the registration from trimmed fields and upper-case colours", async () => {
    const wizard = await onClubStep();
    setField("manager-name", "  menajer ");
    // No input event follows, so the new colour must be picked up from the control itself when the
    // registration is built.
    $<HTMLInputElement>("kit-primary").value = "#aa00bb";
    (document.querySelector('input[name="kit_pattern"][value="sash"]') as HTMLInputElement).checked = true;
    const registration = wizard.validate();
    expect(registration).toEqual({
      manager_name: "menajer",
      club_name: "Yeni Kulüp",
      kit_identity: { pattern: "sash", primary: "#AA00BB", secondary: "#C8F22C", sleeve: "#101827", collar: "#C8F22C" },
    });
    // toEqual ignores the order of keys, so the serialised text is matched as well to hold manager
    // name, club name and kit in that order.
    expect(JSON.stringify(registration)).toMatch(/^\{"manager_name":.*"club_name":.*"kit_identity":\{"pattern":/);
  });

  it("opens the commercial step when only the sponsor choice is missing", async () => {
    const wizard = await onClubStep();
    // This is the same object as the draft in the screen's wizard state, so the change is seen by
    // the validation without any event.
    wizard.onboardingSponsorDraft.pitchside = null;
    expect(wizard.validate()).toBeNull();
    expect(visibleStep()).toBe("commercial");
    expect(textOf("sponsor-error")).toBe("Choose one front-of-shirt offer and one pitchside LED offer.");
    // One of two placements is still filled, so the missing count is 1 and the singular "partner"
    // is used.
    expect(textOf("commercial-draft-status")).toBe("Choose 1 more partner.");
    expect(textOf("commercial-board-mark")).toBe("Select pitchside partner");
    expect($<HTMLButtonElement>("create-club-button").disabled).toBe(true);
    // A click selects the radio button and fires its events, as a manager's would. The error, the
    // board and the button must then recover without another call to validate.
    (document.querySelector('input[name="onboarding_pitchside_sponsor"]') as HTMLInputElement).click();
    expect(textOf("sponsor-error")).toBe("");
    expect(textOf("commercial-board-mark")).toBe("NOVAGRID");
    expect($<HTMLButtonElement>("create-club-button").disabled).toBe(false);
  });
});
