/*
 * Feeds hand-built queue replies to sandboxMatchAddress and compares the whole result, so both the
 * verdict and the exact message count. Rows differ in the shape of match_url: paths on the service
 * resolve to a full address, addresses that name or could name another host get the foreign
 * message, and anything without usable text gets the no-address message.
 */
import { describe, expect, it } from "vitest";
import { SANDBOX_FOREIGN_ADDRESS, SANDBOX_NO_ADDRESS, sandboxMatchAddress } from "./sandbox.ts";

const origin = "http://127.0.0.1:8767";
const reply = (match_url: unknown) => ({ queue: { match_url, opponent: "HELIOS2 Test Manager" } });

describe("sandboxMatchAddress", () => {
  it.each([
    ["a path on the service", reply("/match-centre?session=s1"), { ok: true, url: `${origin}/match-centre?session=s1` }],
    ["an origin with a trailing slash", reply("/match-centre"), { ok: true, url: `${origin}/match-centre` }, `${origin}/`],
    ["userinfo trick", reply("@other.host/x"), { ok: false, message: SANDBOX_FOREIGN_ADDRESS }],
    ["protocol-relative", reply("//other.host/x"), { ok: false, message: SANDBOX_FOREIGN_ADDRESS }],
    ["backslash host", reply("/\\other.host/x"), { ok: false, message: SANDBOX_FOREIGN_ADDRESS }],
    ["absolute address", reply("https://other.host/x"), { ok: false, message: SANDBOX_FOREIGN_ADDRESS }],
    ["script address", reply("javascript:alert(1)"), { ok: false, message: SANDBOX_FOREIGN_ADDRESS }],
    ["relative path", reply("match-centre"), { ok: false, message: SANDBOX_FOREIGN_ADDRESS }],
    ["no address", reply(undefined), { ok: false, message: SANDBOX_NO_ADDRESS }],
    ["address not a text", reply({ path: "/x" }), { ok: false, message: SANDBOX_NO_ADDRESS }],
    ["empty address", reply(""), { ok: false, message: SANDBOX_NO_ADDRESS }],
    ["no queue record", {}, { ok: false, message: SANDBOX_NO_ADDRESS }],
  ])("%s", (_name, body, expected, base = origin) => {
    // A row without a fourth value falls back to origin; the trailing-slash row shows that the
    // joined address gets no double slash.
    expect(sandboxMatchAddress(body, base)).toEqual(expected);
  });
});
