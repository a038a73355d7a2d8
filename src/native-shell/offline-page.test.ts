// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { bindOfflinePage, START_PAGE } from "./offline-page.ts";

describe("offline page", () => {
  it("replaces the address with the start page on Try again", () => {
    document.body.innerHTML = '<button id="retry-connection">Try again</button>';
    const replace = vi.fn();
    bindOfflinePage({ document, location: { replace } });
    // Binding alone must not navigate; the address changes on the press.
    expect(replace).not.toHaveBeenCalled();
    document.getElementById("retry-connection")!.click();
    expect(replace).toHaveBeenCalledWith(START_PAGE);
    // Pins the literal too, since the check above would still pass if the constant pointed to
    // another page.
    expect(START_PAGE).toBe("/");
  });
});
