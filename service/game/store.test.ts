import { describe, expect, it } from "vitest";
import { clubNameKey } from "./store.ts";

describe("club name uniqueness", () => {
  it.each([
    ["Kuzey Liman SK", "KUZEY LIMAN SK"],
    ["Kuzey Liman SK", "KUZEY LİMAN SK"],
    ["Işık Spor", "IŞIK SPOR"],
    ["  Ravelund   Rovers ", "ravelund rovers"],
  ])("%s meets %s", (a, b) => {
    expect(clubNameKey(a)).toBe(clubNameKey(b));
  });

  it("keeps different names apart", () => {
    expect(clubNameKey("Kuzey Liman SK")).not.toBe(clubNameKey("Güney Liman SK"));
  });
});
