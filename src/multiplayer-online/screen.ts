// The page's display operations over its fixed markup. Classes come only from fixed tones.
import { byId, setHidden, setText } from "../dom/dom.ts";

export type StatusTone = "ready" | "error" | null;
export type ServiceTone = "online" | "error" | "checking";
export type MatchTone = "live" | "checking" | "idle";
export type StageName = "identity" | "queue" | "seal" | "live";
export type StageState = "active" | "complete" | null;
/**
 * Every name here has a matching element id: stage() builds the id as "stage-" plus the name, so
 * "queue" addresses "stage-queue". Renaming a stage means renaming that element in the markup as
 * well.
 */
export const STAGES: readonly StageName[] = ["identity", "queue", "seal", "live"];

export type ButtonId = "sign-in" | "sign-out" | "queue-button" | "cancel-button";
export type TextId =
  | "manager-name"
  | "club-name"
  | "club-role"
  | "home-club"
  | "away-club"
  | "home-score"
  | "away-score"
  | "match-cycle"
  | "attempt-id"
  | "stream-state";

export interface OnlineScreen {
  setStatus(text: string, tone?: StatusTone): void;
  setService(label: string, tone: ServiceTone): void;
  setMatchState(label: string, tone: MatchTone): void;
  stage(name: StageName, state: StageState): void;
  text(id: TextId, value: string): void;
  show(id: ButtonId, shown: boolean): void;
  enable(id: ButtonId, enabled: boolean): void;
  onClick(id: ButtonId, listener: () => void): void;
}

/**
 * Each operation looks its element up again by id at the moment of the call; no element is kept
 * between calls. The class, disabled and click operations skip quietly when the lookup yields
 * nothing.
 */
export function createScreen(doc: Document): OnlineScreen {
  const element = (id: string) => byId(id, doc);
  const button = (id: ButtonId) => byId<HTMLButtonElement>(id, doc);
  return {
    setStatus(text, tone = null) {
      const line = element("action-status");
      setText(line, text);
      // The whole class attribute is replaced, so a former tone cannot linger: "error" gives
      // "action-status error", and a later call without a tone gives plain "action-status".
      if (line) line.className = tone ? `action-status ${tone}` : "action-status";
    },
    setService(label, tone) {
      const pill = element("service-state");
      setText(pill, label);
      if (pill) pill.className = `status-pill ${tone}`;
    },
    setMatchState(label, tone) {
      const pill = element("match-state");
      setText(pill, label);
      if (pill) pill.className = `status-pill ${tone}`;
    },
    stage(name, state) {
      const node = element(`stage-${name}`);
      // A null state empties the class attribute, including any class the markup gave the node.
      if (node) node.className = state ?? "";
    },
    text(id, value) {
      setText(element(id), value);
    },
    show(id, shown) {
      setHidden(button(id), !shown);
    },
    enable(id, enabled) {
      const b = button(id);
      if (b) b.disabled = !enabled;
    },
    onClick(id, listener) {
      // Listeners add up, and nothing here removes one, so registering two different functions for
      // a button runs both on each click.
      button(id)?.addEventListener("click", listener);
    },
  };
}
