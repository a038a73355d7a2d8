// The two substitution selects, refilled at every profile draw. The options are rebuilt only
// when what they offer changed, so a picker open on a phone stays open through the redraws.
import { setText } from "../dom/dom.ts";
import type { App } from "./app.ts";
import type { MatchdaySquadRow } from "./read-model-types.ts";
import { isChangeableLocal, substitutionLock, SUBSTITUTION_TEXTS } from "./substitution-rules.ts";

export interface OptionSpec {
  value: string;
  text: string;
  disabled: boolean;
  unum: number;
}

function canonical(row: MatchdaySquadRow | undefined): boolean {
  return !!row && !row.profile_pending && typeof row.player_id === "string" && row.player_id !== "";
}

/** The Off options, numbers 1-11. */
export function outOptions(rows: ReadonlyMap<number, MatchdaySquadRow>, roleOf: (unum: number) => string): OptionSpec[] {
  return Array.from({ length: 11 }, (_, i) => {
    const unum = i + 1;
    const row = rows.get(unum);
    const placeholder = !row || row.profile_pending;
    const name = !placeholder ? row!.display_name : roleOf(unum) || "player";
    return { value: String(unum), text: `#${unum} ${name}`, disabled: placeholder, unum };
  });
}

/** The On options, numbers 12-18: the player's id as the value when his profile is canonical. */
export function inOptions(rows: ReadonlyMap<number, MatchdaySquadRow>): OptionSpec[] {
  return Array.from({ length: 7 }, (_, i) => {
    const unum = 12 + i;
    const row = rows.get(unum);
    const placeholder = !row || row.profile_pending;
    const value = canonical(row) ? row!.player_id! : "";
    return { value, text: placeholder ? `#${unum} profile unavailable` : `#${unum} ${row!.display_name}`, disabled: placeholder, unum };
  });
}

/** All 18 rows canonical, each with an id. */
export function isCanonicalRoster(rows: ReadonlyMap<number, MatchdaySquadRow>): boolean {
  for (let unum = 1; unum <= 18; unum++) if (!canonical(rows.get(unum))) return false;
  return true;
}

/** The value to select: the remembered one while offered and enabled, else the first enabled one. */
export function chosenValue(options: readonly OptionSpec[], remembered: string, needValue: boolean): string {
  const usable = (o: OptionSpec) => !o.disabled && (!needValue || o.value !== "");
  if (options.some((o) => o.value === remembered && usable(o))) return remembered;
  return options.find(usable)?.value ?? "";
}

function sameOptions(select: HTMLSelectElement, options: readonly OptionSpec[]): boolean {
  if (select.options.length !== options.length) return false;
  return options.every((spec, i) => {
    const o = select.options[i]!;
    return o.value === spec.value && o.textContent === spec.text && o.disabled === spec.disabled && o.dataset.playerUnum === String(spec.unum);
  });
}

function fill(select: HTMLSelectElement, options: readonly OptionSpec[], value: string): void {
  if (!sameOptions(select, options)) {
    const doc = select.ownerDocument;
    select.replaceChildren(
      ...options.map((spec) => {
        const option = doc.createElement("option");
        option.value = spec.value;
        option.textContent = spec.text;
        option.disabled = spec.disabled;
        option.dataset.playerUnum = String(spec.unum);
        return option;
      }),
    );
  }
  // Options with the same value (an empty one) are told apart by number.
  const index = options.findIndex((o) => o.value === value && !o.disabled);
  if (index >= 0 && select.selectedIndex !== index) select.selectedIndex = index;
  else if (index < 0 && select.value !== value) select.value = value;
}

type SelectsApp = Pick<App, "session" | "pendingSubstitution">;

/** Refills both selects, enables "Review change" when a change can be prepared, else writes why not. */
export function populateSubstitutionSelects(app: SelectsApp, rows: ReadonlyMap<number, MatchdaySquadRow>, roleOf: (unum: number) => string, doc: Document = document): void {
  const off = doc.getElementById("substitution-out-player") as HTMLSelectElement | null;
  const on = doc.getElementById("substitution-in-player") as HTMLSelectElement | null;
  const button = doc.getElementById("substitution-request-button") as HTMLButtonElement | null;
  if (!off || !on) return;
  const rememberedOff = off.value || "9";
  const rememberedOn = on.value;
  const outs = outOptions(rows, roleOf);
  const ins = inOptions(rows);
  fill(off, outs, chosenValue(outs, rememberedOff, false));
  const inValue = chosenValue(ins, rememberedOn, true);
  fill(on, ins, inValue);
  const canonicalRoster = isCanonicalRoster(rows);
  const lock = substitutionLock(app.session, canonicalRoster);
  const ready = lock === null && isChangeableLocal(app.session) && off.value !== "" && on.value !== "";
  if (button) button.disabled = !ready;
  const status = doc.getElementById("substitution-status");
  if (!status || app.pendingSubstitution) return;
  if (!ready) {
    const text = lock ?? SUBSTITUTION_TEXTS.closed;
    setText(status, text);
    status.dataset.lockReason = "";
  } else if (status.dataset.lockReason !== undefined) {
    // A reason that no longer holds is not left on the line.
    delete status.dataset.lockReason;
    status.textContent = SUBSTITUTION_TEXTS.none;
  }
}

