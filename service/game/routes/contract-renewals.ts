// The contract authority: decides a renewal proposal for the player from his minimum terms.
// A creating command: the Idempotency-Key replays the first decision.
import { HttpError, ok, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import type { PlayerRecord } from "../squad.ts";
import type { GameStore } from "../store.ts";
import { ownedClub } from "./clubs.ts";

/** Playing-time roles, highest first. */
export const PLAYING_TIME_ROLES = ["star", "important", "regular", "squad", "impact_substitute", "prospect"] as const;
export type PlayingTime = (typeof PLAYING_TIME_ROLES)[number];

export const REASON_CODES = ["wage_below_player_minimum", "playing_time_below_current_status", "contract_term_below_player_minimum"] as const;

const MAX_WAGE = 1_000_000_000;
const DAY = 86_400_000;

export interface MinimumTerms {
  weekly_wage_minor: number;
  playing_time_expectation: PlayingTime;
  contract_days: number;
}

/**
 * The minimum fields are filled on acceptance as well as on a counter, and reason_codes is empty
 * exactly when the decision is accepted.
 */
export interface RenewalDecision {
  decision: "accepted" | "countered";
  player_id: string;
  minimum_weekly_wage_minor: number;
  minimum_playing_time_expectation: PlayingTime;
  minimum_contract_days: number;
  reason_codes: string[];
}

/**
 * A lower number means more playing time: star is 0, prospect is 5. An unknown role ranks 6, below
 * the whole list.
 */
const rank = (role: string) => {
  const at = PLAYING_TIME_ROLES.indexOf(role as PlayingTime);
  return at < 0 ? PLAYING_TIME_ROLES.length : at;
};

/** What the player needs before he signs: from his wage, tier, status, age and ability. */
export function minimumTerms(player: PlayerRecord): MinimumTerms {
  // The player's own contract wins over the authority's copy. With a wage in neither, the minimum
  // is 0 and the wage cannot cause a counter.
  const wage = player.contract?.weekly_wage_minor ?? player.authority?.contract?.weekly_wage_minor ?? 0;
  const ability = player.current_ability ?? 0;
  // Tier goes before ability: a prospect with ability 130 still asks for no raise, while a player
  // of neither tier asks for 8 percent at 130 and 4 percent at 124.
  const raise = player.starter_tier === "star" ? 1.2 : player.starter_tier === "prospect" ? 1.0 : ability >= 125 ? 1.08 : 1.04;
  let role: PlayingTime = "squad";
  if (player.starter_tier === "star") role = "star";
  else if (player.starter_tier === "prospect") role = "prospect";
  else if (player.squad_status === "first_team" || ability >= 125) role = "regular";
  const days = player.age >= 30 ? 730 : 365;
  // Rounded up so that the minimum is a whole number not below the raise: 12,345 × 1.04 = 12,838.8
  // becomes 12,839.
  return { weekly_wage_minor: Math.ceil(wage * raise), playing_time_expectation: role, contract_days: days };
}

/** The value's UTC date moved by whole years; 29 February becomes 1 March in a year without one. */
export function utcDateOffset(ms: number, years: number): string {
  const at = new Date(ms);
  const moved = new Date(Date.UTC(at.getUTCFullYear() + years, at.getUTCMonth(), at.getUTCDate()));
  return moved.toISOString().slice(0, 10);
}

function realDate(text: unknown): number | null {
  if (typeof text !== "string" || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const ms = Date.parse(`${text}T00:00:00Z`);
  // The round trip catches dates that the pattern lets through. If the parser rolls 2031-02-30
  // over to 2031-03-02, the text no longer matches; if it gives NaN, the first test stops it
  // before toISOString would throw.
  return Number.isNaN(ms) || new Date(ms).toISOString().slice(0, 10) !== text ? null : ms;
}

export interface Proposal {
  player_id: string;
  weekly_wage_minor: number;
  expires_on: string;
  playing_time_expectation: PlayingTime;
}

export function checkProposal(body: unknown, now: number): Proposal & { endMs: number } {
  // A body that is not an object becomes an empty one, so it ends as a 422 for player_id and not
  // as a TypeError.
  const b = body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  if (typeof b.player_id !== "string" || !b.player_id) throw new HttpError(422, "invalid_player", "player_id is required");
  const wage = b.weekly_wage_minor;
  // isSafeInteger turns away strings, NaN and fractions, which is what makes the casts to number
  // hold. Both 0 and MAX_WAGE are allowed.
  if (!Number.isSafeInteger(wage) || (wage as number) < 0 || (wage as number) > MAX_WAGE) {
    throw new HttpError(422, "invalid_wage", "weekly_wage_minor must be a whole number from 0 to 1,000,000,000");
  }
  const endMs = realDate(b.expires_on);
  if (endMs === null) throw new HttpError(422, "invalid_date", "expires_on must be a calendar date such as 2029-06-30");
  const earliest = utcDateOffset(now, 1);
  // Both sides are YYYY-MM-DD, so text order is date order. The date exactly one year ahead
  // passes.
  if ((b.expires_on as string) < earliest) throw new HttpError(422, "contract_too_short", `The contract must run until ${earliest} or later`);
  if (!PLAYING_TIME_ROLES.includes(b.playing_time_expectation as PlayingTime)) {
    throw new HttpError(422, "invalid_playing_time", `playing_time_expectation must be one of: ${PLAYING_TIME_ROLES.join(", ")}`);
  }
  return {
    player_id: b.player_id,
    weekly_wage_minor: wage as number,
    expires_on: b.expires_on as string,
    playing_time_expectation: b.playing_time_expectation as PlayingTime,
    endMs,
  };
}

export function decide(player: PlayerRecord, proposal: Proposal & { endMs: number }, now: number): RenewalDecision {
  const minimum = minimumTerms(player);
  const today = Date.UTC(new Date(now).getUTCFullYear(), new Date(now).getUTCMonth(), new Date(now).getUTCDate());
  // Both ends are UTC midnights, so the result is whole days: 2026-03-10 to 2027-03-10 is 365,
  // enough at age 29 but short of the 730 asked from 30 on.
  const days = Math.round((proposal.endMs - today) / DAY);
  const reasons: string[] = [];
  if (proposal.weekly_wage_minor < minimum.weekly_wage_minor) reasons.push(REASON_CODES[0]);
  // A greater rank means less playing time. An offer of squad (3) against a minimum of regular (2)
  // is countered; important (1) passes.
  if (rank(proposal.playing_time_expectation) > rank(minimum.playing_time_expectation)) reasons.push(REASON_CODES[1]);
  if (days < minimum.contract_days) reasons.push(REASON_CODES[2]);
  return {
    decision: reasons.length ? "countered" : "accepted",
    player_id: player.player_id,
    minimum_weekly_wage_minor: minimum.weekly_wage_minor,
    minimum_playing_time_expectation: minimum.playing_time_expectation,
    minimum_contract_days: minimum.contract_days,
    reason_codes: reasons,
  };
}

/**
 * Keyed by store so that servers in one process keep separate lists, and a list can be collected
 * with its store.
 */
const decisions = new WeakMap<GameStore, RenewalDecision[]>();

/** Every decision the authority has made, oldest first (test control). */
export function renewalDecisions(store: GameStore): RenewalDecision[] {
  let list = decisions.get(store);
  if (!list) decisions.set(store, (list = []));
  return list;
}

export function contractRenewalRoutes(router: Router, ctx: GameContext): void {
  router.on("POST", "/v2/multiplayer/clubs/{club_id}/contract-renewals", async (req) => {
    const principal = await ctx.authenticate(req);
    const club = await ownedClub(ctx, req);
    const key = req.header("idempotency-key");
    if (key !== undefined && !key.startsWith("contract-renewal-")) {
      throw new HttpError(400, "invalid_idempotency_key", 'Idempotency-Key must start with "contract-renewal-"');
    }
    // The scope holds user and club, so the same key sent for another club has a different scope.
    // Validation and writes sit inside the callback, so a replay that skips it changes nothing.
    return ctx.idempotency.run(`renewal\u0000${principal.username}\u0000${club.record.club_id}`, req, () => {
      // Read once, so that validation and day count agree even across midnight.
      const now = ctx.now();
      const proposal = checkProposal(req.body, now);
      // A player with an authority id is found by that id alone; player_id is the fallback.
      const player = club.record.squad.players.find((p) => (p.authority?.player_id ?? p.player_id) === proposal.player_id);
      if (!player) throw new HttpError(404, "player_not_found", "Player was not found in this squad");
      const decision = decide(player, proposal, now);
      if (decision.decision === "accepted") {
        const contract = {
          ...player.contract,
          weekly_wage_minor: proposal.weekly_wage_minor,
          expires_on: proposal.expires_on,
          playing_time_expectation: proposal.playing_time_expectation,
        };
        player.contract = contract;
        // A separate copy, so replacing a field in one contract object does not show in the other.
        // The new wage also becomes the base of the player's next minimum.
        if (player.authority) player.authority.contract = { ...contract };
        player.wage_minor = proposal.weekly_wage_minor;
      }
      // Counters are recorded as well as acceptances.
      renewalDecisions(ctx.store).push(decision);
      return ok({ resource: decision });
    });
  });
}
