/*
 * Checks the kit painter in a real browser against pixel values worked out in Node. The reference
 * picture is decoded once, when the module loads, and expected() turns a point and a colour into
 * the RGBA value wanted there. paintAndSample() crosses into the page, paints on a new canvas and
 * brings the pixels at the same points back, so both sides can be compared exactly. The tests
 * share one stack but open their own pages. The last two turn to loading: a page without the
 * reference, and the number of fetches over two paints.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStack, type Stack } from "./harness.ts";

const referenceFile = readFileSync(join(import.meta.dirname, "../../src/kit-reference-data/kit-reference.png"));
const reference = PNG.sync.read(referenceFile);

type Point = readonly [number, number];
type Rgba = [number, number, number, number];

/** What the painter must leave at a point: the colour scaled by the reference's shade there. */
function expected([x, y]: Point, colour: string): Rgba {
  // Four bytes per pixel, row by row. The shade is the pixel's R+G+B out of 765 (3 × 255), and
  // alpha is taken over unchanged. With a grey of 200 the sum is 600, so "#123C8A" (18, 60, 138)
  // becomes 14, 47, 108 after rounding.
  const i = (y * reference.width + x) * 4;
  const sum = reference.data[i] + reference.data[i + 1] + reference.data[i + 2];
  const channel = (offset: number) => Math.round((parseInt(colour.slice(offset, offset + 2), 16) * sum) / 765);
  return [channel(1), channel(3), channel(5), reference.data[i + 3]];
}

/** Paints a kit on a fresh canvas from kitPairCanvas and reads the given points back. */
function paintAndSample(page: Page, kit: unknown, points: readonly Point[], transparentBackground = false) {
  // The callback runs in the page and can't see this module's variables, so everything it needs
  // goes in as the argument and must be serialisable. For the same reason the pixel data is spread
  // into plain arrays before it is returned.
  return page.evaluate(
    async ({ kit, points, transparentBackground }) => {
      const host = document.createElement("div");
      host.innerHTML = window.RavelundKit!.kitPairCanvas({ kit });
      document.body.append(host);
      const canvas = host.querySelector("canvas")!;
      await window.RavelundKit!.paintKitCanvas(canvas, kit, { transparentBackground });
      const context = canvas.getContext("2d")!;
      const samples = points.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
      // Removing the host keeps canvases from piling up when one page is sampled several times.
      // The canvas variable still holds the element, so its attribute can be read afterwards.
      host.remove();
      return { pattern: canvas.getAttribute("data-kit-pattern"), samples };
    },
    { kit, points, transparentBackground },
  );
}

/**
 * The four colours all differ, so a region painted with a neighbour's colour can't pass. No
 * pattern is set: the recolouring test adds one per case, and the background test paints without
 * one.
 */
const KIT = { primary: "#123C8A", secondary: "#F2C230", sleeve: "#C8102E", collar: "#0A7F4F" };

