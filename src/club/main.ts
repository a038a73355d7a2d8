// Club screen entry.
export {};
