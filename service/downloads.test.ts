/*
 * Covers the checksum list on its own and then the download route over HTTP. Two servers run side
 * by side, one with a temporary folder holding two small builds and one with no folder set, and
 * the same kinds of request go to both. The expected digests are computed here from the files'
 * contents.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { checksumList } from "./downloads.ts";
import { startServer, type RunningServer } from "./server.ts";

const sha = (text: string) => createHash("sha256").update(text).digest("hex");

describe("checksum list", () => {
  it("lists each file's digest and name, by name, in sha256sum's form", () => {
    // Given in reverse order, so the expected text also proves the sorting.
    const files = [{ name: "b.apk", bytes: Buffer.from("bb") }, { name: "a.exe", bytes: Buffer.from("a") }];
    expect(checksumList(files)).toBe(`${sha("a")}  a.exe\n${sha("bb")}  b.apk\n`);
  });
});

describe("/downloads/", () => {
  // The folder is filled while the tests are being collected, before beforeAll starts the server
  // that reads it.
  const dir = mkdtempSync(join(tmpdir(), "downloads-"));
  writeFileSync(join(dir, "ravelund-0.1.1-x64.exe"), "windows");
  writeFileSync(join(dir, "ravelund-0.1.1-alpha-android.apk"), "android");
  let withFolder: RunningServer;
  let without: RunningServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port for each, so the two cannot collide.
    [withFolder, without] = await Promise.all([
      startServer({ port: 0, host: "127.0.0.1", downloadsDir: dir }, {}),
      startServer({ port: 0, host: "127.0.0.1", downloadsDir: "" }, {}),
    ]);
  });
  // If startup failed the variables are still unset, and the optional calls keep that first error
  // from being joined by another.
  afterAll(async () => Promise.all([withFolder?.close(), without?.close()]));

  // The checksum row lists the Android package first because "-alpha" sorts before "-x64".
  it.each([
    ["the Windows installer", "ravelund-0.1.1-x64.exe", 200, "windows"],
    ["the Android package", "ravelund-0.1.1-alpha-android.apk", 200, "android"],
    ["the checksums", "SHA256SUMS.txt", 200, `${sha("android")}  ravelund-0.1.1-alpha-android.apk\n${sha("windows")}  ravelund-0.1.1-x64.exe\n`],
    ["a file the folder lacks", "other.zip", 404, "no build"],
    ["a way out of the folder", "..%2Fpackage.json", 404, "no build"],
  ])("with a folder: %s", async (_, name, status, body) => {
    // The slash in "..%2Fpackage.json" stays encoded because fetch would resolve a plain "../"
    // itself, and the request would never reach the downloads route.
    const reply = await fetch(`${withFolder.origin}/downloads/${name}`);
    expect(reply.status).toBe(status);
    expect(await reply.text()).toContain(body);
  });

  // The checksum list gets the same 404 page as the builds, not an empty list.
  it.each([["ravelund-0.1.1-x64.exe"], ["ravelund-0.1.1-alpha-android.apk"], ["SHA256SUMS.txt"]])("without a folder %s answers that there is no build", async (name) => {
    const reply = await fetch(`${without.origin}/downloads/${name}`);
    expect(reply.status).toBe(404);
    expect(reply.headers.get("content-type")).toContain("text/html");
    expect(await reply.text()).toContain("This server offers no build");
  });
});
