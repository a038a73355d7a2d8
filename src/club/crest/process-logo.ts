// Turns a chosen picture into the club's small square WebP logo.
import { LOGO_DATA_URL_LIMIT } from "../wizard/rules.ts";

/**
 * Compared with the type the file declares, so a file with an empty type is refused as well.
 */
export const LOGO_TYPES = ["image/png", "image/jpeg", "image/webp"] as const;
/**
 * 5,242,880 bytes; a file of exactly this size passes.
 */
export const LOGO_MAX_BYTES = 5 * 1024 * 1024;
/**
 * Both side limits are inclusive and apply to width and height separately: 128×4096 passes,
 * 127×500 does not.
 */
export const LOGO_MIN_SIDE = 128;
export const LOGO_MAX_SIDE = 4096;
export const LOGO_SIZE = 256;
/**
 * Leaves 32 of the 256 pixels free, 16 on each side of a square picture.
 */
export const LOGO_FIT = 224;
/** The service refuses a longer logo, so the picture is made to fit it. */
export const LOGO_MAX_CHARS = LOGO_DATA_URL_LIMIT;
/**
 * Tried in this order, so the best quality that fits wins.
 */
export const LOGO_QUALITIES = [0.86, 0.72, 0.58] as const;

/**
 * `chooseClubLogo` shows these texts to the user as they are. The limits are written out in them,
 * so a changed constant needs its text changed too.
 */
export const LOGO_MESSAGES = {
  type: "Choose a PNG, JPEG or WebP image.",
  size: "The source logo must be 5 MB or smaller.",
  decode: "The selected image could not be decoded.",
  small: "The logo must be at least 128×128 pixels.",
  large: "The logo dimensions must not exceed 4096×4096 pixels.",
  processor: "The logo processor is unavailable.",
  detailed: "The logo is too detailed to fit the 64 KB club identity limit.",
  webp: "This device cannot create the required WebP logo.",
  read: "The processed logo could not be read.",
} as const;

export interface LogoPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Fits a picture into the 224 square, centred on the 256 surface. */
export function fitLogo(width: number, height: number): LogoPlacement {
  // The smaller ratio keeps the whole picture inside the square without distortion: 1000×500 gives
  // 0.224, so 224×112 at x 16, y 72. Small pictures are enlarged: 128×128 gives 1.75 and fills
  // 224×224. Both sides must be above zero, which the caller's minimum check ensures.
  const scale = Math.min(LOGO_FIT / width, LOGO_FIT / height);
  const drawnWidth = Math.round(width * scale);
  const drawnHeight = Math.round(height * scale);
  // Offsets are whole pixels, so an odd remainder cannot be centred exactly: 4096×128 is drawn
  // 224×7, and y becomes 125 from 124.5.
  return {
    x: Math.round((LOGO_SIZE - drawnWidth) / 2),
    y: Math.round((LOGO_SIZE - drawnHeight) / 2),
    width: drawnWidth,
    height: drawnHeight,
  };
}

export interface DecodedPicture {
  width: number;
  height: number;
  picture: CanvasImageSource;
}

/**
 * The small part of a canvas that processing uses, so a test's fake needs just these two methods.
 */
export interface LogoSurface {
  getContext(kind: "2d", options?: { alpha: boolean }): Pick<CanvasRenderingContext2D, "clearRect" | "drawImage"> | null;
  toBlob(callback: (blob: Blob | null) => void, type: string, quality: number): void;
}

/** What processing needs of the platform; tests pass their own. */
export interface LogoPlatform {
  /**
   * Each address obtained here must be given back through `releaseObjectUrl`, or the browser keeps
   * the file's data for the life of the page.
   */
  objectUrl(file: Blob): string;
  releaseObjectUrl(url: string): void;
  decode(url: string): Promise<DecodedPicture>;
  surface(width: number, height: number): LogoSurface;
  readDataUrl(blob: Blob): Promise<string>;
}

