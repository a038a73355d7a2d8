// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { RavelundKit } from "../../kit-svg/index.ts";
import { REFERENCE_OFFER_IDS, SPONSOR_OFFERS, sponsorOfferById, sponsorshipStorageKey, type SponsorOffer } from "../sponsor-catalogue/index.ts";
import { createDashboard } from "./dashboard.ts";
import type { ClubRecord } from "../records.ts";

/**
 * The assertion relies on the catalogue still holding the reference offers; most tests below need
 * this one.
 */
const SHIRT = sponsorOfferById(REFERENCE_OFFER_IDS.shirt)!;
const PITCHSIDE = sponsorOfferById(REFERENCE_OFFER_IDS.pitchside)!;
/**
 * Two dark colours, in contrast to the light kit of the outline test.
 */
const KIT = { pattern: "solid", primary: "#111111", secondary: "#222222" };

/** A lockup painter whose paints the test settles by hand, in any order. */
function handPainter() {
  // Kept in call order, so paints[0] belongs to the first render and paints[1] to the second.
  const paints: Array<{ offer: SponsorOffer; fail: () => void; done: () => void }> = [];
  const paint = (_canvas: HTMLCanvasElement, offer: SponsorOffer) =>
    new Promise<void>((resolve, reject) => paints.push({ offer, done: resolve, fail: () => reject(new Error("picture")) }));
  return { paints, paint };
}

/**
 * A timer fires after the pending promise callbacks, so the dashboard's reaction to a settled
 * paint has run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Without a storage argument the dashboard gets null and has no saved sponsorship to read.
 */
function dashboard(paint: ReturnType<typeof handPainter>["paint"], storage: Storage | null = null) {
  return createDashboard({
    document,
    api: { apiUrl: (path) => `http://service${path}` },
    kit: () => RavelundKit,
    online: () => false,
    deviceStorage: () => storage,
    paintLockup: paint,
  });
}

beforeEach(() => {
  // The partners block starts hidden, so the pitchside test can show that drawing reveals it.
  document.body.innerHTML = `<div id="overview-kit-stage"><div id="overview-home-kit"></div><div id="overview-shirt-sponsor"></div></div>
    <div id="overview-commercial-partners" hidden></div>`;
});
/**
 * Looked up on every call, because beforeEach replaces the whole body and an element kept from an
 * earlier test would be detached.
 */
const container = () => document.getElementById("overview-shirt-sponsor")!;

describe("the shirt sponsor's mark", () => {
  it("comes back after a render without an offer and after a failed paint", async () => {
    const painter = handPainter();
    const view = dashboard(painter.paint);
    view.renderOverviewShirtSponsor(container(), null, KIT);
    expect(container().hidden).toBe(true);
    view.renderOverviewShirtSponsor(container(), SHIRT, KIT);
    expect(container().hidden).toBe(false);
    // Fails the paint of the only render that had an offer; the render with null must not have
    // started one, or index 0 would still be this one only by its order.
    painter.paints[0]!.fail();
    await settle();
    expect(container().hidden).toBe(true);
    expect(container().children).toHaveLength(0);
    // The same offer once more: a failure must not leave the container hidden or make the retry
    // count as already drawn.
    view.renderOverviewShirtSponsor(container(), SHIRT, KIT);
    expect(container().hidden).toBe(false);
    expect(container().querySelectorAll("canvas.overview-shirt-sponsor-mark")).toHaveLength(1);
  });

  // With the same offer twice, the offer id cannot tell the two paints apart, so that row fails if
  // a late failure is matched by id alone.
  it.each([
    ["the same offer", SHIRT],
    ["another offer", SPONSOR_OFFERS.find((offer) => offer.placement === "shirt" && offer.id !== SHIRT.id)!],
  ])("keeps a newer paint of %s when an earlier one fails late", async (_name, second) => {
    const painter = handPainter();
    const view = dashboard(painter.paint);
    view.renderOverviewShirtSponsor(container(), SHIRT, KIT);
    view.renderOverviewShirtSponsor(container(), second, KIT);
    const newer = container().querySelector("canvas");
    // Settled in reverse: the newer paint succeeds first, then the older one fails and must not
    // clear the container.
    painter.paints[1]!.done();
    painter.paints[0]!.fail();
    await settle();
    expect(container().hidden).toBe(false);
    // toBe compares the element itself, so an equal canvas drawn afresh would not pass.
    expect(container().querySelector("canvas")).toBe(newer);
    expect(container().dataset.offerId).toBe(second.id);
  });

  it("surface is 360 by 300 with the outline class for a light kit", () => {
    // The paint is never settled here, so size and outline class must be in place before it
    // finishes.
    const view = dashboard(handPainter().paint);
    view.renderOverviewShirtSponsor(container(), SHIRT, { pattern: "stripes", primary: "#111111", secondary: "#F4F1FF" });
    const canvas = container().querySelector("canvas")!;
    expect([canvas.width, canvas.height]).toEqual([360, 300]);
    expect(container().classList.contains("needs-outline")).toBe(true);
  });
});

