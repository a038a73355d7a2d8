// Hook points where the panels of later features join the frame pipeline and
// the controls. Each does nothing until its feature lands; none fakes output.
import type { App } from "./app.ts";
import type { MatchFrame } from "./frame.ts";
import type { MatchdaySquadRow, MatchRatings, PhaseShape } from "./read-model-types.ts";

/** Match statistics beside the pitch and in the away panel. */
export function renderAwayMatchStats(_stats: unknown, _home: string, _away: string): void {}

/** Every ratings surface. */
export function renderRatings(_ratings: MatchRatings | null): void {}

/** The away panel's ratings table. */
export function renderAwayRatings(_ratings: MatchRatings | null): void {}

/** Adopts a newer substitution record carried by a local frame. */
export function adoptFrameSubstitution(_frame: MatchFrame): void {}

/** The substitution selects, from the completed matchday rows by number. */
export function populateSubstitutionSelects(_rows: ReadonlyMap<number, MatchdaySquadRow>): void {}

/** The runtime plan view of the home panel, from the phase shape (none draws it empty). */
export function renderTacticalPlanBridge(_phaseShape: PhaseShape | null): void {}

/** Manager command catalogue for a mode. */
export function switchCommandCatalogue(_mode: string): void {}

/** The runtime plan read model, read on attach and after a session change. */
export function refreshPhaseShape(): void {}

/** Substitution status poll switch. */
export function syncSubstitutionPolling(): void {}

/** Clears the substitution tap selection; attaching or stopping a local session calls it. */
export function clearSubstitutionTapSelection(): void {}

/** Prepares a substitution from the request button. */
export function prepareSubstitution(): void {}

/** Prepares a player instruction for a squad strip number. */
export function preparePlayerInstruction(_unum: number): void {}

/** Chooses a manager command chip. */
export function chooseManagerCommand(_chip: HTMLElement): void {}

/** Sends the typed manager command. */
export function sendManagerCommand(): void {}

/** Posts the substitution waiting on the confirmation sheet (`app.pendingSubstitution`). */
export async function confirmSubstitution(_app: App): Promise<void> {}

/** Binds drag and drop of substitutions on the squad strip and the profile table. */
export function bindSubstitutionDrag(): void {}
