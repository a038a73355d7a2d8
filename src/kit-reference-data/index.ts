// Kit reference picture: publishes the address of the reference PNG, a file of the build beside the
// scripts, which the kit renderer's painter fetches and decodes on its first paint. Served as a file
// rather than carried in a script, so the picture weighs nothing until a painted kit is shown.
export const REFERENCE_URL: string = new URL("./kit-reference.png", import.meta.url).href;

(globalThis as { RavelundKitReferenceUrl?: string }).RavelundKitReferenceUrl = REFERENCE_URL;
