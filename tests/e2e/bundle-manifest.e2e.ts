// The built bundle against its manifest: digests, sizes, the doubling, the start page and the entry points.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { bundleFiles } from "../../scripts/manifest/build.ts";
import { comparePaths, MANIFEST_NAME, singlePlaced, type Manifest } from "../../scripts/manifest/manifest.ts";

/**
 * DIST_DIR points the tests at a bundle built elsewhere; without it they read the dist folder two
 * levels above this one.
 */
const DIST = process.env.DIST_DIR || join(import.meta.dirname, "../../dist");
/**
 * Read while the file loads, so a manifest that is absent or not JSON stops the run before a test
 * is registered. The cast checks nothing at run time.
 */
const manifest = JSON.parse(readFileSync(join(DIST, MANIFEST_NAME), "utf8")) as Manifest;
const bytes = (path: string) => readFileSync(join(DIST, path));

describe("bundle manifest", () => {
  it("lists every file of the bundle with its digest and size, in component-wise order", () => {
    const listed = manifest.files.map((file) => file.path);
    // toEqual compares order as well as content, so a missing, extra, repeated or misplaced path
    // fails here. The manifest itself is filtered from the disk side because it does not list
    // itself.
    expect(listed).toEqual(bundleFiles(DIST).filter((path) => path !== MANIFEST_NAME).sort(comparePaths));
    for (const file of manifest.files) {
      const body = bytes(file.path);
      // The second argument puts the path into the failure message. The body is a Buffer, so
      // length counts bytes, not characters.
      expect(file.size, file.path).toBe(body.length);
      expect(file.sha256, file.path).toBe(createHash("sha256").update(body).digest("hex"));
    }
  });

  it("leaves out the manifest and the workbench pages", () => {
    const listed = manifest.files.map((file) => file.path);
    expect(listed).not.toContain(MANIFEST_NAME);
    expect(listed.filter((path) => path.startsWith("dev/") || path.startsWith("assets/dev/"))).toEqual([]);
  });

  it("holds every file at the root and under assets/ with equal digests, but for the files placed once", () => {
    const digests = new Map(manifest.files.map((file) => [file.path, file.sha256]));
    for (const { path, sha256 } of manifest.files) {
      if (singlePlaced(path)) {
        // For the match centre page the ternary yields the path itself, a non-empty string and so
        // truthy; other files placed once must lie under assets/.
        expect(path === "match-centre/index.html" ? path : path.startsWith("assets/"), path).toBeTruthy();
        continue;
      }
      // slice(7) cuts the seven characters of "assets/", so assets/club.html pairs with club.html
      // and club.html with assets/club.html. A twin that is not listed gives undefined and fails
      // the digest comparison.
      const twin = path.startsWith("assets/") ? path.slice(7) : `assets/${path}`;
      expect(digests.get(twin), `${path} ~ ${twin}`).toBe(sha256);
    }
    expect(digests.has("assets/match-centre/index.html")).toBe(false);
  });

  it("starts at index.html, the club screen's bytes, and names seven entry points that exist", () => {
    expect(bytes("index.html").equals(bytes("club.html"))).toBe(true);
    expect(Object.keys(manifest.entrypoints)).toHaveLength(7);
    for (const file of Object.values(manifest.entrypoints)) expect(existsSync(join(DIST, file)), file).toBe(true);
    expect(manifest.source_revision).toMatch(/^[0-9a-f]{40}$/);
    expect(typeof manifest.source_dirty).toBe("boolean");
    expect([manifest.kind, manifest.profile, manifest.schema_version]).toEqual(["ravelund_product_web_bundle", "native", 1]);
  });

  it("ships the typeface, the licence and the pictures the pages name", () => {
    const listed = new Set(manifest.files.map((file) => file.path));
    for (const weight of [400, 500, 600, 700, 800]) for (const subset of ["latin", "latin-ext"]) expect(listed.has(`assets/poppins-${weight}-${subset}.woff2`)).toBe(true);
    for (const path of ["assets/poppins-OFL.txt", "assets/ravelund-mark.png", "assets/football-closeup.svg", "product.html", "admin.html"]) expect(listed.has(path), path).toBe(true);
  });
});
