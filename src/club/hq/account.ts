// The account card's texts, from the identity claims with the manager name as the last resort.
import { clubInitials } from "../crest/initials.ts";

export interface AccountLines {
  name: string;
  line: string;
  initials: string;
}

const text = (value: unknown): string => (typeof value === "string" && value ? value : "");

export function accountLines(claims: Record<string, unknown> | null | undefined, managerName: string): AccountLines {
  const c = claims ?? {};
  const name = text(c.name) || text(c.preferred_username) || managerName;
  const line = text(c.email) || text(c.preferred_username) || "Secure membership account";
  return { name, line, initials: clubInitials(name).slice(0, 2) };
}
