/*
 * Runs the kit painter against an in-memory platform, so decoding, pixel reads and path fills can
 * be counted and no browser is needed. A test starts one or more paints, settles the pending
 * decode by hand through decoded or broken, then awaits the paints and inspects what was written
 * to the fake canvases. The painter's caches live as long as the painter, so each test builds its
 * own platform and painter. Expected colours follow from the fake picture's grey of 128 multiplied
 * into the kit colour.
 */
import { describe, expect, it } from "vitest";
import { createKitPainter, REFERENCE_FAILURE, type PainterPlatform } from "./painter.ts";
import { BACK_TORSO, COLLAR_PATH, fullPatternPath, FRONT_TORSO, KIT_HEIGHT, KIT_WIDTH, SLEEVE_PATH } from "./template.ts";

/**
 * Pixels, not bytes: masks hold COUNT bytes, while RGBA pictures hold four times as many.
 */
const COUNT = KIT_WIDTH * KIT_HEIGHT;

interface FakeCanvas {
  kind: "canvas";
  attributes: Record<string, string>;
  writes: Uint8ClampedArray[];
  setAttribute(name: string, value: string): void;
}

function fakeCanvas(): FakeCanvas {
  return {
    kind: "canvas",
    attributes: {},
    writes: [],
    // Reads the canvas through this, so it works only when called as a method of the canvas, as
    // the painter does.
    setAttribute(name, value) {
      this.attributes[name] = value;
    },
  };
}

/**
 * A platform whose picture is mid-grey garment everywhere but a background pixel in the top-left corner,
 * whose body and pattern regions cover everything and whose sleeve and collar regions are empty.
 */
function fakePlatform(address = "/assets/kit-reference.png") {
  const calls = { sources: [] as string[], reads: 0, paths: [] as string[] };
  // Stays null until decode runs. A paint reaches decode synchronously, before its first await, so
  // a test may settle the picture on the very next line.
  let settle: { resolve(): void; reject(): void } | null = null;
  const platform: PainterPlatform<string, FakeCanvas> = {
    referenceUrl: () => address,
    decode(source) {
      calls.sources.push(source);
      return new Promise((resolve, reject) => {
        settle = { resolve: () => resolve("picture"), reject: () => reject(new Error("broken")) };
      });
    },
    readPixels() {
      calls.reads += 1;
      const pixels = new Uint8ClampedArray(COUNT * 4).fill(128);
      pixels.set([230, 230, 230, 255], 0);
      // Alpha is every fourth byte, starting at 3. Without this loop it would keep the 128 of the
      // fill, and the opaque results expected below would not hold.
      for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
      return pixels;
    },
    fillPath(path) {
      calls.paths.push(path);
      // Sleeve and collar outrank body and pattern when colours are chosen, so their masks must be
      // empty for the middle pixel to show the primary or secondary colour.
      return new Uint8Array(COUNT).fill(path === SLEEVE_PATH || path === COLLAR_PATH ? 0 : 1);
    },
    isCanvas: (target): target is FakeCanvas => (target as FakeCanvas | null)?.kind === "canvas",
    writePixels: (canvas, pixels) => void canvas.writes.push(pixels),
  };
  return { platform, calls, decoded: () => settle!.resolve(), broken: () => settle!.reject() };
}

/** The colour a paint left on a garment pixel in the middle of the picture. */
const middle = (pixels: Uint8ClampedArray) => [...pixels.subarray(COUNT * 2, COUNT * 2 + 4)];

