// Hook points where the panels of later features join the frame pipeline and
// the controls. Each does nothing until its feature lands; none fakes output.
import type { MatchFrame } from "./frame.ts";
import type { MatchRatings } from "./read-model-types.ts";

/** Match statistics beside the pitch and in the away panel. */
export function renderAwayMatchStats(_stats: unknown, _home: string, _away: string): void {}

/** Every ratings surface. */
export function renderRatings(_ratings: MatchRatings | null): void {}

/** The away panel's ratings table. */
export function renderAwayRatings(_ratings: MatchRatings | null): void {}

/** Manager command catalogue for a mode. */
export function switchCommandCatalogue(_mode: string): void {}

/** Prepares a player instruction for a squad strip number. */
export function preparePlayerInstruction(_unum: number): void {}

/** Chooses a manager command chip. */
export function chooseManagerCommand(_chip: HTMLElement): void {}

/** Sends the typed manager command. */
export function sendManagerCommand(): void {}
