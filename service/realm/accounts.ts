import { createHash, timingSafeEqual } from "node:crypto";
import type { Account } from "../settings.ts";

function digest(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/**
 * Finds the account whose username and password match. The password is
 * compared in constant time over fixed-length digests, and a wrong username
 * costs the same comparison, so timing tells nothing about either.
 */
export function checkCredentials(accounts: readonly Account[], username: string, password: string): Account | null {
  const account = accounts.find((candidate) => candidate.username === username);
  const expected = digest(account ? account.password : "\0no-account");
  const matches = timingSafeEqual(expected, digest(password));
  return account && matches ? account : null;
}

export function findAccount(accounts: readonly Account[], username: string): Account | undefined {
  return accounts.find((candidate) => candidate.username === username);
}
