/*
 * Checks the manifest module through its exported functions: path order, the record and text form
 * of the manifest, the copies the doubling asks for, and the source state read from git. Most
 * cases work on literal paths and bytes, so they need no built bundle. The source-state cases
 * differ: they run the real git in a new temporary directory, once each for a committed tree, a
 * changed one and no repository at all.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildManifest, comparePaths, ENTRYPOINTS, fileRecord, missingTwins, NO_REVISION, serialiseManifest, sourceState } from "./manifest.ts";

describe("component-wise path order", () => {
  // The first pair is the telling one: "-" sorts before "/" as a character, so comparing whole
  // strings would put match-centre-x.css first. By component, "match-centre" is a prefix of
  // "match-centre-x.css" and so comes first. "a/b" precedes "a/b/c" because equal components leave
  // the length to decide, 2 - 3 = -1, and "Z.txt" precedes "a.txt" because capitals have lower
  // character codes.
  it.each([
    ["match-centre/index.html", "match-centre-x.css"],
    ["account-deletion.html", "assets/x"],
    ["assets/x", "club.html"],
    ["assets/home/a.webp", "assets/home-x.png"],
    ["a/b", "a/b/c"],
    ["Z.txt", "a.txt"],
  ])("%s before %s", (first, second) => {
    expect(comparePaths(first, second)).toBeLessThan(0);
    // Both directions are checked, since a sort needs a comparison that changes sign when its
    // arguments swap.
    expect(comparePaths(second, first)).toBeGreaterThan(0);
  });

  it("sorts the manifest's files that way and leaves the manifest out", () => {
    const files = ["match-centre-x.css", "club.html", "manifest.json", "match-centre/index.html", "assets/x", "account-deletion.html"].map((path) => fileRecord(path, new Uint8Array()));
    expect(buildManifest(files, { source_dirty: false, source_revision: NO_REVISION }).files.map((file) => file.path)).toEqual([
      "account-deletion.html", "assets/x", "club.html", "match-centre/index.html", "match-centre-x.css",
    ]);
  });
});

describe("manifest form", () => {
  it("a file record holds path, digest and size in that order", () => {
    const record = fileRecord("a.txt", new TextEncoder().encode("abc"));
    // The key order needs its own check, because toEqual ignores the order of keys.
    expect(Object.keys(record)).toEqual(["path", "sha256", "size"]);
    expect(record).toEqual({ path: "a.txt", sha256: "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad", size: 3 });
  });

  it("serialises with sorted keys, two-space indentation and a closing newline", () => {
    // The source state is passed with source_revision before source_dirty, so the sorted keys
    // expected below must come from the serialiser.
    const text = serialiseManifest(buildManifest([fileRecord("a.txt", new Uint8Array([1]))], { source_revision: "f".repeat(40), source_dirty: false }));
    expect(text.endsWith("}\n")).toBe(true);
    expect(Object.keys(JSON.parse(text))).toEqual(["entrypoints", "files", "kind", "profile", "schema_version", "source_dirty", "source_revision"]);
    expect(text).toContain('\n  "kind": "ravelund_product_web_bundle",\n  "profile": "native",\n  "schema_version": 1,\n  "source_dirty": false,\n');
    expect(text).toContain('\n    {\n      "path": "a.txt",\n      "sha256": "');
  });

  it("names the seven entry points; match_centre is the start page, as the bundle's form fixes it", () => {
    expect(ENTRYPOINTS).toEqual({
      account_deletion: "account-deletion.html", club: "club.html", match_centre: "index.html", offline: "offline.html",
      privacy: "privacy.html", support: "support.html", terms: "terms.html",
    });
  });
});

describe("doubling", () => {
  it("copies each file to its twin, except the files placed once, and leaves present twins alone", () => {
    const paths = ["club.html", "assets/club-1.js", "favicon.svg", "assets/favicon.svg", "match-centre/index.html", "assets/home/a.webp", "assets/transfer-player-portraits-v1.png", "styles/x.css", "manifest.json"];
    // Of the nine paths three need a copy. The two favicons are each other's twin, three files are
    // placed once, and the manifest is skipped. The pairs are ordered by target, so club-1.js
    // comes after both targets under assets/.
    expect(missingTwins(paths)).toEqual([
      ["club.html", "assets/club.html"],
      ["styles/x.css", "assets/styles/x.css"],
      ["assets/club-1.js", "club-1.js"],
    ]);
  });
});

describe("source state", () => {
  // The identity is given on the command line, so commits work on a machine without a git
  // configuration. A failing git command throws and fails the case during its preparation.
  const git = (dir: string, ...args: string[]) => execFileSync("git", ["-c", "user.email=t@t", "-c", "user.name=t", ...args], { cwd: dir, stdio: "ignore" });
  it.each([
    ["a clean work tree", (dir: string) => { git(dir, "init", "-q"); writeFileSync(join(dir, "a"), "1"); git(dir, "add", "a"); git(dir, "commit", "-qm", "a"); }, false, true],
    ["uncommitted changes", (dir: string) => { git(dir, "init", "-q"); writeFileSync(join(dir, "a"), "1"); git(dir, "add", "a"); git(dir, "commit", "-qm", "a"); writeFileSync(join(dir, "a"), "2"); }, true, true],
    ["outside a work tree", () => {}, true, false],
  ])("%s", (_, prepare, dirty, hasRevision) => {
    // The directory lies outside the project because git also searches parent directories for a
    // repository.
    const dir = mkdtempSync(join(tmpdir(), "source-"));
    prepare(dir);
    const state = sourceState(dir);
    expect(state.source_dirty).toBe(dirty);
    // This holds without a repository too, as the forty zeros also match the pattern.
    expect(state.source_revision).toMatch(/^[0-9a-f]{40}$/);
    expect(state.source_revision === NO_REVISION).toBe(!hasRevision);
  });
});
