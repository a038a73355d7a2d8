// Traces the 66 numbered blocks of the stadium map on its 768 × 611 drawing.
// Each ring is the band between two rounded rectangles (corners are ellipse
// quarters sampled as chords); blocks are cut from the band by rays, straight
// across the sides and fanning out at the corners. Coordinates are rounded to
// whole numbers, so neighbours share their cut vertices exactly.

export type Point = readonly [number, number];

interface Corner {
  rx: number;
  ry: number;
}

interface Band {
  left: number;
  top: number;
  right: number;
  bottom: number;
  ne: Corner;
  se: Corner;
  sw: Corner;
  nw: Corner;
}

/** A ray that crosses the inner and then the outer boundary of a ring. */
interface Cut {
  origin: Point;
  direction: Point;
}

const CENTRE: Point = [383.5, 306.5];
const ARC_STEPS = 8;

const sharp: Corner = { rx: 0, ry: 0 };
const round = (rx: number, ry = rx): Corner => ({ rx, ry });

/** The boundary as a convex polygon, clockwise on screen from the north end of the north-east corner. */
function outline(band: Band): Point[] {
  const points: Point[] = [];
  const arc = (corner: Corner, at: (t: number) => Point) => {
    const steps = corner.rx === 0 || corner.ry === 0 ? 0 : ARC_STEPS;
    for (let step = 0; step <= steps; step += 1) {
      const point = at((step / ARC_STEPS) * (Math.PI / 2));
      const last = points[points.length - 1];
      if (!last || Math.hypot(point[0] - last[0], point[1] - last[1]) > 1e-9) points.push(point);
    }
  };
  const { left, top, right, bottom, ne, se, sw, nw } = band;
  {
    const cx = right - ne.rx;
    const cy = top + ne.ry;
    arc(ne, (t) => [cx + ne.rx * Math.sin(t), cy - ne.ry * Math.cos(t)]);
  }
  {
    const cx = right - se.rx;
    const cy = bottom - se.ry;
    arc(se, (t) => [cx + se.rx * Math.cos(t), cy + se.ry * Math.sin(t)]);
  }
  {
    const cx = left + sw.rx;
    const cy = bottom - sw.ry;
    arc(sw, (t) => [cx - sw.rx * Math.sin(t), cy + sw.ry * Math.cos(t)]);
  }
  {
    const cx = left + nw.rx;
    const cy = top + nw.ry;
    arc(nw, (t) => [cx - nw.rx * Math.cos(t), cy - nw.ry * Math.sin(t)]);
  }
  return points;
}

interface Crossing {
  point: Point;
  /** Edge index plus the fraction along it: the position clockwise round the boundary. */
  station: number;
}

function cross(boundary: Point[], cut: Cut): Crossing {
  const [ox, oy] = cut.origin;
  const [dx, dy] = cut.direction;
  for (let index = 0; index < boundary.length; index += 1) {
    const [ax, ay] = boundary[index]!;
    const [bx, by] = boundary[(index + 1) % boundary.length]!;
    const ex = bx - ax;
    const ey = by - ay;
    const denominator = dx * ey - dy * ex;
    if (Math.abs(denominator) < 1e-12) continue;
    const s = ((ax - ox) * ey - (ay - oy) * ex) / denominator;
    const u = ((ax - ox) * dy - (ay - oy) * dx) / denominator;
    if (s > 1e-9 && u > -1e-9 && u < 1 - 1e-9) return { point: [ax + u * ex, ay + u * ey], station: index + u };
  }
  throw new Error(`cut from ${cut.origin.join(",")} misses the boundary`);
}

/** Boundary vertices strictly between two stations, clockwise. */
function between(boundary: Point[], from: number, to: number): Point[] {
  const count = boundary.length;
  const end = to > from ? to : to + count;
  const points: Point[] = [];
  for (let index = Math.floor(from) + 1; index < end; index += 1) {
    if (index - from < 1e-9 || end - index < 1e-9) continue;
    points.push(boundary[index % count]!);
  }
  return points;
}

