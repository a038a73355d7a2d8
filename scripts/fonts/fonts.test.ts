/*
 * Checks the committed font assets against the list that copy.ts builds and the installed package,
 * byte for byte. A package update that changes a font or the licence therefore fails here until
 * the copy script is run again.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ASSETS_DIR, fontFiles, LICENCE_NAME, packageDir } from "./copy.ts";

const faces = fontFiles().filter((file) => file.name !== LICENCE_NAME);

describe("committed Poppins files", () => {
  it("are the ten faces of five weights in two subsets", () => {
    expect(faces.map((file) => file.name)).toHaveLength(10);
  });

  it.each(faces.map((file) => [file.name, file.source]))("%s is a WOFF2 file equal to the package's %s", (name, source) => {
    const committed = readFileSync(join(ASSETS_DIR, name));
    // The first four bytes are the WOFF2 signature; latin1 maps each byte to one character.
    expect(committed.subarray(0, 4).toString("latin1")).toBe("wOF2");
    expect(committed.equals(readFileSync(join(packageDir(), source)))).toBe(true);
  });

  it("ship the package's licence, the SIL Open Font License 1.1", () => {
    const licence = readFileSync(join(ASSETS_DIR, LICENCE_NAME), "utf8");
    expect(licence).toContain("SIL OPEN FONT LICENSE Version 1.1");
    expect(licence).toBe(readFileSync(join(packageDir(), "LICENSE"), "utf8"));
  });
});