describe("the kit card's partners", () => {
  it("shows one pitchside block, no mark and a stage label without the sponsor clause for a pitchside-only draft", () => {
    const club = { club_id: "club-a", kit_identity: { pattern: "hoops", primary: "#1D3557", secondary: "#F1FAEE" } } as ClubRecord;
    // The draft must be stored under the club's own key before the render, which reads it from the
    // storage passed in below.
    localStorage.setItem(sponsorshipStorageKey(club.club_id), JSON.stringify({ shirt: null, pitchside: PITCHSIDE.id, stadium: null }));
    dashboard(handPainter().paint, localStorage).renderOverviewKitIdentity(club);
    const blocks = [...document.querySelectorAll(".overview-commercial-partner.filled")];
    expect(blocks.map((b) => b.getAttribute("aria-label"))).toEqual([`Pitchside LED: ${PITCHSIDE.brand}`]);
    expect(document.getElementById("overview-commercial-partners")!.hidden).toBe(false);
    expect(container().hidden).toBe(true);
    expect(container().children).toHaveLength(0);
    // Only a shirt sponsor adds to this label, so the pitchside brand must not appear in it.
    expect(document.getElementById("overview-kit-stage")!.getAttribute("aria-label")).toBe("Saved Hoops home kit");
  });
});

describe("the summary without the kit renderer", () => {
  it("writes the figures and leaves the kit card as it was", () => {
    // The pattern is seeded with "Solid" while the club's kit is striped, so an unchanged text
    // proves that the kit card was left alone.
    document.body.innerHTML += `<span id="overview-stadium-capacity"></span><span id="overview-established-year"></span><span id="overview-kit-pattern">Solid</span>`;
    const view = createDashboard({
      document,
      api: { apiUrl: (path) => path },
      kit: () => undefined,
      online: () => true,
      deviceStorage: () => null,
      paintLockup: handPainter().paint,
    });
    // The creation time is 00:30 on 1 January 2026 at two hours ahead of UTC, which is 22:30 on 31
    // December 2025 in UTC. The expected year 2025 therefore depends on reading the date in UTC,
    // not from its first four digits.
    const club = {
      club_id: "c",
      manager_name: "M",
      created_at: "2026-01-01T00:30:00+02:00",
      kit_identity: { pattern: "stripes" },
      squad: { size: 1 },
      stadium: { name: "P", capacity: 12_500, condition: 80 },
      finance: { balance: 1, transfer_budget: 2, wage_budget: 3 },
    } as unknown as ClubRecord;
    // A missing renderer must not stop the summary: the figures checked next do not depend on it.
    expect(() => view.renderOverviewSummary(club)).not.toThrow();
    expect(document.getElementById("overview-stadium-capacity")!.textContent).toBe("12,500 seats");
    expect(document.getElementById("overview-established-year")!.textContent).toBe("2025");
    expect(document.getElementById("overview-kit-pattern")!.textContent).toBe("Solid");
    expect(document.getElementById("overview-home-kit")!.children).toHaveLength(0);
  });
});
