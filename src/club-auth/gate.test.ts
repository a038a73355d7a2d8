// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { findMembershipGate } from "./gate.ts";

/**
 * The starting state matters: the gate, sign-out and settings begin hidden while the sign-in
 * button does not, and the name input sits outside the gate.
 */
const MARKUP = `
  <div id="online-identity-gate" hidden>
    <h2 id="online-identity-title">Ravelund membership</h2>
    <p id="online-identity-status">Sign in or create an account to continue.</p>
    <button id="online-sign-in">Giriş yap veya hesap oluştur</button>
    <button id="online-sign-out" hidden>Çıkış yap</button>
    <button id="online-account-settings" hidden>Hesap ayarları</button>
  </div>
  <input id="manager-name">`;

/**
 * Looks the element up afresh on each call, since the nodes are replaced before every test.
 */
const $ = (id: string) => document.getElementById(id)!;
/**
 * Reads each element's own hidden flag, not its ancestors'. A button inside a hidden gate is
 * therefore still listed.
 */
const visible = () => ["online-identity-gate", "online-sign-in", "online-sign-out", "online-account-settings"].filter((id) => !$(id).hidden);

describe("membership gate", () => {
  beforeEach(() => {
    // New nodes drop the text, classes and listeners left by the previous test.
    document.body.innerHTML = MARKUP;
  });

  it("is absent on pages without its markup", () => {
    document.body.innerHTML = "<main></main>";
    expect(findMembershipGate(document)).toBeNull();
  });

  it("draws the signed-in state with the name as text and fills an empty manager name", () => {
    const gate = findMembershipGate(document)!;
    // A name that is itself markup tells text from HTML: if parsed, it would add an img child to
    // the status line and vanish from its textContent.
    gate.render(true, "<img src=x onerror=alert(1)>");
    expect(visible()).toEqual(["online-identity-gate", "online-sign-out", "online-account-settings"]);
    expect($("online-identity-gate").classList.contains("ready")).toBe(true);
    expect($("online-identity-title").textContent).toBe("Membership verified");
    expect($("online-identity-status").textContent).toBe("<img src=x onerror=alert(1)> · authenticated");
    expect($("online-identity-status").children).toHaveLength(0);
    expect(($("manager-name") as HTMLInputElement).value).toBe("<img src=x onerror=alert(1)>");
  });

  it("keeps a manager name the user typed", () => {
    ($("manager-name") as HTMLInputElement).value = "Typed";
    findMembershipGate(document)!.render(true, "manager");
    expect(($("manager-name") as HTMLInputElement).value).toBe("Typed");
  });

  it("draws the signed-out state hidden, and a failure unhides it with the message", () => {
    const gate = findMembershipGate(document)!;
    // Signing in first gives the next render something to undo: the class, the status text and the
    // two buttons.
    gate.render(true, "m");
    gate.render(false, "Manager");
    // The gate is hidden here, yet its sign-in button counts as visible by its own flag.
    expect(visible()).toEqual(["online-sign-in"]);
    expect($("online-identity-gate").classList.contains("ready")).toBe(false);
    expect($("online-identity-status").textContent).toBe("Sign in or create an account to continue.");
    gate.showFailure("Account is disabled");
    expect(visible()).toEqual(["online-identity-gate", "online-sign-in"]);
    expect($("online-identity-status").textContent).toBe("Account is disabled");
  });

  it("runs the buttons' actions and shows their failures in the status line", async () => {
    const gate = findMembershipGate(document)!;
    const ran: string[] = [];
    gate.bind({
      signIn: async () => {
        ran.push("in");
        throw new Error("Online identity is not configured");
      },
      // The void discards the number push returns, so the action resolves to nothing.
      signOut: async () => void ran.push("out"),
    });
    $("online-sign-in").click();
    $("online-sign-out").click();
    // A zero timer fires after the pending promise callbacks, so the rejected sign-in has been
    // handled before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(["in", "out"]);
    // The sign-out that succeeded afterwards has not cleared the earlier failure.
    expect($("online-identity-status").textContent).toBe("Online identity is not configured");
  });
});
