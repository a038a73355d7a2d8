// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { kitPairCanvas, SHIRT_PATH, SHIRT_PATTERN_PATHS, shirtSvg, type ShirtOptions } from "./shirt.ts";

/**
 * Parses the markup with the DOM, so the tests see decoded attributes and real elements instead of
 * text. The length check catches stray markup that would add a second root.
 */
function draw(options?: ShirtOptions): SVGSVGElement {
  const host = document.createElement("div");
  host.innerHTML = shirtSvg(options);
  expect(host.children).toHaveLength(1);
  return host.firstElementChild as SVGSVGElement;
}

/**
 * The clipPath element has no class, so it appears in the expected list under its tag name.
 */
const classOf = (element: Element): string => element.getAttribute("class") ?? element.tagName;

describe("shirtSvg", () => {
  it("draws the field shirt's parts in order, each coloured part painted twice", () => {
    const svg = draw({ number: 9, kit: { pattern: "stripes", primary: "#102030", secondary: "#eeeeee", sleeve: "#405060", collar: "#708090" } });
    // SVG paints in document order, so this list is also the stacking order: sleeves cover the
    // pattern, the collar covers the folds, and the number lies on top.
    expect([...svg.children].map(classOf)).toEqual([
      "clipPath", "squad-kit-back", "squad-kit-pattern kit-pattern-stripes", "squad-kit-sleeve-fill",
      "squad-kit-fold", "squad-kit-fold", "squad-kit-fold", "squad-kit-collar-back", "squad-kit-shoulder-seam",
      "squad-kit-sleeve-seam squad-kit-sleeve-seam-left", "squad-kit-sleeve-seam squad-kit-sleeve-seam-right",
      "squad-kit-hem", "squad-kit-number",
    ]);
    // Returns both copies of the colour, the fill attribute and the inline style, which must
    // agree.
    const painted = (selector: string) => {
      const element = svg.querySelector(selector)!;
      return [element.getAttribute("fill"), element.getAttribute("style")];
    };
    expect(painted(".squad-kit-back")).toEqual(["#102030", "fill:#102030"]);
    // The kit gave "#eeeeee"; normalise upper-cases colours before they reach the markup.
    expect(painted(".squad-kit-pattern")).toEqual(["#EEEEEE", "fill:#EEEEEE"]);
    expect(painted(".squad-kit-sleeve-fill")).toEqual(["#405060", "fill:#405060"]);
    expect(painted(".squad-kit-collar-back")).toEqual(["#708090", "fill:#708090"]);
    const number = svg.querySelector(".squad-kit-number")!;
    // The number colours come from the primary: #102030 has a luminance of about 0.12, below the
    // 0.58 limit, so the digits are white with a dark stroke.
    expect([number.textContent, number.getAttribute("x"), number.getAttribute("y"), number.getAttribute("fill"), number.getAttribute("stroke")]).toEqual(["9", "48", "55", "#FFFFFF", "rgba(7,12,20,.72)"]);
    expect(number.getAttribute("style")).toBe("fill:#FFFFFF;stroke:rgba(7,12,20,.72)");
    expect(svg.querySelector(".squad-kit-pattern path")!.getAttribute("d")).toBe(SHIRT_PATTERN_PATHS.stripes);
    for (const fold of svg.querySelectorAll(".squad-kit-fold")) expect(fold.hasAttribute("fill")).toBe(false);
  });

  it("carries the kit on the root element", () => {
    // Sleeve and collar are left out on purpose. They fall back to the primary and secondary, as
    // the style checked below shows.
    const svg = draw({ kit: { pattern: "hoops", primary: "#ffffff", secondary: "#000000" } });
    expect(svg.getAttribute("class")).toBe("squad-kit field");
    expect(svg.getAttribute("data-kit-pattern")).toBe("hoops");
    expect(svg.getAttribute("viewBox")).toBe("0 0 96 112");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("focusable")).toBe("false");
    // White has luminance 1, so the number variable is the dark text colour. The closing fill is
    // inherited by children that set none of their own.
    expect(svg.getAttribute("style")).toBe(
      "--kit-primary:#FFFFFF;--kit-secondary:#000000;--kit-sleeve:#FFFFFF;--kit-collar:#000000;" +
        "--kit-number:#111827;--kit-number-stroke:rgba(255,255,255,.72);fill:#FFFFFF",
    );
  });

  it("clips the pattern to its own outline, with a fresh id for every shirt", () => {
    const first = draw({ idPrefix: "squad", kit: { pattern: "sash" } });
    const second = draw({ idPrefix: "squad", kit: { pattern: "sash" } });
    const ids = [first, second].map((svg) => svg.querySelector("clipPath")!.id);
    // The ids are compared with each other and matched by pattern, not against fixed numbers,
    // because the counter is shared by every shirt drawn in this module run.
    expect(ids[0]).not.toBe(ids[1]);
    for (const [index, svg] of [first, second].entries()) {
      expect(ids[index]).toMatch(/^squad-\d+-shirt$/);
      expect(svg.querySelector("clipPath path")!.getAttribute("d")).toBe(SHIRT_PATH);
      // The reference must name this shirt's own clip path. With a shared id, a page would resolve
      // it to another shirt's element.
      expect(svg.querySelector(".squad-kit-pattern")!.getAttribute("clip-path")).toBe(`url(#${ids[index]})`);
    }
  });

  // Three spaces become three dashes and the separator adds a fourth, hence the four in the
  // expected id. The fallback to "kit" applies to an empty result, not to one made only of dashes.
  it.each([
    ["a space becomes a dash", "my kit", /^my-kit-\d+-shirt$/],
    ["only spaces become only dashes", "   ", /^----\d+-shirt$/],
    ["an empty prefix becomes kit", "", /^kit-\d+-shirt$/],
    ["markup characters become dashes", '"><x', /^---x-\d+-shirt$/],
    ["no prefix gives kit", undefined, /^kit-\d+-shirt$/],
  ])("id prefix: %s", (_name, idPrefix, expected) => {
    expect(draw({ idPrefix }).querySelector("clipPath")!.id).toMatch(expected);
  });

  // Non-digits are dropped before the cut to two characters, so "1<b>2</b>" gives "12". Zero is a
  // real number and is drawn, while text without digits draws no number element at all.
  it.each([
    ["7a", "7"],
    [123, "12"],
    [0, "0"],
    ["1<b>2</b>", "12"],
    ["", null],
    ["ab", null],
    [undefined, null],
  ])("number %j is written as %j", (number, expected) => {
    expect(draw({ number }).querySelector(".squad-kit-number")?.textContent ?? null).toBe(expected);
  });

  // The role is compared exactly, so lower-case "gk" is a field player. A goalkeeper's shirt loses
  // the pattern even though the kit asks for stripes.
  it.each([
    ["GK", "goalkeeper", false],
    ["goalkeeper", "goalkeeper", false],
    ["gk", "field", true],
    ["ST", "field", true],
  ])("role %s draws a %s shirt", (role, kind, patterned) => {
    const svg = draw({ role, kit: { pattern: "stripes" } });
    expect(svg.classList.contains(kind)).toBe(true);
    expect(svg.querySelector(".squad-kit-pattern") !== null).toBe(patterned);
  });

  it("draws no pattern for a solid kit and the default kit without options", () => {
    // Null is passed as well as undefined because a default parameter alone would not catch it.
    for (const options of [undefined, null, { kit: { pattern: "solid" } }]) {
      const svg = draw(options as ShirtOptions);
      expect(svg.querySelector(".squad-kit-pattern")).toBeNull();
      expect(svg.querySelector(".squad-kit-back")!.getAttribute("fill")).toBe("#7B52D1");
    }
  });

  it("adds extra class names and keeps hostile values out of the markup", () => {
    expect(draw({ className: "bench" }).getAttribute("class")).toBe("squad-kit field bench");
    const svg = draw({ className: 'x" onload="alert(1)', kit: { pattern: '"><script>', primary: '#000000" onload="x' } });
    // The quotes are escaped in the markup and decoded again by the parser, so the whole text ends
    // up as the class value and no onload attribute appears.
    expect(svg.getAttribute("class")).toBe('squad-kit field x" onload="alert(1)');
    expect(svg.hasAttribute("onload")).toBe(false);
    expect(svg.getAttribute("data-kit-pattern")).toBe("solid");
    // The colour pattern is anchored at both ends, so a valid start followed by more text is
    // refused and the default primary is used.
    expect(svg.querySelector(".squad-kit-back")!.getAttribute("fill")).toBe("#7B52D1");
  });
});

describe("kitPairCanvas", () => {
  // An unknown pattern name and missing options both end as "solid", the same repair the shirt
  // markup gets.
  it.each([
    [{ kit: { pattern: "quarters" } }, "quarters"],
    [{ kit: { pattern: "tartan" } }, "solid"],
    [undefined, "solid"],
  ])("writes an empty labelled canvas of the kit size (%j)", (options, pattern) => {
    const host = document.createElement("div");
    host.innerHTML = kitPairCanvas(options);
    const canvas = host.firstElementChild as HTMLCanvasElement;
    // Width and height are read as numbers from the attributes. They are the canvas's pixel size,
    // not only its size on the page.
    expect([canvas.tagName, canvas.className, canvas.width, canvas.height]).toEqual(["CANVAS", "kit-template-canvas", 869, 700]);
    expect(canvas.getAttribute("data-kit-pattern")).toBe(pattern);
    expect(canvas.getAttribute("aria-label")).toBe("Kit front and back preview");
  });
});
