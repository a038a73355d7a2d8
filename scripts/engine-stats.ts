// Plays seeded stand-in matches and prints the figures a watcher judges a match by, each beside
// the range it should fall in; exits 1 when any figure is outside its range.
// Run with `make engine-stats` or `npx tsx scripts/engine-stats.ts [matches] [first seed]`.
import { inferBallAirState, type BallStateFrame } from "../src/match-centre/ball-state.ts";
import { createMatch, stepMatch, type MatchState } from "../service/game/engine/engine.ts";
import { matchFrame } from "../service/game/engine/frame.ts";
import { attackDir, dist } from "../service/game/engine/pitch.ts";

/**
 * Both arguments are optional. Number() turns text that isn't a number into NaN and an empty
 * argument into 0, so the test below rejects either as a match count. The first seed only has to
 * be an integer, so zero and negative seeds pass. Bad usage exits with 2, which keeps it apart
 * from the 1 used for figures out of range.
 */
const matches = Number(process.argv[2] ?? 50);
const firstSeed = Number(process.argv[3] ?? 1);
if (!Number.isInteger(matches) || matches < 1 || !Number.isInteger(firstSeed)) {
  console.error("usage: engine-stats.ts [matches ≥ 1] [first seed]");
  process.exit(2);
}

/** Players of one side within this distance of the ball count towards a swarm. */
const SWARM_RADIUS = 8;
/**
 * The count takes every role, and it is taken for each side separately: four players from each
 * team around the ball make no swarm.
 */
const SWARM_SIZE = 5;

/**
 * Raw counts from one match, kept unaveraged so that shares can be pooled over all matches later.
 * shapeFrames and swarmFrames are counted only within playFrames, which in turn is part of frames.
 */
interface Played {
  seed: number;
  state: MatchState;
  frames: number;
  airFrames: number;
  playFrames: number;
  shapeFrames: number;
  swarmFrames: number;
}

/** Mean depth of a side's players of one role towards the goal they attack. */
function lineDepth(state: MatchState, side: "left" | "right", role: string): number {
  let sum = 0;
  let n = 0;
  for (const p of state.players) {
    if (p.team !== side || p.role !== role || p.sentOff) continue;
    // Multiplying by the attacking direction puts both sides on one scale, so the same defender <
    // midfielder < forward test serves left and right.
    sum += p.x * attackDir(side);
    n++;
  }
  // With nobody of the role left on the pitch the result is NaN. Every comparison with NaN is
  // false, so the caller then counts the lines as out of order.
  return n ? sum / n : NaN;
}

function play(seed: number): Played {
  const state = createMatch({ seed });
  const played: Played = { seed, state, frames: 0, airFrames: 0, playFrames: 0, shapeFrames: 0, swarmFrames: 0 };
  const look = () => {
    // The frame as the stream sends it, read by the pitch's own inference.
    const frame = JSON.parse(JSON.stringify(matchFrame(state))) as BallStateFrame;
    played.frames++;
    if (inferBallAirState(frame)) played.airFrames++;
    // Frames outside open play still count towards the air figure, but not towards shape or swarm,
    // whose denominator is playFrames.
    if (state.mode !== "play_on") return;
    played.playFrames++;
    let held = true;
    let swarm = false;
    for (const side of ["left", "right"] as const) {
      const d = lineDepth(state, side, "defender");
      const m = lineDepth(state, side, "midfielder");
      const f = lineDepth(state, side, "forward");
      // Strict on both steps, so two lines at equal depth fail. One side out of order is enough to
      // lose the frame.
      if (!(d < m && m < f)) held = false;
      const near = state.players.filter((p) => p.team === side && !p.sentOff && dist(p.x, p.y, state.ball.x, state.ball.y) <= SWARM_RADIUS).length;
      if (near >= SWARM_SIZE) swarm = true;
    }
    if (held) played.shapeFrames++;
    if (swarm) played.swarmFrames++;
  };
  // The opening state is looked at before any step, so frames ends up one more than the number of
  // steps.
  look();
  while (state.mode !== "time_over") {
    stepMatch(state);
    look();
  }
  return played;
}

/** A whole match with its frames, as the service plays it, in milliseconds. */
function timeMatch(seed: number): number {
  // Runs the match afresh instead of timing play(), whose JSON round trip, inference and counting
  // would be included in the figure.
  const started = performance.now();
  const state = createMatch({ seed });
  matchFrame(state);
  while (state.mode !== "time_over") {
    stepMatch(state);
    matchFrame(state);
  }
  return performance.now() - started;
}

const seeds = Array.from({ length: matches }, (_, i) => firstSeed + i);
const games = seeds.map(play);
/**
 * At most 20 matches are timed, however many were played. The comparator matters: the default sort
 * compares numbers as text, which would spoil the median.
 */
const times = seeds.slice(0, Math.min(matches, 20)).map(timeMatch).sort((a, b) => a - b);

