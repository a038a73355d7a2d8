/*
 * Checks the traced section outlines as plane geometry, without a DOM. The path texts are parsed
 * once into vertex lists that the tests share, and small helpers then answer whether an outline is
 * simple, whether a point lies strictly inside and whether two outlines overlap. The results are
 * set against the zone tables and the starting registry, so an outline without its registry entry,
 * or the reverse, fails. The last test feeds the helpers hand-made shapes, because an overlap
 * helper that kept answering false would let the real overlap test pass.
 */
import { describe, expect, it } from "vitest";
import { initialStadiumRegistry, sectionLabelPosition } from "./model.ts";
import { REFERENCE_STADIUM_SECTION_PATHS } from "./section-paths.ts";
import { STADIUM_SECTION_ZONES } from "./tables.ts";

type Point = [number, number];

const CENTRE: Point = [383.5, 306.5];
const entries = Object.entries(REFERENCE_STADIUM_SECTION_PATHS).map(([id, path]) => {
  const numbers = path.match(/\d+/g)!.map(Number);
  const points: Point[] = [];
  for (let index = 0; index < numbers.length; index += 2) points.push([numbers[index]!, numbers[index + 1]!]);
  return { id: Number(id), path, points };
});
const byId = new Map(entries.map((entry) => [entry.id, entry]));

/** Each stand's extent in its one direction, by zone. */
const EXTENTS: Record<string, { axis: 0 | 1; from: number; to: number }> = {
  "north-inner": { axis: 1, from: 107, to: 174 },
  "south-inner": { axis: 1, from: 434, to: 501 },
  "goal-west": { axis: 0, from: 104, to: 169 },
  "goal-east": { axis: 0, from: 598, to: 663 },
  "north-outer": { axis: 1, from: 40, to: 127 },
  "south-outer": { axis: 1, from: 509, to: 570 },
  "west-outer": { axis: 0, from: 36, to: 165 },
  "east-outer": { axis: 0, from: 602, to: 731 },
};

const box = (points: Point[]) => {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
};

/**
 * Consecutive vertices, last to first included, must share an x or a y: 492,442 then 537,442 then
 * 537,501 then 492,501 share y 442, x 537, y 501 and x 492 in turn.
 */
const isRectangle = (points: Point[]) => {
  if (points.length !== 4) return false;
  return points.every(([x, y], index) => {
    const [nx, ny] = points[(index + 1) % 4]!;
    return x === nx || y === ny;
  });
};

/**
 * Sign of the cross product: the side of line ab on which c lies, 0 when the three are collinear.
 * For (0,0), (10,0), (10,10) it is 10 × 10 − 0 × 10 = 100, so 1, a clockwise turn on screen
 * because y grows downwards.
 */
const orientation = (a: Point, b: Point, c: Point) => Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));

/** Segments cross at a point inside both (touching at an end or running along each other does not count). */
function properlyCross(a: Point, b: Point, c: Point, d: Point): boolean {
  const o1 = orientation(a, b, c);
  const o2 = orientation(a, b, d);
  const o3 = orientation(c, d, a);
  const o4 = orientation(c, d, b);
  return o1 * o2 < 0 && o3 * o4 < 0;
}

function onSegment(p: Point, a: Point, b: Point): boolean {
  return (
    orientation(a, b, p) === 0 &&
    Math.min(a[0], b[0]) <= p[0] &&
    p[0] <= Math.max(a[0], b[0]) &&
    Math.min(a[1], b[1]) <= p[1] &&
    p[1] <= Math.max(a[1], b[1])
  );
}

function edges(points: Point[]): [Point, Point][] {
  return points.map((point, index) => [point, points[(index + 1) % points.length]!]);
}

/** Strictly inside (a point on the outline is not). */
function inside(p: Point, points: Point[]): boolean {
  if (edges(points).some(([a, b]) => onSegment(p, a, b))) return false;
  let result = false;
  for (const [a, b] of edges(points)) {
    // Counts the sides crossed by a ray towards larger x; an odd count means inside. Comparing
    // with > at both ends skips horizontal sides, so the division never meets a zero height, and
    // counts a vertex the outline passes through once. From (5,5) in the square 0 to 10 only the
    // side x = 10 is crossed.
    if (a[1] > p[1] !== b[1] > p[1] && p[0] < a[0] + ((p[1] - a[1]) * (b[0] - a[0])) / (b[1] - a[1])) result = !result;
  }
  return result;
}

