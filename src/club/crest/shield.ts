import { shieldInitials } from "./initials.ts";

export const SHIELD_PRIMARY = "#6F46C7";
export const SHIELD_SECONDARY = "#D7F23F";
/** Colours of opponents' shields in the season view. */
export const OPPONENT_SHIELD_PRIMARY = "#C8374D";
export const OPPONENT_SHIELD_SECONDARY = "#F6C55D";

const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

function colourOr(value: unknown, fallback: string): string {
  return typeof value === "string" && HEX_COLOUR.test(value) ? value : fallback;
}

export const SHIELD_OUTER_PATH = "M128 8 226 42V114C226 180 187 224 128 248C69 224 30 180 30 114V42Z";
export const SHIELD_INNER_PATH = "M128 22 211 51V112C211 167 180 206 128 230C76 206 45 167 45 112V51Z";

/** The shield SVG text; colours are validated and initials are A-Z/0-9 only, so nothing can escape the markup. */
export function shieldSvg(name: unknown, primary?: unknown, secondary?: unknown): string {
  const fill = colourOr(primary, SHIELD_PRIMARY);
  const stroke = colourOr(secondary, SHIELD_SECONDARY);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">` +
    `<path d="${SHIELD_OUTER_PATH}" fill="${fill}"/>` +
    `<path d="${SHIELD_INNER_PATH}" fill="none" stroke="${stroke}" stroke-width="10"/>` +
    `<text x="128" y="148" fill="#fff" font-family="Arial,sans-serif" font-size="72" font-weight="800" text-anchor="middle">${shieldInitials(name)}</text>` +
    `</svg>`
  );
}

/** The generated crest as a picture address. */
export function generatedClubLogo(name: unknown, primary?: unknown, secondary?: unknown): string {
  return `data:image/svg+xml,${encodeURIComponent(shieldSvg(name, primary, secondary))}`;
}
