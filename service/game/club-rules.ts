// What the service accepts in a club registration. The wizard checks the same rules before it
// sends; fixtures/wire/club-registration.json and club-names.json hold the cases both sides test.

/** The four colours of a kit, each "#RRGGBB" in upper case once stored. */
export const KIT_COLOURS = ["primary", "secondary", "sleeve", "collar"] as const;

/** A club's home kit as stored: a pattern and the four colours, the logo optional. */
export type KitIdentity = { pattern: string; logo_data_url?: string } & Record<(typeof KIT_COLOURS)[number], string>;

/** The kit patterns a club may register. */
export const KIT_PATTERNS: ReadonlySet<string> = new Set(["solid", "stripes", "hoops", "halves", "diagonal", "sash", "quarters", "pinstripes"]);

/** The longest `logo_data_url` the service keeps. */
export const LOGO_DATA_URL_LIMIT = 65_536;

/** The manager handle as stored (trimmed), or null when it is not 3-32 letters, numbers, "_", "." or "-". */
export function acceptedHandle(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const handle = raw.trim();
  return /^[\p{L}\p{N}_.-]{3,32}$/u.test(handle) ? handle : null;
}

/**
 * The club name as stored (trimmed, white-space runs made one blank), or null unless it is
 * 3-48 UTF-16 units with no "\", "/" or "..".
 */
export function acceptedClubName(raw: unknown): string | null {
  if (typeof raw !== "string") return null;
  const name = raw.trim().replace(/\s+/g, " ");
  if (name.length < 3 || name.length > 48) return null;
  return name.includes("/") || name.includes("\\") || name.includes("..") ? null : name;
}

/** A kit colour in the stored form "#RRGGBB" (upper case), or null. */
export function acceptedColour(raw: unknown): string | null {
  return typeof raw === "string" && /^#[0-9a-f]{6}$/i.test(raw) ? raw.toUpperCase() : null;
}
