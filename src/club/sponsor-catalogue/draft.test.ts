import { describe, expect, it } from "vitest";
import { readSponsorDraft, sanitiseSponsorDraft, saveSponsorDraft, sponsorshipStorageKey } from "./draft.ts";

/**
 * Offers just the two methods the draft code calls, and exposes the map so a test can look at what
 * was written. A missing key reads null, as in browser storage.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

const EMPTY = { shirt: null, pitchside: null, stadium: null };
const KEY = sponsorshipStorageKey("club-a");

describe("sponsorship draft", () => {
  it("is stored per club under the product prefix", () => {
    expect(KEY).toBe("ravelund.sponsorship_draft.club-a");
  });

  // orbis-shirt-4 is a real offer but belongs to the shirt, so it is kept there and dropped from
  // pitchside.
  it.each([
    ["an offer of another placement and an unknown id", { shirt: "orbis-shirt-4", pitchside: "orbis-shirt-4", stadium: "nope" }, { shirt: "orbis-shirt-4", pitchside: null, stadium: null }],
    ["a full draft in any key order", { stadium: "crest-stadium-4", shirt: "atlas-shirt-reference", pitchside: "pulse-pitchside-1" }, { shirt: "atlas-shirt-reference", pitchside: "pulse-pitchside-1", stadium: "crest-stadium-4" }],
    ["nothing", undefined, EMPTY],
    ["a list", ["atlas-shirt-reference"], EMPTY],
  ])("sanitises %s", (_, candidate, expected) => {
    const draft = sanitiseSponsorDraft(candidate);
    expect(draft).toEqual(expected);
    // toEqual ignores key order, so the order is checked separately; it shapes the stored JSON
    // text.
    expect(Object.keys(draft)).toEqual(["shirt", "pitchside", "stadium"]);
  });

  it.each([
    ["a stored draft", JSON.stringify({ shirt: "orbis-shirt-4", pitchside: "orbis-shirt-4", stadium: "x" }), { ...EMPTY, shirt: "orbis-shirt-4" }],
    ["text that is not JSON", "{shirt", EMPTY],
    ["JSON null", "null", EMPTY],
    ["nothing stored", undefined, EMPTY],
  ])("reads %s in local mode", (_, stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { [KEY]: stored });
    expect(readSponsorDraft("club-a", false, storage)).toEqual(expected);
  });

  it("reads all null when the storage refuses", () => {
    const storage = { getItem: () => { throw new Error("denied"); }, setItem: () => undefined };
    expect(readSponsorDraft("club-a", false, storage)).toEqual(EMPTY);
  });

  // A valid draft is already stored, so an empty result proves it was not read. Saving under
  // another club would add a second key if online mode wrote anything.
  it("neither reads nor writes online", () => {
    const storage = memoryStorage({ [KEY]: JSON.stringify({ shirt: "orbis-shirt-4" }) });
    expect(readSponsorDraft("club-a", true, storage)).toEqual(EMPTY);
    saveSponsorDraft("club-b", { shirt: "orbis-shirt-4" }, true, storage);
    expect([...storage.items.keys()]).toEqual([KEY]);
  });

  it("saves the sanitised draft locally, skips a missing club id and ignores a failed write", () => {
    const storage = memoryStorage();
    saveSponsorDraft("club-a", { shirt: "atlas-shirt-reference", pitchside: "atlas-shirt-reference", extra: 1 }, false, storage);
    // The exact text shows that the misplaced pitchside id became null and the extra key was
    // dropped.
    expect(storage.items.get(KEY)).toBe('{"shirt":"atlas-shirt-reference","pitchside":null,"stadium":null}');
    saveSponsorDraft("", { shirt: "atlas-shirt-reference" }, false, storage);
    expect(storage.items.size).toBe(1);
    const full = { getItem: () => null, setItem: () => { throw new Error("quota"); } };
    expect(() => saveSponsorDraft("club-a", {}, false, full)).not.toThrow();
  });
});
