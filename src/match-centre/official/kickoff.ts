// The kickoff countdown shown while the attempt is "starting".
import type { App } from "../app.ts";
import { byId, setAttr, setHidden, setText } from "../../dom/dom.ts";
import { formatKickoffCountdown } from "../format.ts";

/**
 * Counted from the anchor that kickoffDeadline picks, not from the moment the page opens.
 */
export const OFFICIAL_STARTUP_WINDOW_SECONDS = 90;

/**
 * Gives null for a value that is not text, is empty or cannot be parsed, so that the ?? chain in
 * kickoffDeadline moves on to its next candidate.
 */
function parseTime(value: unknown): number | null {
  if (typeof value !== "string" || !value) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** Anchor of the countdown: admitted_at, else updated_at, else now; never later than now. */
export function kickoffDeadline(match: { admitted_at?: unknown; updated_at?: unknown }, now: number): number {
  const anchor = parseTime(match.admitted_at) ?? parseTime(match.updated_at) ?? now;
  // Admitted 30 seconds ago leaves 60 seconds to count. An anchor 10 seconds ahead of this
  // device's clock is cut to now, so the count never starts above 90.
  return Math.min(anchor, now) + OFFICIAL_STARTUP_WINDOW_SECONDS * 1000;
}

type CountdownState = Pick<App, "officialKickoffTimer" | "officialKickoffDeadlineMs">;

export function startOfficialKickoffCountdown(app: CountdownState, match: { admitted_at?: unknown; updated_at?: unknown }): void {
  // The deadline is fixed by the first call. Later calls with a newer updated_at must not push it
  // back, or the countdown would jump up again.
  if (app.officialKickoffDeadlineMs === null) app.officialKickoffDeadlineMs = kickoffDeadline(match, Date.now());
  setHidden(byId("match-start-countdown"), false);
  // Drawn at once, because the interval first fires a second later.
  renderOfficialKickoffCountdown(app);
  // Repeated starts keep the one running interval; a second would lose the first one's handle, and
  // stopping could no longer clear it.
  if (app.officialKickoffTimer === null) {
    app.officialKickoffTimer = setInterval(() => renderOfficialKickoffCountdown(app), 1000);
  }
}

export function renderOfficialKickoffCountdown(app: Pick<App, "officialKickoffDeadlineMs">): void {
  const countdown = byId("match-start-countdown");
  const value = byId("match-start-countdown-value");
  const label = byId("match-start-countdown-label");
  if (!countdown || !value || !label || app.officialKickoffDeadlineMs === null) return;
  // Rounded up, so 400 ms left still shows 1 and zero appears only once the deadline is reached.
  // Past it the value stays at 0.
  const remaining = Math.max(0, Math.ceil((app.officialKickoffDeadlineMs - Date.now()) / 1000));
  setText(value, formatKickoffCountdown(remaining));
  setText(label, remaining > 0 ? "MAÇ BAŞLIYOR" : "BAŞLAMAK ÜZERE");
  countdown.classList.toggle("expired", remaining === 0);
  setAttr(
    countdown,
    "aria-label",
    remaining > 0 ? `Maç sunucusu hazırlanıyor, en fazla ${remaining} saniye kaldı` : "Maç sunucusu hazır olmak üzere",
  );
}

export function stopOfficialKickoffCountdown(app: CountdownState): void {
  // With neither timer nor deadline set there is nothing to undo, so repeated stops leave the page
  // alone.
  if (app.officialKickoffTimer === null && app.officialKickoffDeadlineMs === null) return;
  if (app.officialKickoffTimer !== null) clearInterval(app.officialKickoffTimer);
  app.officialKickoffTimer = null;
  // Clearing the deadline lets the next start work out a fresh one from its own match record.
  app.officialKickoffDeadlineMs = null;
  const countdown = byId("match-start-countdown");
  setHidden(countdown, true);
  countdown?.classList.remove("expired");
}
