/*
 * Checks the crest from a club's name to its finished picture: initials, the generated shield, the
 * choice between an uploaded logo and that shield, and the conversion of a chosen file to a small
 * WebP data URL. The conversion runs against a fake platform that scripts picture size, failures
 * and encoded lengths, so no real image is decoded. Expected shields are produced by the generator
 * itself when only the choice matters, and are inspected as SVG text when the drawing matters.
 */
import { describe, expect, it, vi } from "vitest";
import { clubInitials, shieldInitials } from "./initials.ts";
import { clubLogoSource, isUploadedLogo } from "./logo-source.ts";
import { canvasDataUrl, fitLogo, LOGO_MESSAGES, processClubLogo, type LogoPlatform } from "./process-logo.ts";
import { generatedClubLogo } from "./shield.ts";

/**
 * Cuts off the data URL's prefix and undoes the percent-encoding, so expectations can be written
 * as plain SVG.
 */
const svgOf = (url: string) => decodeURIComponent(url.slice("data:image/svg+xml,".length));

describe("initials", () => {
  // The two forms differ on purpose: the general one gives up to three letters here, the shield at
  // most two. "Çınar Spor" keeps its Ç in the first but is reduced to "S" in the second. Names
  // without usable letters still give a non-empty result.
  it.each([
    ["Ravelund Athletic Club FC", "RAC", "RA"],
    ["  north   harbour ", "NH", "NH"],
    ["Çınar Spor", "ÇS", "S"],
    ["!!! ???", "!?", "R"],
    ["", "R", "R"],
    [undefined, "R", "R"],
  ])("%j gives %j and the shield %j", (name, initials, shield) => {
    expect(clubInitials(name)).toBe(initials);
    expect(shieldInitials(name)).toBe(shield);
  });
});

describe("generated shield", () => {
  it("draws the shield in the kit colours with the initials", () => {
    const url = generatedClubLogo("Kuzey Liman", "#112233", "#aabbcc");
    expect(url.startsWith("data:image/svg+xml,%3Csvg")).toBe(true);
    const svg = svgOf(url);
    expect(svg).toContain('viewBox="0 0 256 256"');
    expect(svg).toContain('d="M128 8 226 42V114C226 180 187 224 128 248C69 224 30 180 30 114V42Z" fill="#112233"');
    expect(svg).toContain('fill="none" stroke="#aabbcc" stroke-width="10"');
    expect(svg).toMatch(/<text x="128" y="148" fill="#fff"[^>]*font-size="72" font-weight="800" text-anchor="middle">KL<\/text>/);
  });

  // Each row passes two unusable colours: a wrong digit count, a colour name, a missing value or
  // letters outside hex. The defaults must replace them, so unchecked text does not reach the
  // SVG's attributes.
  it.each([
    ["#12345", "red"],
    [undefined, null],
    ["#GGGGGG", "#D7F23"],
  ])("falls back to the default colours for %j and %j", (primary, secondary) => {
    const svg = svgOf(generatedClubLogo("A", primary, secondary));
    expect(svg).toContain('fill="#6F46C7"');
    expect(svg).toContain('stroke="#D7F23F"');
  });
});

describe("club logo source", () => {
  const webp = "data:image/webp;base64,UklGRhIAAABXRUJQVlA4TAYAAAAvAAAAAAfQ//73v/+BiOh/AAA=";
  // Only base64 PNG, JPEG and WebP data URLs with a non-empty payload pass. The quote in the sixth
  // row tests that characters outside base64 are refused, and the last row that a non-string is
  // handled without throwing.
  it.each([
    [webp, true],
    ["data:image/png;base64,iVBORw0KGgo=", true],
    ["data:image/jpeg;base64,/9j/4AAQ", true],
    ["data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=", false],
    ["data:image/gif;base64,R0lGOD", false],
    ["data:image/png;base64,abc\" onerror=\"x", false],
    ["data:image/png;base64,", false],
    ["https://example.test/logo.png", false],
    ["javascript:alert(1)", false],
    ["", false],
    [42, false],
  ])("%j is an uploaded logo: %s", (value, accepted) => {
    expect(isUploadedLogo(value)).toBe(accepted);
    const source = clubLogoSource({ club_name: "Mavi Yıldız", kit_identity: { logo_data_url: value, primary: "#101827" } });
    expect(source).toBe(accepted ? value : generatedClubLogo("Mavi Yıldız", "#101827", undefined));
  });

  it("draws the shield for a club without a kit", () => {
    expect(clubLogoSource({ club_name: "Ada" })).toBe(generatedClubLogo("Ada"));
  });
});

describe("logo fitting", () => {
  // The picture is scaled so its longer side is 224 and centred in a 256 square, which enlarges
  // small pictures too. For 1000×333 the height is 333 × 0.224 = 74.6, rounded to 75, and the top
  // is (256 − 75) / 2 = 90.5, rounded to 91.
  it.each([
    [128, 128, { x: 16, y: 16, width: 224, height: 224 }],
    [4096, 1024, { x: 16, y: 100, width: 224, height: 56 }],
    [300, 600, { x: 72, y: 16, width: 112, height: 224 }],
    [1000, 333, { x: 16, y: 91, width: 224, height: 75 }],
  ])("%i×%i is placed at %j", (width, height, placement) => {
    expect(fitLogo(width, height)).toEqual(placement);
  });
});

