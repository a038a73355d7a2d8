/*
 * Starts the whole server on a free port with test control on and changes club figures over HTTP,
 * then reads them back through the club route as the manager. The tests also look into the
 * server's own store, since it runs in the same process. They share one server and one club, so a
 * figure set by one case is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RunningServer } from "../server.ts";
import { mintAccessToken } from "../testing/tokens.ts";

let server: RunningServer;
beforeAll(async () => {
  server = await startServer({ port: 0, testControl: true, distDir: "/nonexistent" }, {});
});
afterAll(async () => server?.close());

/**
 * Gives the live record in the store, not a copy, so later reads of it show what a request
 * changed.
 */
const managerClub = () => [...server.game.ctx.store.clubs.values()].find((club) => club.owner === "manager")!.record;

async function setFigures(clubId: string, body: unknown) {
  const res = await fetch(`${server.origin}/__control/clubs/${encodeURIComponent(clubId)}/figures`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

async function readClub(clubId: string) {
  const token = await mintAccessToken(server, "manager");
  const res = await fetch(`${server.origin}/v2/multiplayer/clubs/${encodeURIComponent(clubId)}`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as any).resource;
}

describe("control of a club's stadium and finance figures", () => {
  it.each([
    ["3,000 seats with 2,000,000", { stadium: { capacity: 3_000 }, finance: { balance: 2_000_000 } }, { capacity: 3_000 }, 2_000_000],
    ["2,000 seats and nothing in the bank", { stadium: { capacity: 2_000 }, finance: { balance: 0 } }, { capacity: 2_000 }, 0],
    ["a negative balance", { finance: { balance: -750_000 } }, {}, -750_000],
    ["a renamed ground in poor repair", { stadium: { name: "Kuzey Arena", condition: 41, matchday_revenue_rating: 12 } }, { name: "Kuzey Arena", condition: 41, matchday_revenue_rating: 12 }, undefined],
  ])("sets %s, and the club read sends it", async (_case, body, stadium, balance) => {
    const club = managerClub();
    expect((await setFigures(club.club_id, body)).status).toBe(200);
    const read = await readClub(club.club_id);
    expect(read.stadium).toMatchObject(stadium);
    // The last case leaves the balance undefined and skips this check; 0 is still compared.
    if (balance !== undefined) expect(read.finance.balance).toBe(balance);
  });

  it("takes a figure out with null", async () => {
    const club = managerClub();
    await setFigures(club.club_id, { stadium: { condition: null } });
    const read = await readClub(club.club_id);
    expect("condition" in read.stadium).toBe(false);
    expect(read.stadium.capacity).toEqual(expect.any(Number));
    // Puts a condition back, because the club is shared with the cases that follow.
    await setFigures(club.club_id, { stadium: { condition: 80 } });
  });

  it.each([
    [{ stadium: { capacity: "3000" } }, "invalid_figures"],
    [{ stadium: { capacity: 1.5 } }, "invalid_figures"],
    [{ finance: { balance: 1e15 } }, "invalid_figures"],
    [{ stadium: { name: 7 } }, "invalid_figures"],
  ])("refuses %j and changes nothing", async (body, code) => {
    const club = managerClub();
    // A string is kept because the record is live: comparing the object with itself would pass
    // whatever happened.
    const before = JSON.stringify([club.stadium, club.finance]);
    // A balance of 1 goes along with the bad stadium figures, so a handler that wrote good figures
    // before refusing bad ones would fail here. The 1e15 case overrides that 1.
    const answer = await setFigures(club.club_id, { ...body, finance: { balance: 1, ...(body as any).finance } });
    expect(answer.status).toBe(422);
    expect(answer.body.error.code).toBe(code);
    expect(JSON.stringify([club.stadium, club.finance])).toBe(before);
  });

  it("answers an unknown club with 404", async () => {
    expect((await setFigures("club-nobody", { stadium: { capacity: 1 } })).status).toBe(404);
  });
});