describe("paintKitCanvas", () => {
  it("shares one decoding and one template between paints started before the picture is decoded", async () => {
    const fake = fakePlatform();
    const painter = createKitPainter(fake.platform);
    const [first, second] = [fakeCanvas(), fakeCanvas()];
    const paints = [
      painter.paintKitCanvas(first, { primary: "#FF0000" }),
      painter.paintKitCanvas(second, { pattern: "hoops", primary: "#000000", secondary: "#FFFFFF" }),
    ];
    // Settling only after both paints have started proves that the second one joined the pending
    // template and did not begin its own.
    fake.decoded();
    await Promise.all(paints);
    expect(fake.calls.sources).toEqual(["/assets/kit-reference.png"]);
    expect(fake.calls.reads).toBe(1);
    // The template asks for its three region masks first. Pattern paths follow them, which is why
    // another test skips three entries.
    expect(fake.calls.paths.slice(0, 3)).toEqual([FRONT_TORSO + BACK_TORSO, SLEEVE_PATH, COLLAR_PATH]);
    // Mid-grey 128 keeps its shade: 255 × 384 / 765 = 128.
    expect(middle(first.writes[0])).toEqual([128, 0, 0, 255]);
    // The fake hoops mask covers every pixel, so the white secondary shows at shade 128. The black
    // primary would have given 0.
    expect(middle(second.writes[0])).toEqual([128, 128, 128, 255]);
    expect([first.attributes["data-kit-pattern"], second.attributes["data-kit-pattern"]]).toEqual(["solid", "hoops"]);
  });

  it("leaves the last call's kit on a canvas painted several times while waiting", async () => {
    const fake = fakePlatform();
    const painter = createKitPainter(fake.platform);
    const canvas = fakeCanvas();
    // All three calls wait on the same template promise, and their continuations run in call
    // order, so the blue kit is written last.
    const paints = ["#FF0000", "#00FF00", "#0000FF"].map((primary) => painter.paintKitCanvas(canvas, { primary }));
    fake.decoded();
    await Promise.all(paints);
    expect(canvas.writes.map(middle)).toEqual([[128, 0, 0, 255], [0, 128, 0, 255], [0, 0, 128, 255]]);
  });

  it("builds each pattern mask once and none for solid", async () => {
    const fake = fakePlatform();
    const painter = createKitPainter(fake.platform);
    const canvas = fakeCanvas();
    // This first paint gets the template's three path fills out of the way and adds none, because
    // solid has no mask.
    const painting = painter.paintKitCanvas(canvas, { pattern: "solid" });
    fake.decoded();
    await painting;
    for (const pattern of ["hoops", "hoops", "stripes", "solid", "hoops"]) await painter.paintKitCanvas(canvas, { pattern });
    expect(fake.calls.paths.slice(3)).toEqual([fullPatternPath("hoops"), fullPatternPath("stripes")]);
    expect(painter.patternMask("solid")).toBeNull();
    expect(painter.patternMask("")).toBeNull();
    // patternMask does not check names: an unknown one is cached and filled like any other, and
    // the fake fills every path except sleeve and collar with ones.
    expect([...new Set(painter.patternMask("checks"))]).toEqual([1]);
  });

  it("clears the border-connected background only when asked", async () => {
    const fake = fakePlatform();
    const painter = createKitPainter(fake.platform);
    const canvas = fakeCanvas();
    const painting = painter.paintKitCanvas(canvas, undefined, { transparentBackground: true });
    fake.decoded();
    await painting;
    // A null kit is repaired by normalise, while the undefined one above takes the parameter
    // default. Null options must count as no options and leave the background opaque.
    await painter.paintKitCanvas(canvas, null, null);
    expect(canvas.writes.map((pixels) => [...pixels.subarray(0, 4)])).toEqual([[230, 230, 230, 0], [230, 230, 230, 255]]);
    // The default kit's primary #7B52D1 at shade 128.
    expect(middle(canvas.writes[1])).toEqual([62, 41, 105, 255]);
  });

  it.each([
    { page: "publishes the picture but it cannot be decoded", address: "/assets/kit-reference.png", sources: ["/assets/kit-reference.png"] },
    // The match centre loads no picture: nothing is fetched, not even the page's own address.
    { page: "publishes no picture", address: "", sources: [] },
  ])("fails every paint for good when the page $page", async ({ address, sources }) => {
    const fake = fakePlatform(address);
    const painter = createKitPainter(fake.platform);
    const canvas = fakeCanvas();
    const painting = painter.paintKitCanvas(canvas);
    // With an empty address decode is never called, so there is no pending promise to reject and
    // calling broken would throw.
    if (address) fake.broken();
    await expect(painting).rejects.toThrow(REFERENCE_FAILURE);
    // The second paint receives the stored rejection, so the list of sources stays as the first
    // paint left it.
    await expect(painter.paintKitCanvas(canvas)).rejects.toThrow(REFERENCE_FAILURE);
    expect(fake.calls.sources).toEqual(sources);
    expect(canvas.writes).toEqual([]);
    expect(REFERENCE_FAILURE).toBe("Kit reference image could not be loaded");
  });

  it("ignores anything that is not a canvas without starting work", async () => {
    const fake = fakePlatform();
    const painter = createKitPainter(fake.platform);
    // The string "canvas" has no kind property, so it fails the check just as the empty object
    // does. The promise resolves and does not reject.
    for (const target of [null, undefined, {}, "canvas"]) await expect(painter.paintKitCanvas(target)).resolves.toBeUndefined();
    expect(fake.calls.sources).toEqual([]);
  });
});
