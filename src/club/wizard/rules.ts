// Rules of a club registration, shared by the wizard and the stand-in service.

/** 3 to 32 letters or numbers of any script, "_", "." or "-". */
const HANDLE = /^[\p{L}\p{N}_.-]{3,32}$/u;
const HEX_COLOUR = /^#[0-9A-F]{6}$/i;

export const CLUB_NAME_MIN = 3;
export const CLUB_NAME_MAX = 48;
/** Longest logo data URL a club identity carries. */
export const LOGO_DATA_URL_LIMIT = 65_536;

export function normaliseHandle(raw: string): string {
  return raw.trim();
}

export function isValidHandle(raw: string): boolean {
  return HANDLE.test(normaliseHandle(raw));
}

/** Trimmed, every run of white space replaced by one blank. */
export function normaliseClubName(raw: string): string {
  return raw.trim().replace(/\s+/g, " ");
}

/** Length counted in UTF-16 units; no path characters. */
export function isValidClubName(raw: string): boolean {
  const name = normaliseClubName(raw);
  return name.length >= CLUB_NAME_MIN && name.length <= CLUB_NAME_MAX && !/[\\/]|\.\./.test(name);
}

export function isHexColour(value: unknown): value is string {
  return typeof value === "string" && HEX_COLOUR.test(value);
}

export function sameColour(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}
