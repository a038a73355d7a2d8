// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { sponsorOfferById } from "./catalogue.ts";
import { markOpacity, paintSponsorLockup, paintSponsorLockups, whitenMark } from "./paint.ts";

/**
 * A fixed origin in front of the path lets a test check the complete address handed to the loader.
 */
const ASSETS = { apiUrl: (path: string) => `https://svc.example${path}` };

/** A grey level whose luminance is exactly `l`. */
const grey = (l: number) => [l, l, l] as const;

// The fade starts at luminance 86 and spans 90 levels. So 131 gives (131 − 86) / 90 = 0.5 and 176
// gives exactly 1, while 0 and 255 fall outside the span and are clamped to 0 and 1.
describe("white mark", () => {
  it.each([
    [0, 0],
    [86, 0],
    [131, 0.5],
    [176, 1],
    [255, 1],
  ])("luminance %d keeps opacity %d", (l, opacity) => {
    // Compared with a tolerance, because a weighted sum of three channels can miss the exact value
    // by a floating-point rounding step.
    expect(markOpacity(...grey(l))).toBeCloseTo(opacity, 10);
  });

  it("weighs the channels without a gamma step", () => {
    // Pure green alone is 0.7152 × 255 ≈ 182: fully kept; pure blue ≈ 18: gone.
    expect(markOpacity(0, 255, 0)).toBe(1);
    expect(markOpacity(0, 0, 255)).toBe(0);
    // Red alone weighs about 0.2126 × 255 ≈ 54, still below the start of the fade.
    expect(markOpacity(255, 0, 0)).toBe(0);
  });

  it("turns every pixel white and scales its alpha, rounded", () => {
    // Four pixels, one per outcome: 255 × 0.5 = 127.5 rounds to 128, grey 40 is too dark and drops
    // to 0, grey 200 is past the fade and keeps its 90, and 201 × 0.5 = 100.5 rounds to 101.
    const pixels = new Uint8ClampedArray([...grey(131), 255, ...grey(40), 255, ...grey(200), 90, ...grey(131), 201]);
    whitenMark(pixels);
    expect([...pixels]).toEqual([255, 255, 255, 128, 255, 255, 255, 0, 255, 255, 255, 90, 255, 255, 255, 101]);
  });
});

/**
 * Builds a canvas whose context logs each drawing step into one shared list, so tests can check
 * the order across different methods and not just that each was called.
 */
function fakeCanvas(options: { readBack?: "ok" | "tainted" } = {}) {
  const calls: string[] = [];
  // Room for four RGBA pixels. The read returns this very array and whitenMark edits in place, so
  // a test sees the whitened values here afterwards.
  const pixels = new Uint8ClampedArray(4 * 4);
  pixels.set([...grey(131), 255]);
  const context = {
    fillStyle: "",
    font: "",
    textAlign: "",
    textBaseline: "",
    clearRect: vi.fn(() => calls.push("clear")),
    drawImage: vi.fn(() => calls.push("draw")),
    getImageData: vi.fn(() => {
      // Logged before the throw, so a refused read still shows up as an attempt with no write
      // after it.
      calls.push("read");
      if (options.readBack === "tainted") throw new DOMException("tainted", "SecurityError");
      return { data: pixels };
    }),
    putImageData: vi.fn(() => calls.push("write")),
    fillText: vi.fn(() => calls.push("text")),
  };
  // The size matters to the expectations: it sets the cleared area and, halved, the x position of
  // the brand text.
  const canvas = { width: 360, height: 300, getContext: vi.fn(() => context) } as unknown as HTMLCanvasElement;
  return { canvas, context, calls, pixels };
}

const atlas = sponsorOfferById("atlas-shirt-reference")!;
/**
 * An empty object is enough, since the fake drawImage never looks at what it is given.
 */
const picture = {} as CanvasImageSource;