function isSimple(points: Point[]): boolean {
  const sides = edges(points);
  const distinct = new Set(points.map(([x, y]) => `${x},${y}`));
  if (distinct.size !== points.length) return false;
  for (let i = 0; i < sides.length; i += 1) {
    for (let j = i + 1; j < sides.length; j += 1) {
      const [a, b] = sides[i]!;
      const [c, d] = sides[j]!;
      // The first and last sides meet at the first vertex, so they are neighbours too.
      const neighbours = j === i + 1 || (i === 0 && j === sides.length - 1);
      if (properlyCross(a, b, c, d)) return false;
      // Non-neighbouring sides may not touch at all; neighbours only at their shared vertex.
      if (!neighbours && (onSegment(c, a, b) || onSegment(d, a, b) || onSegment(a, c, d) || onSegment(b, c, d))) return false;
      if (neighbours) {
        // Neighbours share b when side j follows side i, and a for the first-and-last pair. A free
        // end lying on the other side means the outline folds back: (0,0), (20,0), (10,0) puts
        // (10,0) on the first side.
        const shared = j === i + 1 ? b : a;
        const otherEnd = j === i + 1 ? d : c;
        const ownEnd = j === i + 1 ? a : b;
        if (onSegment(otherEnd, ownEnd, shared) || onSegment(ownEnd, shared, otherEnd)) return false;
      }
    }
  }
  return true;
}

/** Interiors overlap: sides cross, a vertex lies inside the other, or sample points lie in both. */
function overlap(a: Point[], b: Point[]): boolean {
  const boxA = box(a);
  const boxB = box(b);
  // Boxes that merely touch count as apart, so blocks sharing a straight side leave here.
  if (boxA.maxX <= boxB.minX || boxB.maxX <= boxA.minX || boxA.maxY <= boxB.minY || boxB.maxY <= boxA.minY) return false;
  for (const [p, q] of edges(a)) for (const [r, s] of edges(b)) if (properlyCross(p, q, r, s)) return true;
  if (a.some((point) => inside(point, b)) || b.some((point) => inside(point, a))) return true;
  // Catches overlaps with neither a proper crossing nor an inner vertex, such as two identical
  // outlines. Samples start 0.25 inside the shared box and step by 0.5, so with whole-number
  // vertices none falls on a horizontal or vertical side.
  for (let x = Math.max(boxA.minX, boxB.minX) + 0.25; x < Math.min(boxA.maxX, boxB.maxX); x += 0.5) {
    for (let y = Math.max(boxA.minY, boxB.minY) + 0.25; y < Math.min(boxA.maxY, boxB.maxY); y += 0.5) {
      if (inside([x, y], a) && inside([x, y], b)) return true;
    }
  }
  return false;
}

/** Clockwise from the east about the pitch's centre, 0° to 360°. */
function bearing(points: Point[]): number {
  const { minX, maxX, minY, maxY } = box(points);
  // Adding 360 before the remainder turns −90°, due north, into 270°.
  const degrees = (Math.atan2((minY + maxY) / 2 - CENTRE[1], (minX + maxX) / 2 - CENTRE[0]) * 180) / Math.PI;
  return (degrees + 360) % 360;
}

const zoneOf = (id: number) => STADIUM_SECTION_ZONES.find((zone) => zone.sections.includes(id))!;
const registry = initialStadiumRegistry();