describe("kit renderer in the browser", () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack({ clientMode: "local" });
  });
  afterAll(async () => stack?.close());

  it("paints every pattern in two colour sets, front and back, beside the vector shirt", async () => {
    const page = await stack.newPage({ viewport: { width: 1320, height: 1000 } });
    await page.goto(`${stack.origin}/dev/kits`);
    // Waiting for the end of "painting", not for "painted", lets a failed paint show up in the
    // next assertion as the state it ended in, not as a timeout.
    await page.waitForSelector("#kit-look:not([data-state=painting])");
    expect(await page.getAttribute("#kit-look", "data-state")).toBe("painted");
    const cards = await page.$$eval(".kit-card", (elements) =>
      elements.map((card) => ({
        pattern: card.getAttribute("data-pattern"),
        svg: card.querySelector("svg")?.getAttribute("data-kit-pattern"),
        canvas: card.querySelector("canvas")?.getAttribute("data-kit-pattern"),
      })),
    );
    expect(cards).toHaveLength(16);
    // A card without a drawing yields undefined here and fails as a wrong pattern.
    for (const card of cards) expect([card.svg, card.canvas]).toEqual([card.pattern, card.pattern]);
    // Vector shirts laid out at their size, clip ids unique across the page.
    const ids = await page.$$eval(".squad-kit clipPath", (clips) => clips.map((clip) => clip.id));
    // A clip reference resolves to the first element with that id in the document, so a repeated
    // id would cut one shirt with another shirt's outline.
    expect(new Set(ids).size).toBe(16);
    const box = await page.locator(".kit-card .squad-kit").first().boundingBox();
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([64, 75]);
    await stack.screenshot(page, "kit-look");
  });

  it("recolours the reference with the kit's colours region by region, keeping its shade", async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/dev/kits`);
    await page.waitForSelector("#kit-look[data-state=painted]");
    // Points are in reference pixels. The two views lie side by side, about 372 pixels apart: x
    // 251 in the left one corresponds to 623 in the right. Some points guard region borders, such
    // as (359, 262) under "halves", which is on the secondary side of the shirt but must keep the
    // sleeve colour.
    const cases: { pattern: string; points: [Point, keyof typeof KIT][] }[] = [
      {
        pattern: "solid",
        points: [[[251, 420], "primary"], [[623, 420], "primary"], [[108, 262], "sleeve"], [[768, 262], "sleeve"], [[248, 140], "collar"], [[623, 140], "collar"]],
      },
      // Halves sit on the right of both views: the back is not mirrored.
      { pattern: "halves", points: [[[200, 420], "primary"], [[300, 420], "secondary"], [[570, 420], "primary"], [[680, 420], "secondary"], [[359, 262], "sleeve"]] },
      // A stripe at the centre line, the gap below it, and stripe height on the sleeve stays sleeve.
      { pattern: "stripes", points: [[[251, 269], "secondary"], [[251, 290], "primary"], [[623, 309], "secondary"], [[100, 270], "sleeve"], [[248, 188], "collar"]] },
      { pattern: "hoops", points: [[[251, 236], "secondary"], [[251, 268], "primary"], [[623, 492], "secondary"], [[148, 236], "sleeve"]] },
    ];
    for (const { pattern, points } of cases) {
      const kit = { pattern, ...KIT };
      const painted = await paintAndSample(page, kit, points.map(([point]) => point));
      expect(painted.pattern).toBe(pattern);
      // The pattern stands on both sides so that a failure message names the case.
      expect([pattern, painted.samples]).toEqual([pattern, points.map(([point, part]) => expected(point, KIT[part]))]);
    }
  });

  it("clears the background only when asked and ignores what is not a canvas", async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/dev/kits`);
    await page.waitForSelector("#kit-look[data-state=painted]");
    // The first and last pixel of the 869 × 700 picture, and a point in the gap between the two
    // views, which counts as background too.
    const corners: Point[] = [[0, 0], [868, 699], [434, 350]];
    const clear = await paintAndSample(page, KIT, corners, true);
    const kept = await paintAndSample(page, KIT, corners, false);
    for (const sample of clear.samples) expect(sample[3]).toBe(0);
    // Kept background must equal the reference byte for byte, without any tint. For (868, 699) the
    // slice starts at (699 × 869 + 868) × 4 = 2433196 and ends at 2433200, the end of the data.
    expect(kept.samples).toEqual(corners.map(([x, y]) => [...reference.data.subarray((y * 869 + x) * 4, (y * 869 + x) * 4 + 4)]));
    // The promise has to resolve for a div; a rejection would make evaluate() throw and fail the
    // test.
    expect(await page.evaluate(() => window.RavelundKit!.paintKitCanvas(document.createElement("div")).then(() => "ignored"))).toBe("ignored");
  });

  it("fails the painted picture where the reference is not loaded, while vector shirts still draw", async () => {
    const page = await stack.newPage();
    await page.goto(`${stack.origin}/match-centre`);
    await page.waitForFunction(() => window.RavelundKit !== undefined);
    const result = await page.evaluate(async () => {
      const kit = window.RavelundKit!;
      const canvas = document.createElement("canvas");
      const failures = [];
      // The second attempt shows that a failed load is reported again, and that later calls
      // neither hang nor pass as painted.
      for (let attempt = 0; attempt < 2; attempt += 1) failures.push(await kit.paintKitCanvas(canvas).then(() => "painted", (error: Error) => error.message));
      return {
        frozen: Object.isFrozen(kit),
        reference: typeof window.RavelundKitReferenceUrl,
        failures,
        shirt: kit.shirtSvg({ number: 7, kit: { pattern: "hoops" } }).startsWith("<svg"),
      };
    });
    expect(result).toEqual({
      frozen: true,
      reference: "undefined",
      failures: ["Kit reference image could not be loaded", "Kit reference image could not be loaded"],
      shirt: true,
    });
  });

  it("publishes the reference picture's address before the kit renderer on the club screen and fetches the file once, on the first paint", async () => {
    const page = await stack.newPage();
    const fetched: string[] = [];
    // Attached before the navigation, so a fetch during page load would be counted as well.
    page.on("request", (request) => {
      if (request.url().includes("kit-reference")) fetched.push(request.url());
    });
    await page.goto(`${stack.origin}/club`);
    await page.waitForFunction(() => window.RavelundKit !== undefined);
    const address = await page.evaluate(() => window.RavelundKitReferenceUrl ?? "");
    expect(new URL(address).origin).toBe(stack.origin);
    const served = await page.request.get(address);
    expect([served.status(), served.headers()["content-type"]]).toEqual([200, "image/png"]);
    expect(Buffer.compare(await served.body(), referenceFile)).toBe(0);
    const painted = await page.evaluate(async () => {
      const paint = async () => {
        const canvas = document.createElement("canvas");
        // A canvas made by hand starts at 300 × 150, which doesn't reach the point read at y 420,
        // so it gets the reference's size.
        canvas.width = 869;
        canvas.height = 700;
        await window.RavelundKit!.paintKitCanvas(canvas, { primary: "#FFFFFF" });
        return [canvas.getAttribute("data-kit-pattern"), [...canvas.getContext("2d")!.getImageData(251, 420, 1, 1).data]];
      };
      return [await paint(), await paint()];
    });
    // White scales a pixel to a third of its channel sum, which for a grey pixel is its own value.
    // The untouched reference bytes can therefore serve as the expected result without expected().
    const i = (420 * 869 + 251) * 4;
    const shade = [...reference.data.subarray(i, i + 4)];
    expect(painted).toEqual([["solid", shade], ["solid", shade]]);
    // The page's own request for the picture only: the test's read above went outside the page.
    expect(fetched.filter((url) => url === address)).toHaveLength(1);
  });
});
