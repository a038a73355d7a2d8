// Service tokens become class names only through here: a token outside the known
// set, or one that is empty or spaced, must never reach classList (it would throw).

/** "<prefix><token>" for a known token, else null. */
export function knownTokenClass(prefix: string, token: unknown, known: Iterable<string>): string | null {
  if (typeof token !== "string") return null;
  for (const candidate of known) if (candidate === token) return `${prefix}${token}`;
  return null;
}

/** "<prefix><token>" with the token cleaned to lower-case letters, digits, "-" and "_"; null when nothing is left. */
export function tokenClass(prefix: string, token: unknown): string | null {
  if (typeof token !== "string") return null;
  const cleaned = token
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_-]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return cleaned ? `${prefix}${cleaned}` : null;
}

/** Adds the classes that are not null. */
export function addTokenClasses(element: Element, ...names: Array<string | null>): void {
  for (const name of names) if (name) element.classList.add(name);
}
