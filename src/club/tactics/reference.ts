// What the planner calls of the tactics reference presentation layer, which its own script publishes.
export interface TacticsReference {
  /** True when the layer took the pitch press. */
  selectSlot(slot: number): boolean;
  /** True when the layer took the squad row press. */
  replaceSelected(playerId: string): boolean;
  /** Refreshes the layer's texts from the draft. */
  render(): void;
}
