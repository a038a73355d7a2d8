// The kit record: the one normaliser of a club's kit identity and the colours derived from it.

export type KitPattern = "solid" | "stripes" | "hoops" | "halves" | "diagonal" | "sash" | "quarters" | "pinstripes";

/** A club's kit as the service stores it (`kit_identity`); `normalise` repairs any field missing or malformed. */
export interface KitIdentity {
  pattern: string;
  primary: string;
  secondary: string;
  sleeve: string;
  collar: string;
  /** The club logo, read by the crest only. */
  logo_data_url?: string;
}

/** A kit identity as it may arrive: any field missing or of any kind. */
type UncheckedKit = { [field in keyof KitIdentity]?: unknown };

/** A complete, valid kit: colours are "#" and six upper-case hexadecimal digits. */
export interface ResolvedKit {
  readonly pattern: KitPattern;
  readonly primary: string;
  readonly secondary: string;
  readonly sleeve: string;
  readonly collar: string;
}

export interface TextColours {
  readonly fill: string;
  readonly stroke: string;
}

const PATTERN_NAMES: readonly KitPattern[] = ["solid", "stripes", "hoops", "halves", "diagonal", "sash", "quarters", "pinstripes"];

// A Set cannot be frozen, so its mutators are replaced: the interface stays immutable at run time too.
function readOnlySet<T>(values: readonly T[]): ReadonlySet<T> {
  const set = new Set(values);
  for (const name of ["add", "delete", "clear"]) {
    Object.defineProperty(set, name, {
      value: () => {
        throw new TypeError("The kit pattern set is read-only");
      },
    });
  }
  return Object.freeze(set);
}

export const PATTERNS: ReadonlySet<KitPattern> = readOnlySet(PATTERN_NAMES);

const DEFAULT_PRIMARY = "#7B52D1";
const DEFAULT_SECONDARY = "#F4F1FF";

export const DEFAULT_KIT: ResolvedKit = Object.freeze({
  pattern: "solid",
  primary: DEFAULT_PRIMARY,
  secondary: DEFAULT_SECONDARY,
  sleeve: DEFAULT_PRIMARY,
  collar: DEFAULT_SECONDARY,
});

const HEX_COLOUR = /^#[0-9A-Fa-f]{6}$/;

/** The value upper-cased when it is exactly "#" and six hexadecimal digits, else the fallback. */
export function cleanColour(value: unknown, fallback: string): string {
  const text = value === undefined || value === null ? "" : String(value);
  return HEX_COLOUR.test(text) ? text.toUpperCase() : fallback;
}

export function isKitPattern(value: unknown): value is KitPattern {
  return typeof value === "string" && PATTERNS.has(value as KitPattern);
}

/** Any value (a kit identity, a resolved kit, a partial record or nothing) → a complete kit. */
export function normalise(kit?: unknown): ResolvedKit {
  const source: UncheckedKit = kit !== null && typeof kit === "object" ? (kit as UncheckedKit) : {};
  const primary = cleanColour(source.primary, DEFAULT_PRIMARY);
  let secondary = cleanColour(source.secondary, DEFAULT_SECONDARY);
  if (secondary === primary) secondary = DEFAULT_SECONDARY;
  return {
    pattern: isKitPattern(source.pattern) ? source.pattern : "solid",
    primary,
    secondary,
    sleeve: cleanColour(source.sleeve, primary),
    collar: cleanColour(source.collar, secondary),
  };
}

/** Red, green and blue (0-255) of a resolved colour; black for anything else. */
export function colourChannels(colour: string): [number, number, number] {
  const text = cleanColour(colour, "#000000");
  return [parseInt(text.slice(1, 3), 16), parseInt(text.slice(3, 5), 16), parseInt(text.slice(5, 7), 16)];
}

/** Luminance on the raw channel values (0-255 each, no gamma step), on the same 0-255 scale. */
export function channelLuminance(red: number, green: number, blue: number): number {
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** Luminance (0-1) of a "#RRGGBB" colour; anything else counts as black. */
export function colourLuminance(colour: unknown): number {
  const [red, green, blue] = colourChannels(typeof colour === "string" ? colour : "");
  return channelLuminance(red, green, blue) / 255;
}

const LIGHT_KIT_FROM = 0.58;

/** The one text-colour rule on a kit colour: dark text on light kits, white on the rest. */
export function textColourOn(colour: unknown): "#111827" | "#FFFFFF" {
  return colourLuminance(colour) > LIGHT_KIT_FROM ? "#111827" : "#FFFFFF";
}

/** Number colours readable on the given kit colour. */
export function textColours(colour: string): TextColours {
  return textColourOn(colour) === "#111827"
    ? { fill: "#111827", stroke: "rgba(255,255,255,.72)" }
    : { fill: "#FFFFFF", stroke: "rgba(7,12,20,.72)" };
}

/** The kit's colours as CSS custom properties, number colours from the primary. */
export function styleVariables(kit?: unknown): string {
  // Normalised again so that raw service data never reaches a style attribute.
  const { primary, secondary, sleeve, collar } = normalise(kit);
  const number = textColours(primary);
  return (
    `--kit-primary:${primary};--kit-secondary:${secondary};--kit-sleeve:${sleeve};` +
    `--kit-collar:${collar};--kit-number:${number.fill};--kit-number-stroke:${number.stroke}`
  );
}
