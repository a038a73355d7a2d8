export { createActionCentre, type ActionCentreControls, type ActionCommand } from "./load.ts";
export { actionCentreView, EMPTY_ACTION_CENTRE, type ActionCentre, type ClubAction } from "./rules.ts";
