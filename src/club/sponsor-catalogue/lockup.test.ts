// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { sponsorOfferById, type SponsorOffer } from "./catalogue.ts";
import { sponsorLockupMarkup } from "./lockup.ts";

/**
 * Returns the path unchanged, so a picture's src is the bare assets path and no service origin is
 * involved.
 */
const ASSETS = { apiUrl: (path: string) => path };

/**
 * Lets the DOM parse the string and insists on exactly one root element, so a value that closed
 * the wrapper early and left a sibling behind would fail here, before a test looks inside.
 */
function parse(markup: string): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  expect(holder.children).toHaveLength(1);
  return holder.firstElementChild as HTMLElement;
}

describe("sponsor lockup markup", () => {
  it("is only the open-slot placeholder without an offer", () => {
    // Both forms of a missing offer take the early return, so the variant passed along never
    // reaches the class list.
    for (const offer of [null, undefined]) {
      const element = parse(sponsorLockupMarkup(ASSETS, offer, "market"));
      expect(element.className).toBe("sponsor-logo-placeholder");
      expect(element.textContent).toBe("Open slot");
    }
  });

  it("shows the mark picture, brand and category, hidden from assistive technology behind one label", () => {
    const element = parse(sponsorLockupMarkup(ASSETS, sponsorOfferById("orbis-shirt-4"), "inspector"));
    expect(element.className).toBe("sponsor-lockup inspector");
    expect(element.getAttribute("role")).toBe("img");
    expect(element.getAttribute("aria-label")).toBe("ORBIS sponsor logo");
    expect(element.style.getPropertyValue("--sponsor-accent")).toBe("#7dd6b3");
    const picture = element.querySelector("img")!;
    // Resolving against the page address yields a full URL, so only the path is compared.
    expect(new URL(picture.getAttribute("src")!, location.href).pathname).toBe("/assets/sponsor-orbis-mark.png");
    expect([picture.width, picture.height, picture.getAttribute("loading"), picture.getAttribute("decoding"), picture.alt]).toEqual([1254, 1254, "lazy", "async", ""]);
    expect(picture.getAttribute("aria-hidden")).toBe("true");
    const text = element.querySelector(".sponsor-lockup-text")!;
    // With the text hidden and the picture's alt empty, the wrapper's label is the one name
    // announced and the brand is not read twice.
    expect(text.getAttribute("aria-hidden")).toBe("true");
    expect([text.querySelector("strong")!.textContent, text.querySelector("small")!.textContent]).toEqual(["ORBIS", "Financial services"]);
    expect(element.querySelector("canvas")).toBeNull();
  });

  it("keeps texts as text and drops class names that are not plain tokens", () => {
    // The spread makes a copy, so the shared catalogue offer keeps its own brand and category for
    // other tests.
    const hostile = { ...sponsorOfferById("vela-stadium-1")!, brand: '<img src=x onerror="alert(1)">', category: "A & B" } as SponsorOffer;
    // The variant splits on whitespace into three pieces: market, x" and onclick="y. Only the
    // first consists of letters, digits, underscores and hyphens, so it alone joins the class
    // list.
    const element = parse(sponsorLockupMarkup(ASSETS, hostile, 'market x" onclick="y'));
    // One picture means the mark only; an unescaped brand would have added a second.
    expect(element.querySelectorAll("img")).toHaveLength(1);
    expect(element.querySelector("strong")!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(element.querySelector("small")!.textContent).toBe("A & B");
    expect(element.getAttribute("onclick")).toBeNull();
    expect(element.className).toBe("sponsor-lockup market");
  });
});
