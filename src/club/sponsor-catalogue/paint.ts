// The white sponsor mark painted from the sponsor's wide logo onto a drawing surface.
import { channelLuminance } from "../../kit-svg/kit.ts";
import { sponsorOfferById, type SponsorOffer } from "./catalogue.ts";
import { sponsorAssetUrl, type SponsorAssets } from "./lockup.ts";

/** Where the mark sits in the wide logo, and where it lands on the surface. */
export const LOGO_SOURCE = Object.freeze({ x: 38, y: 38, width: 138, height: 124 });
export const MARK_TARGET = Object.freeze({ x: 75, y: 0, width: 210, height: 190 });
export const BRAND_TEXT = Object.freeze({ font: "900 58px Arial, sans-serif", baseline: 286, maxWidth: 344, colour: "#FFFFFF" });

const FADE_FROM = 86;
const FADE_SPAN = 90;

/** Opacity kept by a pixel of the given raw channel values: dark vanishes, bright stays. */
export function markOpacity(red: number, green: number, blue: number): number {
  const luminance = channelLuminance(red, green, blue);
  return Math.min(1, Math.max(0, (luminance - FADE_FROM) / FADE_SPAN));
}

/** Turns RGBA pixels into the white mark, in place. */
export function whitenMark(pixels: Uint8ClampedArray): void {
  for (let index = 0; index < pixels.length; index += 4) {
    const opacity = markOpacity(pixels[index]!, pixels[index + 1]!, pixels[index + 2]!);
    pixels[index] = 255;
    pixels[index + 1] = 255;
    pixels[index + 2] = 255;
    pixels[index + 3] = Math.round(pixels[index + 3]! * opacity);
  }
}

export type PictureLoader = (source: string) => Promise<CanvasImageSource>;

/**
 * Sponsor pictures come from the game service, which may sit on another
 * origin: they are asked for with CORS so that their pixels can be read back.
 */
export function loadSponsorPicture(source: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.crossOrigin = "anonymous";
    picture.decoding = "async";
    picture.onload = () => resolve(picture);
    picture.onerror = () => reject(new Error("picture could not be loaded"));
    picture.src = source;
  });
}

/** Paints the offer's white mark and brand; fails when the logo cannot be loaded. */
export async function paintSponsorLockup(
  api: SponsorAssets,
  canvas: HTMLCanvasElement,
  offer: SponsorOffer,
  load: PictureLoader = loadSponsorPicture,
): Promise<void> {
  let picture: CanvasImageSource;
  try {
    picture = await load(sponsorAssetUrl(api, offer.logo));
  } catch {
    throw new Error(`${offer.brand} sponsor logo could not be loaded`);
  }
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error(`${offer.brand} sponsor logo could not be drawn`);
  const { width, height } = canvas;
  context.clearRect(0, 0, width, height);
  context.drawImage(
    picture,
    LOGO_SOURCE.x, LOGO_SOURCE.y, LOGO_SOURCE.width, LOGO_SOURCE.height,
    MARK_TARGET.x, MARK_TARGET.y, MARK_TARGET.width, MARK_TARGET.height,
  );
  try {
    const image = context.getImageData(0, 0, width, height);
    whitenMark(image.data);
    context.putImageData(image, 0, 0);
  } catch {
    // A picture the browser still treats as foreign cannot be read back: the plain mark stays.
  }
  context.fillStyle = BRAND_TEXT.colour;
  context.font = BRAND_TEXT.font;
  context.textAlign = "center";
  context.textBaseline = "alphabetic";
  context.fillText(offer.brand, width / 2, BRAND_TEXT.baseline, BRAND_TEXT.maxWidth);
}

/** Paints every marked surface under `root`; a lockup whose logo fails is hidden. */
export async function paintSponsorLockups(
  api: SponsorAssets,
  root: ParentNode | null | undefined,
  load: PictureLoader = loadSponsorPicture,
): Promise<void> {
  if (!root) return;
  const jobs: Promise<void>[] = [];
  for (const canvas of root.querySelectorAll<HTMLCanvasElement>("canvas[data-sponsor-lockup-offer-id]")) {
    const offer = sponsorOfferById(canvas.dataset.sponsorLockupOfferId);
    if (!offer) continue;
    jobs.push(
      paintSponsorLockup(api, canvas, offer, load).catch(() => {
        const lockup = canvas.closest<HTMLElement>(".sponsor-lockup");
        if (lockup) lockup.hidden = true;
      }),
    );
  }
  await Promise.all(jobs);
}
