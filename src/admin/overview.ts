// Reading the operators' overview: every count defaults to 0 and every list to empty, and what
// the screens show is derived here, away from the DOM.
import { countText, formatDate, formatDuration, formatExactSeconds, formatWhole } from "./format.ts";
import {
  ACTIVITY_TYPE_LABELS,
  DIRECTORY_STATUS_TEXTS,
  DIRECTORY_STATUS_UNKNOWN,
  LATENCY_STAGE_LABELS,
  PANEL,
  signalDetail,
  STATE_LABELS,
  USERS_EMPTY_READY,
  USERS_EMPTY_UNKNOWN,
} from "./texts.ts";

type Doc = Readonly<Record<string, unknown>>;

/**
 * Anything that is not a plain keyed object reads as {}, so nested fields can be read without
 * checks at each level. Lists are refused because typeof calls them objects.
 */
const recordOf = (value: unknown): Doc => (value && typeof value === "object" && !Array.isArray(value) ? (value as Doc) : {});
/**
 * A bad entry becomes an empty record and is not dropped, so the row count still equals the list's
 * length.
 */
const listOf = (value: unknown): Doc[] => (Array.isArray(value) ? value.map(recordOf) : []);
/**
 * Numeric text counts as 0: adding "3" to a number would join strings and spoil the sums in
 * signalsOf.
 */
const count = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const textOr = (value: unknown, fallback: string): string => (typeof value === "string" && value !== "" ? value : fallback);
/**
 * Numbers and booleans are written out, so an id of 12 shows as "12", and 0 is not lost as it
 * would be in a truthiness test.
 */
const textOf = (value: unknown): string => (typeof value === "string" ? value : value === undefined || value === null ? "" : String(value));

/**
 * A key such as "constructor" from the service would otherwise find the member inherited from
 * Object.prototype and not a label.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export const stateLabel = (state: string) => own(STATE_LABELS, state) ?? state;
export const activityTypeLabel = (type: string) => own(ACTIVITY_TYPE_LABELS, type) ?? type;

/** A service token may become a class name only as it is: one clean token, nothing to clean up. */
export function cleanToken(value: unknown): string | null {
  // One letter outside the set rejects the whole value: "a b" gives null, not "ab", and so does
  // the empty string.
  return typeof value === "string" && /^[A-Za-z0-9_-]+$/.test(value) ? value : null;
}

export type Tone = "" | "warning" | "error";

export interface Signals {
  readonly running: number;
  readonly deliveryBacklog: number;
  readonly integrity: number;
  readonly directoryReady: boolean;
}

/**
 * The sums are made here once, so the metric texts and the state panel cannot disagree on them.
 * With 1 starting, 3 live and 1 finalizing, running is 5; a missing field adds 0.
 */
export function signalsOf(doc: Doc): Signals {
  const states = recordOf(doc.attempts_by_state);
  const delivery = recordOf(doc.delivery);
  const integrity = recordOf(doc.integrity);
  const matchmaking = recordOf(doc.matchmaking);
  return {
    running: count(states.starting) + count(states.live) + count(states.finalizing),
    deliveryBacklog: count(delivery.pending_outbox) + count(delivery.pending_settlement_effects),
    integrity:
      count(integrity.result_incidents) +
      count(integrity.stale_runtime_heartbeats) +
      count(delivery.quarantined_settlement_effects) +
      count(matchmaking.expired_pair_leases),
    directoryReady: recordOf(doc.identity_directory).status === "ready",
  };
}

export interface Chip {
  readonly text: "DİKKAT" | "NORMAL";
  readonly tone: "alert" | "ok";
}
const chip = (alert: boolean): Chip => (alert ? { text: "DİKKAT", tone: "alert" } : { text: "NORMAL", tone: "ok" });

/** Texts of the metric, fact and chip elements, by element id. */
export function metricTexts(doc: Doc): { texts: Record<string, string>; runtime: Chip; pipeline: Chip } {
  // Without a ready directory the user metric is "-", so an unknown total is not mistaken for zero
  // users. The chips look at fewer fields than the integrity sum: a single result incident makes
  // that sum 1 while both chips stay "NORMAL".
  const s = signalsOf(doc);
  const states = recordOf(doc.attempts_by_state);
  const delivery = recordOf(doc.delivery);
  const integrity = recordOf(doc.integrity);
  const matchmaking = recordOf(doc.matchmaking);
  const directory = recordOf(doc.identity_directory);
  return {
    texts: {
      "metric-users": s.directoryReady ? formatWhole(directory.total) : "-",
      "metric-users-total": s.directoryReady ? "Keycloak realm kaydı" : "Keycloak dizini bağlı değil",
      "metric-clubs": formatWhole(recordOf(doc.population).clubs),
      "metric-queue": formatWhole(matchmaking.queued),
      "metric-queue-age": `en eski ${formatDuration(matchmaking.oldest_queue_seconds)}`,
      "metric-live": formatWhole(states.live),
      "metric-running": `${formatWhole(s.running)} çalışan runtime`,
      "metric-delivery": formatWhole(s.deliveryBacklog),
      "metric-delivery-age": `en eski ${formatDuration(delivery.oldest_outbox_seconds)}`,
      "metric-integrity": formatWhole(s.integrity),
      "metric-integrity-detail": s.integrity > 0 ? "inceleme gerekiyor" : "açık sinyal yok",
      "fact-building": formatWhole(matchmaking.building_pairs),
      "fact-leases": formatWhole(matchmaking.expired_pair_leases),
      "fact-settlement": formatWhole(delivery.pending_settlement_effects),
      "fact-quarantine": formatWhole(delivery.quarantined_settlement_effects),
    },
    runtime: chip(count(integrity.stale_runtime_heartbeats) !== 0),
    pipeline: chip(count(matchmaking.expired_pair_leases) !== 0 || count(delivery.quarantined_settlement_effects) !== 0),
  };
}

