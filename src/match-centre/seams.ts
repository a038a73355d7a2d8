// Hook points where the panels of later features join the frame pipeline and
// the controls. Each does nothing until its feature lands; none fakes output.

/** Manager command catalogue for a mode. */
export function switchCommandCatalogue(_mode: string): void {}

/** Prepares a player instruction for a squad strip number. */
export function preparePlayerInstruction(_unum: number): void {}

/** Chooses a manager command chip. */
export function chooseManagerCommand(_chip: HTMLElement): void {}

/** Sends the typed manager command. */
export function sendManagerCommand(): void {}
