// @vitest-environment happy-dom
// The shared table builder: a hidden caption, headings as text with their titles, and an empty body.
import { describe, expect, it } from "vitest";
import { headedTable } from "./dom.ts";

describe("a headed table", () => {
  // Each row holds the headings as passed in, then the cell texts and title attributes expected
  // from them.
  it.each<[string, ReadonlyArray<readonly [string, string?]>, string[], Array<string | null>]>([
    ["plain headings", [["No."], ["Name"]], ["No.", "Name"], [null, null]],
    ["a heading with its title", [["Mor", "Player morale / 100"], ["Rat"]], ["Mor", "Rat"], ["Player morale / 100", null]],
    ["a heading that looks like markup", [["<b>Rat</b>"]], ["<b>Rat</b>"], [null]],
  ])("draws %s", (_name, headings, texts, titles) => {
    const { table, body } = headedTable(document, "rating-table", "Live player ratings", headings);
    expect(table.className).toBe("rating-table");
    // The caption has to be the table's first child in HTML, so the order is checked and not just
    // the presence.
    expect([...table.children].map((child) => child.tagName)).toEqual(["CAPTION", "THEAD", "TBODY"]);
    expect(table.caption?.className).toBe("visually-hidden");
    expect(table.caption?.textContent).toBe("Live player ratings");
    const cells = [...table.querySelectorAll("thead th")];
    expect(cells.map((th) => th.textContent)).toEqual(texts);
    // getAttribute gives null only where no title was written, which an empty title attribute
    // would not.
    expect(cells.map((th) => th.getAttribute("title"))).toEqual(titles);
    expect(cells.every((th) => th.getAttribute("scope") === "col")).toBe(true);
    // Matters for the row with "<b>Rat</b>": parsed as markup, it would have produced a b element.
    expect(table.querySelector("b")).toBeNull();
    // Compared by identity: callers append rows to the returned body, so it must be the one inside
    // the table.
    expect(body).toBe(table.tBodies[0]);
    expect(body.children).toHaveLength(0);
  });
});