/** The state panel after a drawn overview. */
export function drawnPanel(doc: Doc): { tone: Tone; title: string; detail: string } {
  // The tone depends on the integrity sum alone; a delivery backlog of any size leaves the panel
  // in its normal state.
  const { integrity } = signalsOf(doc);
  if (integrity > 0) return { tone: "warning", title: PANEL.signal, detail: signalDetail(formatWhole(integrity)) };
  return { tone: "", title: PANEL.current[0], detail: PANEL.current[1] };
}

export interface StateTile {
  readonly label: string;
  readonly value: string;
  readonly tone: "live" | "alert" | null;
}

export function stateTiles(doc: Doc): StateTile[] {
  const states = recordOf(doc.attempts_by_state);
  // Sorted by the service's raw names, not by the labels shown, so the tiles keep their order from
  // one refresh to the next whatever order the service sends.
  const names = Object.keys(states).sort();
  // An absent or empty group still gives one tile with 0, so the area is not left blank.
  if (names.length === 0) return [{ label: "Kayıt", value: "0", tone: null }];
  return names.map((name) => ({
    label: stateLabel(name),
    value: formatWhole(states[name]),
    tone: name === "live" ? "live" : name === "quarantined" || name === "inconclusive" ? "alert" : null,
  }));
}

export interface LatencyView {
  readonly rows: ReadonlyArray<readonly [string, string, string, string]>;
  readonly countText: string;
  readonly empty: boolean;
}

/**
 * Turns the measured stages into table rows, a progress text and an empty flag. The flag follows
 * the overall sample count and not the rows, because the rows exist even when nothing was
 * measured.
 */
export function latencyView(doc: Doc): LatencyView {
  const latency = recordOf(doc.matchmaking_latency);
  const measurement = recordOf(latency.measurement);
  const stages = recordOf(latency.stages);
  // The label table sets which stages appear and in what order. A stage the service left out still
  // gets a row with "0", "-" and "-", and one without a label here is not listed.
  const rows = LATENCY_STAGE_LABELS.map(([stage, label]) => {
    const s = recordOf(own(stages, stage));
    return [label, formatWhole(s.samples), formatExactSeconds(s.p50_seconds), formatExactSeconds(s.p95_seconds)] as const;
  });
  // The target falls back to 20 when it is not a number, so 7 complete samples read "7/20".
  const target = typeof measurement.target_complete_samples === "number" ? measurement.target_complete_samples : 20;
  const ratio = `${formatWhole(latency.complete_samples)}/${formatWhole(target)}`;
  const highest = measurement.highest_p95_stage;
  // A stage missing from the label table is shown under its raw name; an absent or empty one drops
  // the second half of the text.
  const highestLabel =
    typeof highest === "string" && highest !== "" ? (LATENCY_STAGE_LABELS.find(([stage]) => stage === highest)?.[1] ?? highest) : null;
  return {
    rows,
    countText: highestLabel === null ? `${ratio} tam örnek` : `${ratio} | ${highestLabel}`,
    empty: count(latency.samples) === 0,
  };
}

export interface MatchRow {
  readonly state: string;
  readonly stateLabel: string;
  readonly cells: readonly [string, string, string, string, string];
}

/**
 * Keeps the raw state beside its label, so the row can be styled by one and read by the other.
 * Cycle 0 shows as "0", while a missing cycle shows as "-".
 */
export function matchRows(doc: Doc): MatchRow[] {
  return listOf(doc.recent_matches).map((m) => {
    const state = textOf(m.state);
    return {
      state,
      stateLabel: stateLabel(state),
      cells: [
        `${textOf(m.home_club_id)} / ${textOf(m.away_club_id)}`,
        textOr(m.host_id, "-"),
        typeof m.last_cycle === "number" ? formatWhole(m.last_cycle) : "-",
        textOr(m.failure_code, "-"),
        formatDate(m.updated_at),
      ],
    };
  });
}