function tidy(points: Point[]): Point[] {
  let ring = points.map(([x, y]) => [Math.round(x), Math.round(y)] as Point);
  let changed = true;
  while (changed) {
    changed = false;
    const kept: Point[] = [];
    for (let index = 0; index < ring.length; index += 1) {
      const previous = ring[(index + ring.length - 1) % ring.length]!;
      const current = ring[index]!;
      const next = ring[(index + 1) % ring.length]!;
      const same = current[0] === next[0] && current[1] === next[1];
      const turn = (current[0] - previous[0]) * (next[1] - current[1]) - (current[1] - previous[1]) * (next[0] - current[0]);
      if (same || turn === 0) {
        changed = true;
        continue;
      }
      kept.push(current);
    }
    ring = kept;
  }
  // Start at the top-most, then left-most vertex.
  let first = 0;
  ring.forEach(([x, y], index) => {
    const [fx, fy] = ring[first]!;
    if (y < fy || (y === fy && x < fx)) first = index;
  });
  return [...ring.slice(first), ...ring.slice(0, first)];
}

export function pathOf(points: readonly Point[]): string {
  return `M${points.map(([x, y]) => `${x} ${y}`).join(" L")} Z`;
}

interface Ring {
  inner: Band;
  outer: Band;
  /** Cuts clockwise; block k lies between cut k and cut k + 1. */
  cuts: Cut[];
  ids: number[];
}

function traceRing(ring: Ring): Map<number, Point[]> {
  const inner = outline(ring.inner);
  const outer = outline(ring.outer);
  const crossings = ring.cuts.map((cut) => ({ inner: cross(inner, cut), outer: cross(outer, cut) }));
  const blocks = new Map<number, Point[]>();
  ring.ids.forEach((id, index) => {
    const a = crossings[index]!;
    const b = crossings[(index + 1) % crossings.length]!;
    const points: Point[] = [
      a.outer.point,
      ...between(outer, a.outer.station, b.outer.station),
      b.outer.point,
      b.inner.point,
      ...between(inner, a.inner.station, b.inner.station).reverse(),
      a.inner.point,
    ];
    blocks.set(id, tidy(points));
  });
  return blocks;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);

// Straight cuts across a side, at an x (north, south) or y (east, west) position.
const north = (x: number): Cut => ({ origin: [x, CENTRE[1]], direction: [0, -1] });
const south = (x: number): Cut => ({ origin: [x, CENTRE[1]], direction: [0, 1] });
const east = (y: number): Cut => ({ origin: [CENTRE[0], y], direction: [1, 0] });
const west = (y: number): Cut => ({ origin: [CENTRE[0], y], direction: [-1, 0] });
/** A ray from a corner's hub, at an angle in degrees clockwise from east. */
const fan = (hub: Point, degrees: number): Cut => {
  const radians = (degrees * Math.PI) / 180;
  return { origin: hub, direction: [Math.cos(radians), Math.sin(radians)] };
};

// The lower ring: square inner corners close to the pitch, round outer corners.
const LOWER_INNER: Band = { left: 169, top: 174, right: 598, bottom: 442, ne: sharp, se: sharp, sw: sharp, nw: sharp };
const LOWER_OUTER: Band = { left: 104, top: 107, right: 663, bottom: 501, ne: round(61), se: round(61), sw: round(61), nw: round(61) };
/** A point of a lower-ring outer corner, `t` degrees along its arc clockwise. */
function lowerArc(corner: "ne" | "se" | "sw" | "nw", t: number): Point {
  const r = 61;
  const a = (t * Math.PI) / 180;
  const { left, top, right, bottom } = LOWER_OUTER;
  switch (corner) {
    case "ne":
      return [right - r + r * Math.sin(a), top + r - r * Math.cos(a)];
    case "se":
      return [right - r + r * Math.cos(a), bottom - r + r * Math.sin(a)];
    case "sw":
      return [left + r - r * Math.sin(a), bottom - r + r * Math.cos(a)];
    case "nw":
      return [left + r - r * Math.cos(a), top + r - r * Math.sin(a)];
  }
}