describe("traced section outlines", () => {
  it("cover exactly the registry's sections", () => {
    expect(entries.map((entry) => entry.id).sort((a, b) => a - b)).toEqual(registry.map((section) => section.id).sort((a, b) => a - b));
  });

  it("give the two outlines fixed on paper", () => {
    expect(REFERENCE_STADIUM_SECTION_PATHS[107]).toBe("M492 442 L537 442 L537 501 L492 501 Z");
    expect(REFERENCE_STADIUM_SECTION_PATHS[217]).toBe("M36 340 L94 340 L94 382 L36 382 Z");
  });

  it("are 33 axis-aligned rectangles and 33 blocks of 5 to 18 vertices", () => {
    const rectangles = entries.filter((entry) => isRectangle(entry.points));
    const curved = entries.filter((entry) => !isRectangle(entry.points));
    expect(rectangles).toHaveLength(33);
    for (const entry of curved) {
      expect(entry.points.length, `section ${entry.id}`).toBeGreaterThanOrEqual(5);
      expect(entry.points.length, `section ${entry.id}`).toBeLessThanOrEqual(18);
    }
  });

  it.each(entries.map((entry) => [entry.id, entry]))("section %i is a closed polygon in its stand", (id, { path, points }) => {
    expect(path).toMatch(/^M\d+ \d+( L\d+ \d+){3,17} Z$/);
    const { minX, maxX, minY, maxY } = box(points);
    expect([minX >= 36, maxX <= 731, minY >= 40, maxY <= 570]).toEqual([true, true, true, true]);

    const extent = EXTENTS[zoneOf(id).key]!;
    const along = points.map((point) => point[extent.axis]);
    expect(Math.min(...along)).toBeGreaterThanOrEqual(extent.from);
    expect(Math.max(...along)).toBeLessThanOrEqual(extent.to);

    // Strict comparisons demand that the whole outline stays on its side of the centre line. The
    // keys are the registry's team names, so the team picks the comparison that applies.
    const side = { west: maxX < CENTRE[0], east: minX > CENTRE[0], north: maxY < CENTRE[1], south: minY > CENTRE[1] };
    const team = registry.find((section) => section.id === id)!.team;
    expect(side[team]).toBe(true);

    // Clear of the running track (180–588 × 182–429) and the dugouts (y 179–188 from x 230 to 538).
    expect(maxX <= 180 || minX >= 588 || maxY <= 179 || minY >= 429).toBe(true);

    expect(isSimple(points)).toBe(true);
    const label = sectionLabelPosition(path)!;
    expect(label).toEqual({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 });
    // The box centre of a bent block could fall outside its outline, which would put the number
    // off the block.
    expect(inside([label.x, label.y], points)).toBe(true);
  });

  it("never overlap one another", () => {
    const overlapping: string[] = [];
    for (let i = 0; i < entries.length; i += 1) {
      for (let j = i + 1; j < entries.length; j += 1) {
        if (overlap(entries[i]!.points, entries[j]!.points)) overlapping.push(`${entries[i]!.id}/${entries[j]!.id}`);
      }
    }
    expect(overlapping).toEqual([]);
  });

  it.each([
    [101, 133],
    [201, 233],
  ])("are numbered clockwise round the pitch from %i to %i, wrapping once past east", (first, last) => {
    const ring = Array.from({ length: last - first + 1 }, (_, k) => bearing(byId.get(first + k)!.points));
    let wraps = 0;
    for (let k = 0; k < ring.length; k += 1) {
      // Clockwise numbering makes the bearing rise from section to section and drop only on
      // passing 0°; the modulo closes the ring from last to first. Equal neighbours give a step of
      // 0 and are not counted, hence the separate check for distinct bearings.
      const step = ring[(k + 1) % ring.length]! - ring[k]!;
      if (step < 0) wraps += 1;
    }
    expect(wraps).toBe(1);
    expect(new Set(ring).size).toBe(ring.length);
  });

  it("check what they claim to: a crossing, a shared side and a vertex inside", () => {
    const square: Point[] = [[0, 0], [10, 0], [10, 10], [0, 10]];
    // The three pairs end in different branches: touching boxes, sides crossing at (10,5), and the
    // triangle's vertex (2,2) inside the square.
    expect(overlap(square, [[10, 0], [20, 0], [20, 10], [10, 10]])).toBe(false);
    expect(overlap(square, [[5, 5], [15, 5], [15, 15], [5, 15]])).toBe(true);
    expect(overlap(square, [[2, 2], [4, 2], [4, 4]])).toBe(true);
    expect(isSimple([[0, 0], [10, 10], [10, 0], [0, 10]])).toBe(false);
    expect(isSimple([[0, 0], [20, 0], [10, 0], [10, 10]])).toBe(false);
    expect(inside([5, 5], square)).toBe(true);
    expect(inside([10, 5], square)).toBe(false);
  });
});
