// Stand-in memory benchmark: 300 official matches played at once (heap while all are live with
// a full resumption window, and after all have finished), and 20,000 registrations on the local
// service (heap and time per registration). Prints figures; it asserts nothing.
// Run with `make bench` or `npx tsx scripts/bench-service-memory.ts`.
import { runInNewContext } from "node:vm";
import { setFlagsFromString } from "node:v8";
import { advanceAttempt, createAttempt, type MatchSide } from "../service/game/attempts.ts";
import { lineupOf } from "../service/game/matchmaking.ts";
import { seedGameStore } from "../service/game/seed.ts";
import { createClub, type GameStore } from "../service/game/store.ts";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
const MATCHES = 300;
const REGISTRATIONS = Number(process.env.BENCH_REGISTRATIONS) || 20_000;

function heapMb(): number {
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

function side(store: GameStore, index: number): MatchSide {
  const clubs = [...store.clubs.values()];
  const club = clubs[index % clubs.length]!;
  const { skills, lineup } = lineupOf(club);
  return { club_id: club.record.club_id, club_name: club.record.club_name, kit_identity: club.record.kit_identity, kind: "human", owner: club.owner, skills, lineup };
}

function matches(): void {
  const store = seedGameStore();
  const base = heapMb();
  const attempts = Array.from({ length: MATCHES }, (_, i) =>
    createAttempt({ category: "league", pairId: `pair-${i}`, home: side(store, 2 * i), away: side(store, 2 * i + 1), now: 0, seed: i + 1 }),
  );
  // Into the second half: every feed holds its full window of recent frames.
  for (const attempt of attempts) advanceAttempt(attempt, 100 + 3000, 0);
  const live = heapMb() - base;
  for (const attempt of attempts) advanceAttempt(attempt, 10_000, 0);
  const finished = heapMb() - base;
  console.log(`${MATCHES} matches at once: ${live.toFixed(0)} MB while live (${((live * 1024) / MATCHES).toFixed(0)} KB each), ${finished.toFixed(1)} MB once finished (${((finished * 1024) / MATCHES).toFixed(1)} KB each)`);
  if (attempts.some((a) => a.state !== "completed")) throw new Error("a match did not finish");
}

function registrations(): void {
  const store = seedGameStore();
  const kit = { pattern: "solid", primary: "#112233", secondary: "#FFFFFF", sleeve: "#112233", collar: "#FFFFFF" };
  const base = heapMb();
  const times: number[] = [];
  for (let i = 0; i < REGISTRATIONS; i++) {
    const start = performance.now();
    createClub(store, null, { club_name: `Yerel Kulüp ${i}`, manager_name: "menajer", kit_identity: kit }, { local: true });
    times.push(performance.now() - start);
  }
  const grown = heapMb() - base;
  if (store.localClubs().length < REGISTRATIONS) throw new Error("a registration was lost");
  const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
  console.log(
    `${REGISTRATIONS} local registrations: ${grown.toFixed(0)} MB, first 1,000 ${mean(times.slice(0, 1000)).toFixed(2)} ms each, last 1,000 ${mean(times.slice(-1000)).toFixed(2)} ms each`,
  );
}

if (!process.env.BENCH_REGISTRATIONS_ONLY) matches();
registrations();
