// The club crest: generated shields, uploaded logos and the wizard's uploader.
export { clubInitials, shieldInitials } from "./initials.ts";
export {
  generatedClubLogo,
  OPPONENT_SHIELD_PRIMARY,
  OPPONENT_SHIELD_SECONDARY,
  SHIELD_PRIMARY,
  SHIELD_SECONDARY,
} from "./shield.ts";
export { clubLogoSource, isCrestSource, isUploadedLogo } from "./logo-source.ts";
export { applyClubLogo, type ClubLogoOptions } from "./apply-logo.ts";
export { canvasDataUrl, fitLogo, LOGO_MESSAGES, processClubLogo } from "./process-logo.ts";
export {
  bindClubLogoControls,
  chooseClubLogo,
  createLogoState,
  removeClubLogo,
  setLogoMessage,
  updateClubLogoPreview,
  type LogoState,
} from "./logo-controls.ts";