function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // `FileReader` types its result as text, a buffer or null, hence the check before resolving.
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("not text")));
    reader.onerror = () => reject(reader.error ?? new Error("read failed"));
    reader.readAsDataURL(blob);
  });
}

export const browserLogoPlatform: LogoPlatform = {
  objectUrl: (file) => URL.createObjectURL(file),
  releaseObjectUrl: (url) => URL.revokeObjectURL(url),
  decode(url) {
    return new Promise((resolve, reject) => {
      const picture = new Image();
      picture.decoding = "async";
      // The natural size is the picture's own, whatever any layout would make of it.
      picture.onload = () => resolve({ width: picture.naturalWidth, height: picture.naturalHeight, picture });
      picture.onerror = () => reject(new Error("decode failed"));
      // Set after both handlers, so neither outcome can be missed.
      picture.src = url;
    });
  },
  surface(width, height) {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as LogoSurface;
  },
  readDataUrl: readBlobAsDataUrl,
};

/** Encodes a surface as WebP at the given quality (0 to 1). */
export async function canvasDataUrl(
  canvas: Pick<LogoSurface, "toBlob">,
  quality: number,
  read: (blob: Blob) => Promise<string> = readBlobAsDataUrl,
): Promise<string> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/webp", quality));
  // A browser without a WebP encoder hands back a PNG instead of failing, so the type of the
  // result must be checked; null means that nothing could be encoded.
  if (!blob || blob.type !== "image/webp") throw new Error(LOGO_MESSAGES.webp);
  let url: unknown;
  try {
    url = await read(blob);
  } catch {
    throw new Error(LOGO_MESSAGES.read);
  }
  if (typeof url !== "string" || !url.startsWith("data:")) throw new Error(LOGO_MESSAGES.read);
  return url;
}

/** Checks and converts a chosen picture into the logo's data URL. */
export async function processClubLogo(
  file: Pick<Blob, "type" | "size"> | null | undefined,
  platform: LogoPlatform = browserLogoPlatform,
): Promise<string> {
  // Type and size are checked first because they need no decoding.
  if (!file || !(LOGO_TYPES as readonly string[]).includes(file.type)) throw new Error(LOGO_MESSAGES.type);
  if (file.size > LOGO_MAX_BYTES) throw new Error(LOGO_MESSAGES.size);
  const address = platform.objectUrl(file as Blob);
  // From here every exit, by return or by error, passes the `finally` that gives the address back.
  try {
    let decoded: DecodedPicture;
    try {
      decoded = await platform.decode(address);
    } catch {
      throw new Error(LOGO_MESSAGES.decode);
    }
    const { width, height } = decoded;
    if (width < LOGO_MIN_SIDE || height < LOGO_MIN_SIDE) throw new Error(LOGO_MESSAGES.small);
    if (width > LOGO_MAX_SIDE || height > LOGO_MAX_SIDE) throw new Error(LOGO_MESSAGES.large);
    const surface = platform.surface(LOGO_SIZE, LOGO_SIZE);
    // Alpha keeps the margin around the picture transparent.
    const context = surface.getContext("2d", { alpha: true });
    if (!context) throw new Error(LOGO_MESSAGES.processor);
    const place = fitLogo(width, height);
    context.clearRect(0, 0, LOGO_SIZE, LOGO_SIZE);
    context.drawImage(decoded.picture, place.x, place.y, place.width, place.height);
    for (const quality of LOGO_QUALITIES) {
      const url = await canvasDataUrl(surface, quality, platform.readDataUrl);
      // The limit counts characters of the whole data URL, not bytes of the picture; base64 takes
      // four characters for three bytes. A URL that is too long moves on to the next quality,
      // while an encoding error ends the loop at once.
      if (url.length <= LOGO_MAX_CHARS) return url;
    }
    throw new Error(LOGO_MESSAGES.detailed);
  } finally {
    platform.releaseObjectUrl(address);
  }
}