/** A cut from a point of the inner edge straight out to a point of the outer wall. */
const chord = (from: Point, to: Point): Cut => {
  const length = Math.hypot(to[0] - from[0], to[1] - from[1]);
  const direction: Point = [(to[0] - from[0]) / length, (to[1] - from[1]) / length];
  return { origin: [from[0] - direction[0] * 4, from[1] - direction[1] * 4], direction };
};

const LOWER: Ring = {
  inner: LOWER_INNER,
  outer: LOWER_OUTER,
  ids: [...range(101, 133)],
  cuts: [
    east(285), // 101: centred behind the east goal
    east(328),
    east(371),
    chord([598, 400], lowerArc("se", 15)),
    chord([598, 442], lowerArc("se", 45)),
    chord([575, 442], lowerArc("se", 75)),
    south(537), // 107 from here to 492
    south(492),
    south(442),
    south(392),
    south(342),
    south(292),
    south(242),
    chord([192, 442], lowerArc("sw", 15)),
    chord([169, 442], lowerArc("sw", 45)),
    chord([169, 400], lowerArc("sw", 75)),
    west(371),
    west(328),
    west(285),
    west(242),
    chord([169, 200], lowerArc("nw", 15)),
    chord([169, 174], lowerArc("nw", 45)),
    chord([192, 174], lowerArc("nw", 75)),
    north(246),
    north(301),
    north(356),
    north(411),
    north(466),
    north(521),
    chord([575, 174], lowerArc("ne", 15)),
    chord([598, 174], lowerArc("ne", 45)),
    chord([598, 200], lowerArc("ne", 75)),
    east(242),
  ],
};

// The outer ring hugs the lower ring 8–10 units away; its outer wall curves
// wider than the band beneath it, so blocks beside a corner follow the bowl too.
const OUTER_INNER: Band = {
  left: 94,
  top: 97,
  right: 673,
  bottom: 509,
  ne: round(71),
  se: round(71, 69),
  sw: round(71, 69),
  nw: round(71),
};
const OUTER_OUTER: Band = {
  left: 36,
  top: 40,
  right: 731,
  bottom: 570,
  ne: round(200, 215),
  se: round(185, 200),
  sw: round(185),
  nw: round(200, 215),
};
const OUTER_HUB = { ne: [602, 168], se: [602, 440], sw: [165, 440], nw: [165, 168] } satisfies Record<string, Point>;

const OUTER: Ring = {
  inner: OUTER_INNER,
  outer: OUTER_OUTER,
  ids: [...range(201, 233)],
  cuts: [
    east(262), // 201 sits just above the east axis
    east(306),
    east(350),
    east(400),
    fan(OUTER_HUB.se, 40),
    south(602), // the south stand keeps to the straight band
    south(547),
    south(492),
    south(437),
    south(383),
    south(329),
    south(274),
    south(220),
    fan(OUTER_HUB.sw, 90),
    fan(OUTER_HUB.sw, 140),
    west(430),
    west(382), // 217 from here to 340
    west(340),
    west(298),
    west(256),
    west(200),
    fan(OUTER_HUB.nw, 225),
    north(191),
    north(246),
    north(301),
    north(356),
    north(411),
    north(466),
    north(521),
    north(576),
    fan(OUTER_HUB.ne, 315),
    east(180),
    east(222),
  ],
};

/** The traced outline of every block, keyed by section id, rounded and ready to draw. */
export function traceStadiumSections(): Map<number, Point[]> {
  return new Map([...traceRing(LOWER), ...traceRing(OUTER)]);
}

/** The table as the map draws it: section id → "M x y L x y … Z". */
export function stadiumSectionPaths(): Record<number, string> {
  const table: Record<number, string> = {};
  for (const [id, points] of [...traceStadiumSections()].sort(([a], [b]) => a - b)) table[id] = pathOf(points);
  return table;
}
