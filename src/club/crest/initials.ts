/** Up to three initials of a name, upper-cased; "R" when the name has no words. */
export function clubInitials(name: unknown): string {
  const words = (typeof name === "string" ? name : "").trim().split(/\s+/).filter(Boolean);
  const initials = words
    .slice(0, 3)
    .map((word) => word.charAt(0))
    .join("")
    .toUpperCase();
  return initials || "R";
}

/** The letters drawn on the shield: only A-Z and 0-9 survive, at most two. */
export function shieldInitials(name: unknown): string {
  const letters = clubInitials(name).replace(/[^A-Z0-9]/g, "").slice(0, 2);
  return letters || "R";
}