const sum = (pick: (g: Played) => number) => games.reduce((n, g) => n + pick(g), 0);
const perMatch = (pick: (g: Played) => number) => sum(pick) / games.length;
/**
 * Pools all matches before dividing, so busier matches weigh more: 10 of 100 and 30 of 200 give 40
 * of 300, 13.3 %, not the 12.5 % that averaging the two shares would give. A whole of zero yields
 * 0 instead of NaN.
 */
const share = (part: (g: Played) => number, whole: (g: Played) => number) => (100 * sum(part)) / Math.max(1, sum(whole));
const events = (g: Played, kind: string) => g.state.events.filter((e) => e.kind === kind).length;
const shots = (g: Played) => g.state.totals.left.shots + g.state.totals.right.shots;
const onTarget = (g: Played) => g.state.totals.left.shots_on_target + g.state.totals.right.shots_on_target;

interface Row {
  figure: string;
  value: number;
  unit: string;
  low: number;
  high: number;
}

/**
 * The ranges are inclusive and in the same unit as the value. For the median, 20 sorted times give
 * index 10, the upper of the two middle ones.
 */
const rows: Row[] = [
  { figure: "outfield passes played in the air", value: share((g) => g.state.tally.lofted, (g) => g.state.tally.passes), unit: "%", low: 10, high: 20 },
  { figure: "frames with the ball in the air (pitch's inference)", value: share((g) => g.airFrames, (g) => g.frames), unit: "%", low: 3, high: 20 },
  { figure: "throw-ins", value: perMatch((g) => g.state.tally.kick_ins), unit: "", low: 30, high: 50 },
  { figure: "corners", value: perMatch((g) => g.state.tally.corner_kicks), unit: "", low: 7, high: 13 },
  { figure: "goal kicks", value: perMatch((g) => g.state.tally.goal_kicks), unit: "", low: 12, high: 20 },
  { figure: "offsides called", value: perMatch((g) => g.state.tally.offsides), unit: "", low: 2.5, high: 6 },
  { figure: "penalties", value: perMatch((g) => g.state.tally.penalties), unit: "", low: 0.1, high: 0.6 },
  { figure: "shots", value: perMatch(shots), unit: "", low: 16, high: 32 },
  { figure: "shots on target", value: share(onTarget, shots), unit: "%", low: 27, high: 40 },
  { figure: "goals", value: perMatch((g) => g.state.score.left + g.state.score.right), unit: "", low: 2.3, high: 3.2 },
  { figure: "pass completion", value: share((g) => g.state.tally.completed, (g) => g.state.tally.passes), unit: "%", low: 75, high: 88 },
  { figure: "fouls", value: perMatch((g) => events(g, "foul")), unit: "", low: 12, high: 30 },
  { figure: "yellow cards", value: perMatch((g) => events(g, "yellow_card")), unit: "", low: 2, high: 5 },
  { figure: "red cards", value: perMatch((g) => events(g, "red_card")), unit: "", low: 0.04, high: 0.3 },
  { figure: "open-play frames with 4-4-2 lines in order (both sides)", value: share((g) => g.shapeFrames, (g) => g.playFrames), unit: "%", low: 95, high: 100 },
  { figure: `open-play frames with ${SWARM_SIZE}+ of one side within ${SWARM_RADIUS} m of the ball`, value: share((g) => g.swarmFrames, (g) => g.playFrames), unit: "%", low: 0, high: 3 },
  { figure: "a whole match with its frames, median (ms)", value: times[Math.floor(times.length / 2)]!, unit: "", low: 0, high: 300 },
];

const format = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : Math.abs(n) >= 10 ? n.toFixed(1) : n.toFixed(2));
const width = Math.max(...rows.map((r) => r.figure.length));
console.log(`Stand-in engine, ${matches} seeded matches (seeds ${firstSeed}-${firstSeed + matches - 1}), per match unless a share\n`);
console.log(`${"figure".padEnd(width)}  ${"value".padStart(8)}  target`);
let failed = 0;
for (const row of rows) {
  // Tests the unrounded value, so 3.204 against a high of 3.2 fails although it prints as 3.20.
  // NaN fails too.
  const ok = row.value >= row.low && row.value <= row.high;
  if (!ok) failed++;
  console.log(`${row.figure.padEnd(width)}  ${(format(row.value) + row.unit).padStart(8)}  ${row.low}-${row.high}${row.unit}${ok ? "" : "   OUT OF RANGE"}`);
}
/**
 * For information only: it has no effect on the exit code, and at most twelve seeds are printed.
 */
const withBoth = games.filter((g) => events(g, "offside") > 0 && events(g, "penalty") > 0).map((g) => g.seed);
console.log(`\nseeds with both an offside and a penalty: ${withBoth.slice(0, 12).join(", ") || "none"}`);
if (failed) {
  console.log(`${failed} figure(s) out of range`);
  process.exit(1);
}