/**
 * Stands in for the browser's image functions and records released addresses, drawing positions
 * and tried qualities. The size list is copied because reading consumes it.
 */
function fakePlatform(options: { width?: number; height?: number; decodeFails?: boolean; noContext?: boolean; sizes?: number[] } = {}) {
  const sizes = [...(options.sizes ?? [1000])];
  const drawn: unknown[] = [];
  const qualities: number[] = [];
  const platform: LogoPlatform & { released: string[] } = {
    released: [],
    objectUrl: () => "blob:logo",
    releaseObjectUrl: (url) => platform.released.push(url),
    decode: async () => {
      if (options.decodeFails) throw new Error("broken");
      return { width: options.width ?? 512, height: options.height ?? 512, picture: {} as CanvasImageSource };
    },
    surface: () => ({
      getContext: () => (options.noContext ? null : { clearRect: () => undefined, drawImage: (...args: unknown[]) => drawn.push(args.slice(1)) }),
      toBlob: (callback, type, quality) => {
        qualities.push(quality);
        callback(new Blob(["x"], { type }));
      },
    }),
    // The prefix is 23 characters long, so subtracting 23 makes the whole URL exactly the scripted
    // length. Once the list is used up, each further read gives a short URL of 1000.
    readDataUrl: async () => `data:image/webp;base64,${"A".repeat((sizes.shift() ?? 1000) - 23)}`,
  };
  return { platform, drawn, qualities };
}

const file = (type = "image/png", size = 2048) => ({ type, size });

describe("logo processing", () => {
  it("draws the picture fitted and returns the first encoding that fits", async () => {
    // The first encoding of 70,000 characters is too long and the second, at exactly 65,536, is
    // accepted, which places the limit between them with 65,536 allowed.
    const { platform, drawn, qualities } = fakePlatform({ width: 4096, height: 1024, sizes: [70_000, 65_536] });
    const url = await processClubLogo(file(), platform);
    expect(url.length).toBe(65_536);
    expect(qualities).toEqual([0.86, 0.72]);
    expect(drawn).toEqual([[16, 100, 224, 56]]);
    expect(platform.released).toEqual(["blob:logo"]);
  });

  // The dimension rows sit one pixel outside the range, at 127 and 4097. The last row also bounds
  // the number of attempts: a fourth read would get 1000 characters and succeed, so the refusal
  // shows that it stops after three.
  it.each([
    ["no file", null, {}, LOGO_MESSAGES.type],
    ["a GIF", file("image/gif"), {}, LOGO_MESSAGES.type],
    ["a 6 MB file", file("image/png", 6 * 1024 * 1024), {}, LOGO_MESSAGES.size],
    ["an undecodable file", file(), { decodeFails: true }, LOGO_MESSAGES.decode],
    ["127 pixels high", file(), { width: 400, height: 127 }, LOGO_MESSAGES.small],
    ["4097 pixels wide", file(), { width: 4097, height: 200 }, LOGO_MESSAGES.large],
    ["no drawing context", file(), { noContext: true }, LOGO_MESSAGES.processor],
    ["too detailed at every quality", file(), { sizes: [90_000, 80_000, 70_000] }, LOGO_MESSAGES.detailed],
  ])("refuses %s", async (_case, chosen, options, message) => {
    const { platform } = fakePlatform(options);
    await expect(processClubLogo(chosen, platform)).rejects.toThrow(message);
  });

  // The error about small pictures proves that a file of exactly 5 MB got past the size check, as
  // that error needs a decoded picture. The temporary address must be released on this path too,
  // or it would hold the file in memory.
  it("accepts exactly 5 MB and releases the address after a failure", async () => {
    const { platform } = fakePlatform({ width: 100, height: 100 });
    await expect(processClubLogo(file("image/jpeg", 5 * 1024 * 1024), platform)).rejects.toThrow(LOGO_MESSAGES.small);
    expect(platform.released).toEqual(["blob:logo"]);
  });
});

describe("WebP encoding", () => {
  const surface = (blob: Blob | null) => ({ toBlob: (callback: (b: Blob | null) => void) => callback(blob) });
  // A canvas may hand back a PNG when it cannot encode the requested type, so the type of the
  // result has to be checked as well as its presence.
  it.each([
    ["nothing", null],
    ["a PNG instead", new Blob(["x"], { type: "image/png" })],
  ])("fails when the platform produces %s", async (_case, blob) => {
    await expect(canvasDataUrl(surface(blob), 0.86)).rejects.toThrow(LOGO_MESSAGES.webp);
  });

  // The underlying "io" error must be replaced by the message meant for the user.
  it("fails when the bytes cannot be read back", async () => {
    const read = vi.fn().mockRejectedValue(new Error("io"));
    await expect(canvasDataUrl(surface(new Blob(["x"], { type: "image/webp" })), 0.5, read)).rejects.toThrow(LOGO_MESSAGES.read);
  });
});
