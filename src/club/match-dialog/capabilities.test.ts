/*
 * Feeds small hand-made capability documents to `queueOfferOf` and `isCapabilitiesDocument` and
 * compares the results with tables. The `doc` helper supplies the `kind` and a row adds just the
 * parts it is about, so a part left out tests the fallback. `ready` and `sandbox` carry different
 * category lists, which lets a row show where its list came from as well as which mode won.
 */
import { describe, expect, it } from "vitest";
import { isCapabilitiesDocument, queueOfferOf, type MultiplayerCapabilities } from "./capabilities.ts";

const doc = (parts: Partial<MultiplayerCapabilities>): MultiplayerCapabilities => ({ kind: "multiplayer_capabilities", ...parts });
/**
 * Has no `official` field on purpose: `queueOfferOf` turns away a literal `false`, so a spread of
 * this object counts as official until a row overrides it.
 */
const ready = { ready: true, queue_enabled: true, categories: ["league", "cup"] };
const sandbox = { enabled: true, queue_enabled: true, categories: ["league"] };

describe("queueOfferOf", () => {
  // Mode and list are worked out separately. With `official: false` beside a ready sandbox,
  // neither remote mode applies and the mode falls to "local_unranked", yet the deployment is
  // still ready, so its list of league and cup wins over the sandbox's league.
  it.each([
    ["ready deployment without an official field", doc({ deployment: ready }), "official", ["league", "cup"]],
    ["closed alpha needs official exactly false", doc({ deployment: { ...ready, deployment_tier: "closed_alpha", official: false } }), "closed_alpha", ["league", "cup"]],
    ["closed alpha tier that is official", doc({ deployment: { ...ready, deployment_tier: "closed_alpha" } }), "official", ["league", "cup"]],
    ["non-official other tier, no sandbox", doc({ deployment: { ...ready, official: false, deployment_tier: "beta" } }), "disabled", ["league", "cup"]],
    ["non-official deployment beside a ready sandbox keeps the deployment's list", doc({ deployment: { ...ready, official: false }, local_sandbox: sandbox }), "local_unranked", ["league", "cup"]],
    ["sandbox alone", doc({ local_sandbox: sandbox }), "local_unranked", ["league"]],
    ["only the literal true counts", doc({ deployment: { ready: "true", queue_enabled: 1, categories: ["league"] }, local_sandbox: { enabled: true, queue_enabled: "yes" } }), "disabled", []],
    ["queue closed on a ready deployment falls to the sandbox list", doc({ deployment: { ready: true, queue_enabled: false, categories: ["cup"] }, local_sandbox: sandbox }), "local_unranked", ["league"]],
    ["categories that are no list fall back", doc({ deployment: { ...ready, categories: "league" }, local_sandbox: sandbox }), "official", ["league"]],
    ["missing parts count as empty", doc({}), "disabled", []],
    ["entries that are no text are left out", doc({ deployment: { ...ready, categories: ["loot", 7, null] } }), "official", ["loot"]],
  ])("%s", (_name, capabilities, mode, categories) => {
    expect(queueOfferOf(capabilities)).toEqual({ mode, categories });
  });
});

describe("isCapabilitiesDocument", () => {
  // `null` and a bare string have no `kind` to read; they must give false and not throw.
  it.each([
    [{ kind: "multiplayer_capabilities" }, true],
    [{ kind: "queue" }, false],
    [{ error: { message: "x" } }, false],
    [null, false],
    ["multiplayer_capabilities", false],
  ])("%j → %s", (body, expected) => {
    expect(isCapabilitiesDocument(body)).toBe(expected);
  });
});
