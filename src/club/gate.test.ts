/*
 * Checks which gate the club screen shows for a failure, and that the portrait lock never disturbs
 * its caller. The table runs errors through failureGate with a description of where the page runs;
 * sign-in is offered when the page is online and the error counts as a sign-in failure, and a
 * retry otherwise. Further cases fix how the gate's copy is put together from message, address
 * hint and closing sentence.
 */
import { describe, expect, it, vi } from "vitest";
import { IdentityError } from "../club-auth/types.ts";
import { identityFailure, ServiceFailure } from "./errors.ts";
import { failureGate } from "./gate.ts";
import { lockPortrait } from "./platform.ts";

const served = { online: true, filePage: false, apiOrigin: "https://api.example" };

describe("failure gate", () => {
  // The kind of error decides, not its wording: a plain Error that mentions a session gets a
  // retry, while one wrapped by identityFailure gets sign-in. An IdentityError built with true as
  // its second argument stands for a kept token set, so signing in again is not asked for.
  it.each([
    ["a refused token online", new ServiceFailure("Bearer token is invalid", 401), served, "Oturumunu yenile", "login"],
    ["an identity failure online", identityFailure(new Error("Manager session has ended")), served, "Oturumunu yenile", "login"],
    ["the same identity failure locally", identityFailure(new Error("Manager session has ended")), { ...served, online: false }, "Kulübüne şu anda ulaşılamıyor", "retry"],
    ["a plain failure naming a session", new Error("Session store rebuilding"), served, "Kulübüne şu anda ulaşılamıyor", "retry"],
    ["a refused refresh (the set dropped)", identityFailure(new IdentityError("Manager session has ended. Sign in again.")), served, "Oturumunu yenile", "login"],
    ["no token set at all", identityFailure(new IdentityError("Manager sign-in is required")), served, "Oturumunu yenile", "login"],
    ["a brief identity outage (the set kept)", identityFailure(new IdentityError("Identity service is temporarily unavailable. Try again shortly.", true)), served, "Kulübüne şu anda ulaşılamıyor", "retry"],
    ["an identity wait that timed out", identityFailure(new Error("Membership verification timed out. Check the connection and try again.")), served, "Oturumunu yenile", "login"],
    ["a 502 from a proxy", new ServiceFailure("The club service sent a reply that could not be read.", 502), served, "Kulübüne şu anda ulaşılamıyor", "retry"],
  ])("%s", (_name, error, where, title, action) => {
    expect(failureGate(error, where)).toMatchObject({ title, action, actionLabel: action === "login" ? "Giriş yap" : "Tekrar dene" });
  });

  it("adds the service address on a page opened from a file", () => {
    const gate = failureGate(new Error("Registered club could not be loaded"), { online: false, filePage: true, apiOrigin: "http://127.0.0.1:8767" });
    // The hint begins with its own space and follows the message as given, so a message without a
    // full stop runs straight into it.
    expect(gate.copy).toBe(
      "Registered club could not be loaded Yerel servis adresi: http://127.0.0.1:8767. Kurulum bilgilerin değiştirilmedi.",
    );
  });

  it("has a text of its own for a failure without one", () => {
    // None of these yields a text, so the gate's own sentence takes the message's place; served is
    // no file page, hence no address.
    for (const error of [new Error(""), undefined, { reason: 1 }]) {
      expect(failureGate(error, served).copy).toBe("Kulüp servisi geçici olarak yanıt vermedi. Kurulum bilgilerin değiştirilmedi.");
    }
  });
});

describe("portrait lock", () => {
  it("asks the phone shell when present and ignores its refusal", async () => {
    // The rejected promise must be handled inside lockPortrait, as an unhandled rejection would
    // make the test run fail. The shell below throws synchronously instead, and the last call has
    // no shell.
    const lock = vi.fn(() => Promise.reject(new Error("not supported")));
    lockPortrait({ RavelundOrientation: { lockPortrait: lock } });
    expect(lock).toHaveBeenCalledOnce();
    expect(() =>
      lockPortrait({
        RavelundOrientation: {
          lockPortrait: () => {
            throw new Error("no");
          },
        },
      }),
    ).not.toThrow();
    expect(() => lockPortrait({})).not.toThrow();
  });
});
