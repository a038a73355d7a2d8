/*
 * Runs commercialDraftSummary on plain draft objects, with no page or screen, and compares the
 * whole result, so a wrong text or flag in one field fails the row. The rows cover a full draft, a
 * half-filled one and one with nothing usable, and they cross the million mark where the total
 * changes from thousands to millions.
 */
import { describe, expect, it } from "vitest";
import { commercialDraftSummary } from "./commercial.ts";

describe("commercial draft summary", () => {
  it.each([
    [
      "the two reference offers",
      { shirt: "atlas-shirt-reference", pitchside: "novagrid-pitchside-reference" },
      { total: "₺1.62M", weekly: "₺405K", slots: "2 / 2", status: "Both placements are ready to be saved as a draft.", complete: true },
    ],
    [
      "one offer below a million",
      { shirt: null, pitchside: "novagrid-pitchside-reference" },
      { total: "₺420K", weekly: "₺105K", slots: "1 / 2", status: "Choose 1 more partner.", complete: false },
    ],
    [
      "exactly a million in guarantees",
      { shirt: "orbis-shirt-4", pitchside: "pulse-pitchside-1" },
      { total: "₺1.04M", weekly: "₺365K", slots: "2 / 2", status: "Both placements are ready to be saved as a draft.", complete: true },
    ],
    [
      "nothing chosen, or ids that name no offer",
      { shirt: "gone", pitchside: null },
      { total: "—", weekly: "—", slots: "0 / 2", status: "Choose 2 more partners.", complete: false },
    ],
  ])("with %s", (_, draft, expected) => {
    // The id "gone" and null give the same summary, so an unknown id counts as an empty slot.
    expect(commercialDraftSummary(draft)).toEqual(expected);
  });
});
