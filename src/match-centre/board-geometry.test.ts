/*
 * Checks the conversions between anchors, board percentages and pointer places for both sides,
 * together with the small label texts. Expected values come from the span of 39 percent around the
 * centre at 50, so an anchor at full depth lands on 11 or 89. Out-of-range and non-numeric input
 * has its own rows, because it is clamped or replaced, not refused.
 */
import { describe, expect, it } from "vitest";
import { boardMarkerToAnchor, currentTacticalBoardNodes, defaultTacticalBoardNodes, phaseShortLabel, signedPercent, tacticalAnchorToBoardNode, tacticalBoardPoint } from "./board-geometry.ts";

describe("anchors on the board", () => {
  // Full depth is 50 - 39 = 11 on the left side and 89 on the right, while lateral 1 is at x = 89
  // for both. The text "-0.5" gives y = 50 + 19.5 = 69.5.
  it.each([
    ["depth 1, lateral 1 on left", { depth_norm: 1, lateral_norm: 1 }, "left", 89, 11],
    ["depth 1, lateral 1 on right", { depth_norm: 1, lateral_norm: 1 }, "right", 89, 89],
    ["lateral 2 is clamped", { depth_norm: 0, lateral_norm: 2 }, "left", 89, 50],
    ["text norms count as 0", { depth_norm: "x", lateral_norm: null }, "left", 50, 50],
    ["numeric text converts", { depth_norm: "-0.5", lateral_norm: "-1" }, "left", 11, 69.5],
  ] as const)("%s", (_label, anchor, side, x, y) => {
    const node = tacticalAnchorToBoardNode({ player_unum: 7, ...anchor } as never, side);
    expect(node.x).toBeCloseTo(x, 6);
    expect(node.y).toBeCloseTo(y, 6);
    expect(node.anchored).toBe(true);
  });

  it("an anchor whose number is text is ignored; a role assignment overrides the hint", () => {
    // Player 7's number is text, so the default node stays. Player 3's empty role label leaves
    // "RCB" in place.
    const nodes = currentTacticalBoardNodes(
      [
        { player_unum: "7", depth_norm: 1, lateral_norm: 1, role_hint: "X" },
        { player_unum: 8, depth_norm: 0.2, lateral_norm: 0, role_hint: "LCM" },
      ],
      "left",
      [{ player_unum: 8, role_label: "AM" }, { player_unum: 3, role_label: "" }],
    );
    expect(nodes.map((n) => n.unum)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(nodes[6]).toEqual(defaultTacticalBoardNodes("left")[6]);
    expect(nodes[7]).toMatchObject({ role: "AM", anchored: true });
    expect(nodes[2]!.role).toBe("RCB");
  });

  it("the right side's defaults mirror the left's", () => {
    // Both axes are mirrored: the left keeper at (50, 91) becomes (50, 9).
    expect(defaultTacticalBoardNodes("right")[0]).toMatchObject({ unum: 1, x: 50, y: 9 });
    expect(defaultTacticalBoardNodes("right")[3]).toMatchObject({ unum: 4, x: 84, y: 26 });
  });
});

describe("the board back to anchors", () => {
  // On the left, y = 30 gives 20 / 39 = 0.5128 after rounding to four places; the right side turns
  // the sign of the depth but not of the lateral value.
  it.each([
    ["x 60, y 30 on left", 60, 30, "left", 0.5128, 0.2564],
    ["the right edge", 93, 50, "left", 0, 1],
    ["x 60, y 30 on right", 60, 30, "right", -0.5128, 0.2564],
    ["beyond the bottom", 50, 120, "left", -1, 0],
  ] as const)("%s", (_label, x, y, side, depth, lateral) => {
    const anchor = boardMarkerToAnchor(7, "LM", x, y, side);
    expect(anchor.depth_norm).toBe(depth);
    expect(anchor.lateral_norm).toBe(lateral);
  });

  it("keeps the role, or anchor, cut to 48 characters", () => {
    expect(boardMarkerToAnchor(8, "AM", 50, 50, "left").role_hint).toBe("AM");
    expect(boardMarkerToAnchor(8, "", 50, 50, "left").role_hint).toBe("anchor");
    expect(boardMarkerToAnchor(8, "r".repeat(60), 50, 50, "left").role_hint).toHaveLength(48);
  });

  // A pointer at -10 of 200 is -5 percent and is clamped to 7. A board without width gives null
  // instead of a division by zero.
  it.each([
    [{ left: 0, top: 0, width: 200, height: 400 }, 100, 200, { x: 50, y: 50 }],
    [{ left: 0, top: 0, width: 200, height: 400 }, -10, 900, { x: 7, y: 91 }],
    [{ left: 0, top: 0, width: 0, height: 400 }, 10, 10, null],
  ])("a pointer on board %j at (%p, %p) is %j", (box, cx, cy, point) => {
    expect(tacticalBoardPoint(cx, cy, box)).toEqual(point);
  });
});

describe("texts", () => {
  // Halves round upwards, not away from zero: 12.5 becomes 13 and -12.5 becomes -12. Null converts
  // to 0, but undefined does not convert to a number.
  it.each([
    [0.125, "+13"],
    [-0.125, "-12"],
    [0, "0"],
    [null, "0"],
    ["x", "-"],
    [undefined, "-"],
    [0.25, "+25"],
    [-0.1, "-10"],
  ])("signedPercent(%p) is %p", (value, text) => {
    expect(signedPercent(value)).toBe(text);
  });

  it.each([
    ["in_possession", "IP"],
    ["out_of_possession", "OOP"],
    ["transition", "TR"],
  ])("%s is %s", (phase, label) => {
    expect(phaseShortLabel(phase)).toBe(label);
  });
});
