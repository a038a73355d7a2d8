// Kit reference picture data: publishes the reference PNG as base64 text for the kit renderer's painter.
import { REFERENCE_PIECES } from "./pieces.ts";

export const REFERENCE_BASE64: string = REFERENCE_PIECES.join("");

(globalThis as { RavelundKitReferenceBase64?: string }).RavelundKitReferenceBase64 = REFERENCE_BASE64;
