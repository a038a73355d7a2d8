// The club screen's scripts, raw and gzip (level 9): those the page loads at start (its entry scripts
// and module preloads in dist/club.html) against the goal, then the ones it fetches later, when a view
// that needs them opens. Fails when the start-up scripts exceed the goal.
// Run after `make build` or `make release`: npx tsx scripts/bench-club-size.ts
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** At most this many bytes of gzip for every script the club screen loads at start. */
export const START_GOAL_BYTES = 80_000;

const dist = join(import.meta.dirname, "../dist");

interface Sized {
  path: string;
  raw: number;
  gzip: number;
}

function sized(path: string): Sized {
  const text = readFileSync(join(dist, path));
  return { path, raw: text.length, gzip: gzipSync(text, { level: 9 }).length };
}

/** Script addresses a built script imports, statically or on demand, relative to its own folder. */
function importsOf(path: string): string[] {
  const text = readFileSync(join(dist, path), "utf8");
  const found = [...text.matchAll(/(?:from|import)\s*\(?\s*"\.\/([^"]+\.js)"/g)].map((match) => `/assets/${match[1]}`);
  // Vite's preload lists name a lazy chunk's own imports as "assets/…".
  found.push(...[...text.matchAll(/"(assets\/[^"]+\.js)"/g)].map((match) => `/${match[1]}`));
  return found.filter((address) => existsSync(join(dist, address)));
}

function table(rows: readonly Sized[]): string {
  return rows.map((row) => `  ${row.path.padEnd(52)} ${String(row.raw).padStart(8)} B  ${String(row.gzip).padStart(7)} B gzip`).join("\n");
}

const total = (rows: readonly Sized[]) => rows.reduce((sum, row) => ({ raw: sum.raw + row.raw, gzip: sum.gzip + row.gzip }), { raw: 0, gzip: 0 });

const html = readFileSync(join(dist, "club.html"), "utf8");
const start = [
  ...new Set([...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]!)),
];
const later = new Set<string>();
const queue = [...start];
while (queue.length > 0) {
  for (const address of importsOf(queue.shift()!)) {
    if (start.includes(address) || later.has(address)) continue;
    later.add(address);
    queue.push(address);
  }
}

const startRows = start.map(sized);
const laterRows = [...later].sort().map(sized);
const startTotal = total(startRows);
const laterTotal = total(laterRows);
console.log(`club screen scripts at start (${startRows.length} files)`);
console.log(table(startRows));
console.log(`  total ${(startTotal.raw / 1024).toFixed(1)} KiB, ${startTotal.gzip} B = ${(startTotal.gzip / 1024).toFixed(1)} KiB gzip (goal: at most ${START_GOAL_BYTES} B)`);
console.log(`club screen scripts fetched when a view needs them (${laterRows.length} files)`);
console.log(table(laterRows));
console.log(`  total ${(laterTotal.raw / 1024).toFixed(1)} KiB, ${(laterTotal.gzip / 1024).toFixed(1)} KiB gzip`);
for (const name of readdirSync(join(dist, "assets")).filter((file) => /^kit-reference-.*\.png$/.test(file))) {
  const picture = sized(`/assets/${name}`);
  console.log(`painted kit's reference picture, fetched on the first paint: /assets/${name} ${picture.raw} B`);
}
if (startTotal.gzip > START_GOAL_BYTES) {
  console.error(`club screen start-up scripts: ${startTotal.gzip} B gzip, over the goal of ${START_GOAL_BYTES} B`);
  process.exitCode = 1;
}
