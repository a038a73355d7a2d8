// Substitution controls: drag and drop on the squad strip and the profile
// table, and the request button.
import { on } from "./bind.ts";
import { byId } from "../dom/dom.ts";
import { bindSubstitutionDrag, prepareSubstitution } from "./seams.ts";

export function bindSubstitutions(): void {
  bindSubstitutionDrag();
  on(byId("substitution-request-button"), "click", () => prepareSubstitution());
}
