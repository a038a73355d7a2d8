// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { pageMarkup } from "./test-env.ts";

/** Every element id with its own text, in document order. */
function outline(markup: string): Array<[string, string]> {
  const host = document.createElement("div");
  host.innerHTML = markup;
  // Node type 3 is a text node. Text inside a child is listed with the child, so "<p>A
  // <b>B</b></p>" gives "A" and then "B".
  return [...host.querySelectorAll("*")].map((node) => [node.id, [...node.childNodes].filter((c) => c.nodeType === 3).map((c) => c.textContent!.trim()).join(" ").trim()]);
}

describe("the page's markup", () => {
  it("the look page carries the shipped page's ids and texts", () => {
    // Elements without an id are compared too, as an empty id with their text, so an extra element
    // on one page fails; tag names and classes are not compared.
    expect(outline(pageMarkup("../../web/dev/online-session.html"))).toEqual(outline(pageMarkup()));
  });

  it("carries every fixed id in the order of its regions", () => {
    // Drops the elements that have no id.
    const ids = outline(pageMarkup()).map(([id]) => id).filter(Boolean);
    expect(ids).toEqual([
      "manager-name", "sign-in", "sign-out", "online-heading", "queue-heading", "service-state", "club-name", "club-role",
      "stage-identity", "stage-queue", "stage-seal", "stage-live", "queue-button", "cancel-button", "action-status",
      "match-heading", "match-state", "home-club", "home-score", "away-score", "away-club", "match-cycle", "attempt-id", "stream-state",
    ]);
  });
});
