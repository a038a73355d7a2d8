// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { applyClubLogo } from "./apply-logo.ts";
import * as logoControls from "./logo-controls.ts";
import { generatedClubLogo } from "./shield.ts";

/**
 * Hands out a promise with its own resolve and reject, so a test decides when processing ends and
 * in which order overlapping choices finish. The Promise constructor runs its callback at once, so
 * both functions are assigned before the return; the `!` marks tell the type checker so.
 */
function deferred() {
  let resolve!: (value: string) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

const $ = (id: string) => document.getElementById(id)!;
const file = (name: string) => new File(["x"], name, { type: "image/png" });
/**
 * Two different results, so that an assertion can tell which choice set the logo.
 */
const WEBP_A = "data:image/webp;base64,QUFB";
const WEBP_B = "data:image/webp;base64,QkJC";

let screen = { logo: logoControls.createLogoState() };

/** The uploader over this test's own logo state. */
const controls = {
  // A getter, because `beforeEach` replaces `screen`: a value copied here would stay that of the
  // first state.
  get clubLogoDataUrl() {
    return screen.logo.clubLogoDataUrl;
  },
  get clubLogoProcessing() {
    return screen.logo.clubLogoProcessing;
  },
  updateClubLogoPreview: () => logoControls.updateClubLogoPreview(screen),
  chooseClubLogo: (...args: [File | null | undefined, ((file: File) => Promise<string>)?]) => logoControls.chooseClubLogo(screen, ...args),
  removeClubLogo: () => logoControls.removeClubLogo(screen),
  bindClubLogoControls: (process?: (file: File) => Promise<string>) => logoControls.bindClubLogoControls(screen, process),
};

beforeEach(() => {
  screen = { logo: logoControls.createLogoState() };
  // The name has spaces around it so that the preview's trim is exercised. The ids are the ones
  // the uploader looks up.
  document.body.innerHTML = `
    <input id="club-name" value="  Deniz Kartalları ">
    <input id="kit-primary" value="#101827"><input id="kit-secondary" value="#C8F22C">
    <div id="club-logo-preview" role="button" tabindex="0"><span data-club-logo-placeholder>R</span><img id="club-logo-preview-image" hidden></div>
    <button id="club-logo-remove" hidden>Remove</button>
    <input id="club-logo-input" type="file">
    <p id="club-logo-error"></p>`;
});

describe("logo uploader", () => {
  it("shows the shield of the typed name until a logo is ready, then the logo", async () => {
    controls.updateClubLogoPreview();
    const picture = $("club-logo-preview-image") as HTMLImageElement;
    // Built from the trimmed name and both kit fields, so untrimmed text or a swapped colour would
    // show. The name gives the letters "DK".
    expect(picture.getAttribute("src")).toBe(generatedClubLogo("Deniz Kartalları", "#101827", "#C8F22C"));
    expect(picture.hidden).toBe(false);
    expect(($("club-logo-preview").querySelector("[data-club-logo-placeholder]") as HTMLElement).hidden).toBe(true);
    expect($("club-logo-preview").getAttribute("aria-label")).toBe("Deniz Kartalları club logo preview");

    const work = deferred();
    const done = controls.chooseClubLogo(file("a.png"), () => work.promise);
    // `chooseClubLogo` runs without a pause up to its wait for the processor, so the flag and
    // message can be checked before anything is awaited.
    expect([controls.clubLogoProcessing, $("club-logo-error").textContent]).toEqual([true, "Processing logo…"]);
    expect($("club-logo-preview").getAttribute("aria-busy")).toBe("true");
    work.resolve(WEBP_A);
    await done;
    expect([controls.clubLogoDataUrl, controls.clubLogoProcessing]).toEqual([WEBP_A, false]);
    expect($("club-logo-error").textContent).toBe("Logo ready · 256×256 WebP");
    expect(picture.getAttribute("src")).toBe(WEBP_A);
    expect($("club-logo-remove").hidden).toBe(false);
    // The attribute is taken away when work ends, not set to "false".
    expect($("club-logo-preview").hasAttribute("aria-busy")).toBe(false);
  });

  it("lets only the latest of two overlapping choices set the logo and clear the busy flag", async () => {
    const first = deferred();
    const second = deferred();
    const one = controls.chooseClubLogo(file("slow.png"), () => first.promise);
    const two = controls.chooseClubLogo(file("fast.png"), () => second.promise);
    // The second choice holds number 2, which is still the latest, so it stores its logo and
    // clears the flag although the first is unfinished.
    second.resolve(WEBP_B);
    await two;
    expect([controls.clubLogoDataUrl, controls.clubLogoProcessing]).toEqual([WEBP_B, false]);
    // The first choice holds number 1 while the state is at 2, so its result is dropped.
    first.resolve(WEBP_A);
    await one;
    expect(controls.clubLogoDataUrl).toBe(WEBP_B);

    const third = deferred();
    const fourth = deferred();
    const three = controls.chooseClubLogo(file("c.png"), () => third.promise);
    const four = controls.chooseClubLogo(file("d.png"), () => fourth.promise);
    third.resolve(WEBP_A);
    await three;
    // Choice 3 ends while 4 is the latest: its `finally` leaves the flag on for the work still
    // running, and the logo from before stays until choice 4 ends.
    expect([controls.clubLogoDataUrl, controls.clubLogoProcessing]).toEqual([WEBP_B, true]);
    fourth.reject(new Error("The logo must be at least 128×128 pixels."));
    await four;
    // A failure of the latest choice also drops the logo that was kept until then.
    expect([controls.clubLogoDataUrl, controls.clubLogoProcessing]).toEqual([null, false]);
    expect($("club-logo-error").textContent).toBe("The logo must be at least 128×128 pixels.");
    expect($("club-logo-error").classList.contains("error")).toBe(true);
  });

  it("keeps the logo removed when processing ends after Remove", async () => {
    const work = deferred();
    const done = controls.chooseClubLogo(file("late.png"), () => work.promise);
    // Removal moves the number from 1 to 2, which clears the flag at once and makes the running
    // choice outdated.
    controls.removeClubLogo();
    expect(controls.clubLogoProcessing).toBe(false);
    // The Remove button has just been hidden, so focus goes to the file input.
    expect(document.activeElement).toBe($("club-logo-input"));
    work.resolve(WEBP_A);
    await done;
    // The message is checked too: a late result that still counted would have replaced the empty
    // text with the ready text.
    expect([controls.clubLogoDataUrl, $("club-logo-error").textContent]).toEqual([null, ""]);
    expect($("club-logo-remove").hidden).toBe(true);
  });

  it("ignores a change without a file", async () => {
    // The processor would deliver a logo, so the null below shows that a missing file returns
    // before it is called.
    await controls.chooseClubLogo(undefined, () => Promise.resolve(WEBP_A));
    expect([controls.clubLogoDataUrl, controls.clubLogoProcessing, $("club-logo-error").textContent]).toEqual([null, false, ""]);
  });
});

describe("crest element", () => {
  it("holds one hidden picture and names the crest", () => {
    const node = document.createElement("span");
    node.innerHTML = "<b>old</b>";
    applyClubLogo(node, { name: "Ada FK", source: WEBP_A, label: "Ada FK logo" });
    const picture = node.querySelector("img")!;
    expect(node.children.length).toBe(1);
    // The picture has an empty alt and is hidden from assistive technology because the node around
    // it carries the role and the label; otherwise the crest could be announced twice.
    expect([picture.getAttribute("src"), picture.alt, picture.getAttribute("aria-hidden")]).toEqual([WEBP_A, "", "true"]);
    expect([node.getAttribute("role"), node.getAttribute("aria-label")]).toEqual(["img", "Ada FK logo"]);
  });

  // Each row holds a source, a name and the expected label. No label is passed, so it comes from
  // the name, or is "Club logo" when the name is empty.
  it.each([
    [undefined, "Ada FK", "Ada FK logo"],
    ["javascript:alert(1)", "Ada FK", "Ada FK logo"],
    [undefined, "", "Club logo"],
  ])("draws the shield for the source %j", (source, name, label) => {
    const node = document.createElement("span");
    applyClubLogo(node, { name, source });
    // The expected shield uses the default colours, and an empty name gives the letter "R".
    expect(node.querySelector("img")!.getAttribute("src")).toBe(generatedClubLogo(name));
    expect(node.getAttribute("aria-label")).toBe(label);
  });

  it("does nothing without a node", () => {
    expect(() => applyClubLogo(null, { name: "x" })).not.toThrow();
  });
});
