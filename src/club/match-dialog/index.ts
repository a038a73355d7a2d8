// What other modules of the club screen use of the match dialog.
export { bindMatchDialog } from "./bind.ts";
export {
  openMatchDialog,
  openOfficialMatchCentre,
  setMatchCentreLinksVisible,
  syncMatchDialogOptions,
} from "./dialog.ts";
export {
  buildMatchContext,
  matchContextKey,
  officialMatchCentrePath,
  storeMatchContext,
  type MatchContext,
} from "./hand-off.ts";
export { resumeActiveOfficialMatch } from "./resume.ts";
