// The bundle's manifest: its entry points and every file with its SHA-256 digest and size,
// and the doubling of the shipped files at the root and under assets/.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";

export const MANIFEST_NAME = "manifest.json";

// `match_centre` names the start page, not the match centre's own page: the native shells open
// the bundle at its start page, and no page reads the manifest.
export const ENTRYPOINTS = {
  account_deletion: "account-deletion.html",
  club: "club.html",
  match_centre: "index.html",
  offline: "offline.html",
  privacy: "privacy.html",
  support: "support.html",
  terms: "terms.html",
} as const;

export interface FileRecord {
  readonly path: string;
  readonly sha256: string;
  readonly size: number;
}

export interface SourceState {
  readonly source_dirty: boolean;
  readonly source_revision: string;
}

export interface Manifest extends SourceState {
  readonly entrypoints: Readonly<Record<string, string>>;
  readonly files: readonly FileRecord[];
  readonly kind: "ravelund_product_web_bundle";
  readonly profile: "native";
  readonly schema_version: 1;
}

/** Paths compared component by component: "match-centre/index.html" before "match-centre-x.css". */
export function comparePaths(a: string, b: string): number {
  const left = a.split("/");
  const right = b.split("/");
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    if (left[i] !== right[i]) return left[i]! < right[i]! ? -1 : 1;
  }
  return left.length - right.length;
}

export function fileRecord(path: string, bytes: Uint8Array): FileRecord {
  return { path, sha256: createHash("sha256").update(bytes).digest("hex"), size: bytes.byteLength };
}

/** Keys in alphabetical order at every level, two-space indentation, a closing newline. */
export function serialiseManifest(manifest: Manifest): string {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (value && typeof value === "object") {
      return Object.fromEntries(Object.keys(value).sort().map((key) => [key, sorted((value as Record<string, unknown>)[key])]));
    }
    return value;
  };
  return `${JSON.stringify(sorted(manifest), null, 2)}\n`;
}

export function buildManifest(files: readonly FileRecord[], source: SourceState): Manifest {
  return {
    entrypoints: ENTRYPOINTS,
    files: files.filter((file) => file.path !== MANIFEST_NAME).slice().sort((a, b) => comparePaths(a.path, b.path)),
    kind: "ravelund_product_web_bundle",
    profile: "native",
    schema_version: 1,
    ...source,
  };
}

/** Files that lie in one place only: the match centre's page at the root, the home pictures and the portrait sheet under assets/. */
export function singlePlaced(path: string): boolean {
  return path === "match-centre/index.html" || path.startsWith("assets/home/") || path === "assets/transfer-player-portraits-v1.png";
}

/** The copies the doubling adds: [from, to] for every file that lacks its twin at the root or under assets/. */
export function missingTwins(paths: readonly string[]): Array<[string, string]> {
  const present = new Set(paths);
  const copies: Array<[string, string]> = [];
  for (const path of paths) {
    if (singlePlaced(path) || path === MANIFEST_NAME) continue;
    const twin = path.startsWith("assets/") ? path.slice("assets/".length) : `assets/${path}`;
    if (!present.has(twin)) copies.push([path, twin]);
  }
  return copies.slice().sort((a, b) => comparePaths(a[1], b[1]));
}

export const NO_REVISION = "0".repeat(40);

/** The revision and cleanliness of the source tree; outside a git work tree, forty zeros and dirty. */
export function sourceState(dir: string): SourceState {
  try {
    const revision = execFileSync("git", ["rev-parse", "HEAD"], { cwd: dir, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    const status = execFileSync("git", ["status", "--porcelain"], { cwd: dir, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
    if (!/^[0-9a-f]{40}$/.test(revision)) return { source_dirty: true, source_revision: NO_REVISION };
    return { source_dirty: status.trim() !== "", source_revision: revision };
  } catch {
    return { source_dirty: true, source_revision: NO_REVISION };
  }
}