export function queueRows(doc: Doc): Array<readonly [string, string, string, string, string, string]> {
  // The cells come in column order. A missing policy reads as "human_priority", whereas a missing
  // rating or wait becomes "0" or "0 sn".
  return listOf(doc.queue_entries).map((q) => [
    textOf(q.club_id),
    textOf(q.competition_category),
    textOr(q.opponent_policy, "human_priority"),
    textOf(q.region),
    formatWhole(q.rating),
    formatDuration(q.wait_seconds),
  ]);
}

export interface UserRow {
  readonly username: string;
  readonly email: string;
  readonly status: { readonly tone: "live" | "alert"; readonly text: string };
  readonly authority: string;
  readonly created: string;
}

export interface UsersView {
  readonly directoryText: string;
  readonly rows: UserRow[];
  readonly countText: string;
  readonly emptyNote: string;
}

export function directoryText(status: unknown): string {
  // A missing status is treated as "unavailable", while a status that is present but not in the
  // table gets the general unknown text.
  const key = status === undefined || status === null ? "unavailable" : textOf(status);
  return own(DIRECTORY_STATUS_TEXTS, key) ?? DIRECTORY_STATUS_UNKNOWN;
}

/**
 * Joins two lists of the overview: the directory's accounts make the rows, and the service's own
 * users tell whether an account is linked. A service user without a directory account gets no row.
 */
export function usersView(doc: Doc): UsersView {
  const directory = recordOf(doc.identity_directory);
  const principals = listOf(doc.users);
  const rows = listOf(directory.users).map((u): UserRow => {
    // The undefined test keeps an account without an id from matching the first principal that
    // lacks a subject. With several matches the first one counts.
    const principal = principals.find((p) => p.subject !== undefined && p.subject === u.id);
    return {
      username: textOr(u.username, "-"),
      email: textOr(u.email, "-"),
      status: u.enabled === true ? { tone: "live", text: u.email_verified === true ? "Aktif / doğrulanmış" : "Aktif" } : { tone: "alert", text: "Devre dışı" },
      authority: principal ? `Bağlı · ${textOf(principal.principal_id)}` : "Henüz bağlanmadı",
      created: formatDate(u.created_at),
    };
  });
  // The directory may send fewer users than it holds: 25 rows with a total of 40 read "25 / 40
  // kayıt". A missing total, or one no larger than the rows, leaves just the row count.
  const total = typeof directory.total === "number" && Number.isInteger(directory.total) ? directory.total : rows.length;
  const statusText = directoryText(directory.status);
  // Separates a known status, a missing one included, from an unfamiliar one. An empty table then
  // explains itself with the status text in the first case and with a general note in the second.
  const named = directory.status === undefined || directory.status === null || own(DIRECTORY_STATUS_TEXTS, textOf(directory.status)) !== undefined;
  return {
    directoryText: statusText,
    rows,
    countText: total > rows.length ? `${formatWhole(rows.length)} / ${formatWhole(total)} kayıt` : countText(rows.length),
    emptyNote: directory.status === "ready" ? USERS_EMPTY_READY : named ? statusText : USERS_EMPTY_UNKNOWN,
  };
}

/**
 * One shape for clubs, incidents and activities, so the same list drawing can serve all three;
 * token is null for clubs and incidents.
 */
export interface RecordItem {
  readonly title: string;
  readonly detail: string;
  readonly time: string;
  /** The activity type when it is a clean token, for the row's class. */
  readonly token: string | null;
}

export function clubItems(doc: Doc): RecordItem[] {
  return listOf(doc.recent_clubs).map((c) => ({
    title: textOf(c.club_name),
    detail: `${textOf(c.manager_name)} · ${textOf(c.club_id)}`,
    time: formatDate(c.created_at),
    token: null,
  }));
}

export function incidentItems(doc: Doc): RecordItem[] {
  return listOf(doc.recent_incidents).map((i) => ({
    title: textOf(i.failure_code),
    detail: textOf(i.attempt_id),
    time: formatDate(i.recorded_at),
    token: null,
  }));
}

export function activityItems(doc: Doc): RecordItem[] {
  return listOf(doc.activities).map((a) => {
    // The title uses the translated label, but the class token comes from the raw type, so a
    // change of wording does not alter the styling.
    const type = textOf(a.activity_type);
    return {
      title: `${activityTypeLabel(type)} · ${textOf(a.action)}`,
      detail: textOf(a.reference_id),
      time: formatDate(a.occurred_at),
      token: cleanToken(type),
    };
  });
}

/**
 * A missing or unreadable time gives "Gözlem -".
 */
export const observedText = (doc: Doc) => `Gözlem ${formatDate(doc.observed_at)}`;
