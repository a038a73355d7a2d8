// Match centre entry.
export {};
