// The global search box's state.

/** The search box's state (`screen.search`). */
export interface SearchState {
  /** The highlighted result, -1 for none. */
  globalSearchActiveIndex: number;
}

export function createSearchState(): SearchState {
  return { globalSearchActiveIndex: -1 };
}