describe("painting a sponsor mark", () => {
  it("draws the logo's mark region, whitens it and writes the brand squeezed to 344", async () => {
    const { canvas, context, calls, pixels } = fakeCanvas();
    const load = vi.fn(async (_source: string) => picture);
    await paintSponsorLockup(ASSETS, canvas, atlas, load);
    // Painting loads the offer's wide logo, not the square mark picture that the lockup markup
    // shows.
    expect(load.mock.calls[0]![0]).toBe("https://svc.example/assets/sponsor-atlas.png");
    // The text has to come after the write: putImageData replaces the whole surface, so a brand
    // drawn between read and write would be lost.
    expect(calls).toEqual(["clear", "draw", "read", "write", "text"]);
    // The read-back hint must be in the first getContext call, because later calls return the
    // context already created and ignore new options.
    expect((canvas.getContext as ReturnType<typeof vi.fn>).mock.calls[0]).toEqual(["2d", { willReadFrequently: true }]);
    expect(context.clearRect).toHaveBeenCalledWith(0, 0, 360, 300);
    // The first four numbers cut the mark out of the logo, the last four place it. Starting at 75
    // with a width of 210, it is centred on 180, the same axis as the text.
    expect(context.drawImage).toHaveBeenCalledWith(picture, 38, 38, 138, 124, 75, 0, 210, 190);
    expect([...pixels.slice(0, 4)]).toEqual([255, 255, 255, 128]);
    // 344 is fillText's maximum width: a longer brand is condensed to fit, which leaves at least 8
    // on either side of a 360 wide surface.
    expect(context.fillText).toHaveBeenCalledWith("ATLAS", 180, 286, 344);
    expect([context.fillStyle, context.font, context.textAlign, context.textBaseline]).toEqual(["#FFFFFF", "900 58px Arial, sans-serif", "center", "alphabetic"]);
  });

  it("keeps the plain mark and the brand when the pixels cannot be read back", async () => {
    const { canvas, context, calls } = fakeCanvas({ readBack: "tainted" });
    // Only the read, whitening and write sit inside the catch, so the painting carries on to the
    // text and the promise still resolves.
    await expect(paintSponsorLockup(ASSETS, canvas, atlas, async () => picture)).resolves.toBeUndefined();
    expect(calls).toEqual(["clear", "draw", "read", "text"]);
    expect(context.putImageData).not.toHaveBeenCalled();
  });

  it("fails with the brand's text and leaves the surface untouched when the logo cannot be loaded", async () => {
    const { canvas, calls } = fakeCanvas();
    // The picture is awaited before the context is requested, so a failed load leaves nothing
    // cleared or drawn. The loader's own message is replaced by one naming the brand.
    await expect(paintSponsorLockup(ASSETS, canvas, atlas, async () => Promise.reject(new Error("404")))).rejects.toThrow("ATLAS sponsor logo could not be loaded");
    expect(calls).toEqual([]);
  });
});

describe("painting the lockups under a root", () => {
  it("paints known offers, skips unknown ids and hides a lockup whose logo fails", async () => {
    // The failing canvas sits one level deeper, inside a span, so hiding its lockup takes a search
    // up through the ancestors and not just the direct parent.
    document.body.innerHTML = `
      <div class="sponsor-lockup" id="ok"><canvas data-sponsor-lockup-offer-id="orbis-shirt-4" width="360" height="300"></canvas></div>
      <div class="sponsor-lockup" id="broken"><span><canvas data-sponsor-lockup-offer-id="pulse-pitchside-1"></canvas></span></div>
      <div class="sponsor-lockup" id="unknown"><canvas data-sponsor-lockup-offer-id="gone-offer"></canvas></div>`;
    const painted: string[] = [];
    const context = { clearRect() {}, drawImage() {}, getImageData: () => ({ data: new Uint8ClampedArray(4) }), putImageData() {}, fillText() {} };
    // Each canvas gets its own getContext, so the painting code runs without a real drawing
    // surface.
    for (const canvas of document.querySelectorAll("canvas")) {
      (canvas as unknown as { getContext: () => unknown }).getContext = () => context;
    }
    await paintSponsorLockups(ASSETS, document.body, async (source) => {
      painted.push(new URL(source, location.href).pathname);
      // This rejection is caught per canvas, so it neither stops the others nor rejects the
      // overall promise.
      if (source.includes("pulse")) throw new Error("404");
      return picture;
    });
    // Each job calls the loader before its first await, so the requests follow document order. The
    // unknown id is skipped earlier and requests nothing.
    expect(painted).toEqual(["/assets/sponsor-orbis.png", "/assets/sponsor-pulse.png"]);
    expect(["ok", "broken", "unknown"].map((id) => document.getElementById(id)!.hidden)).toEqual([false, true, false]);
    // A missing root returns at once, so the default loader is never used here.
    await expect(paintSponsorLockups(ASSETS, null)).resolves.toBeUndefined();
  });
});
