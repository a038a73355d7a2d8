// The club screen's scripts as the page loads them (entry and module preloads), raw and gzip.
// Run after `make build`: npx tsx scripts/bench-club-size.ts
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

const dist = join(import.meta.dirname, "../dist");
const html = readFileSync(join(dist, "club.html"), "utf8");
const scripts = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]!);

let raw = 0;
let gzip = 0;
const rows: string[] = [];
for (const path of [...new Set(scripts)]) {
  const text = readFileSync(join(dist, path));
  const packed = gzipSync(text, { level: 9 }).length;
  raw += text.length;
  gzip += packed;
  rows.push(`  ${path.padEnd(48)} ${String(text.length).padStart(8)} B  ${String(packed).padStart(7)} B gzip`);
}
console.log(`club screen scripts (${scripts.length} files)`);
console.log(rows.join("\n"));
console.log(`  total ${(raw / 1024).toFixed(1)} KiB, ${(gzip / 1024).toFixed(1)} KiB gzip`);
