import { generatedClubLogo } from "./shield.ts";

// Only raster pictures inlined as base64 may come from the service; anything else
// (remote addresses, scripts, SVG that the client did not draw) is refused.
const UPLOADED_LOGO = /^data:image\/(?:webp|png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;
const GENERATED_PREFIX = "data:image/svg+xml,";

export function isUploadedLogo(value: unknown): value is string {
  return typeof value === "string" && UPLOADED_LOGO.test(value);
}

/** A picture address the crest may show: an uploaded raster logo or a drawn shield. */
export function isCrestSource(value: unknown): value is string {
  return isUploadedLogo(value) || (typeof value === "string" && value.startsWith(GENERATED_PREFIX));
}

interface CrestClub {
  club_name?: unknown;
  kit_identity?: { logo_data_url?: unknown; primary?: unknown; secondary?: unknown } | null;
}

/** The club's uploaded logo when it is a safe picture, else its generated shield. */
export function clubLogoSource(club: CrestClub): string {
  const kit = club.kit_identity ?? {};
  if (isUploadedLogo(kit.logo_data_url)) return kit.logo_data_url;
  return generatedClubLogo(club.club_name, kit.primary, kit.secondary);
}
