// Workbench page for the logo uploader outside the wizard.
import { bindClubLogoControls, updateClubLogoPreview } from "./index.ts";

bindClubLogoControls();
for (const id of ["kit-primary", "kit-secondary"]) document.getElementById(id)?.addEventListener("input", updateClubLogoPreview);
updateClubLogoPreview();
