// Workbench page for the logo uploader outside the wizard.
import { bindClubLogoControls, createLogoState, updateClubLogoPreview } from "./index.ts";

const screen = { logo: createLogoState() };
bindClubLogoControls(screen);
for (const id of ["kit-primary", "kit-secondary"]) document.getElementById(id)?.addEventListener("input", () => updateClubLogoPreview(screen));
updateClubLogoPreview(screen);
