// The runtime receipt of local mode: what the last local match admitted of the
// saved plan, and what its players are reported to have taken up. Its read and
// its drawing never fail the plan load or the save that call them.
import { el, setAttr, setText } from "../../dom/dom.ts";
import { replyFailure, type ClubApi } from "../api.ts";
import { failureText, ServiceFailure } from "../errors.ts";
import { label } from "../format.ts";
import { detailItem } from "../hq/elements.ts";
import type { ClubRecord } from "../records.ts";
import type { TacticsReceiptSeam } from "./persistence.ts";
import type { ManagerPlanReceipt, TacticsPlannerState } from "./state.ts";

/**
 * loadFailed and unreadable tell two failures apart: a reply that reports an error, and a
 * successful reply whose content cannot be used.
 */
export const RECEIPT_TEXTS = {
  notApplied: "Not applied yet",
  notAppliedSummary: "Start a match to admit the saved plan. Outcome causality is not measured.",
  initialSummary: "Outcome causality is not measured.",
  loadFailed: "The runtime receipt could not be loaded.",
  unreadable: "The runtime receipt could not be read.",
} as const;

const SVG = "http://www.w3.org/2000/svg";
const ARROW_PATH = "M5 12h14m-6-6 6 6-6 6";

/**
 * Plain data with no DOM in it, so the wording can be worked out apart from the drawing. The
 * metrics are drawn in array order.
 */
export interface ReceiptView {
  status: string;
  /**
   * Becomes the panel's data-state: "pending", "stale", or the receipt's own evidence status
   * passed through as it came.
   */
  state: string;
  summary: string;
  metrics: Array<readonly [string, string]>;
}

type Rec = Record<string, unknown>;

/**
 * Arrays and null are objects to typeof, so both are ruled out by hand. The undefined result lets
 * callers chain with ?. and ??.
 */
const record = (value: unknown): Rec | undefined => (value && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : undefined);
/**
 * An empty string counts as absent, so the ?? fallbacks of the callers apply to it too.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);
/**
 * Zero passes, since revision 0 is a valid revision; -1, 1.5, NaN and "3" do not.
 */
const whole = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 0;
const count = (value: unknown): number => (whole(value) ? value : 0);

/** A receipt that claims to be available must name the revision it received; otherwise it cannot be shown as one. */
export function readableReceipt(receipt: unknown): ManagerPlanReceipt | null {
  const r = record(receipt);
  if (!r) return null;
  // Only a receipt claiming to be available is checked. { available: true, club_plan_revision: "4"
  // } turns into an unavailable one with the unreadable text, while revision 0 passes.
  if (r.available === true && !whole(r.club_plan_revision)) return { available: false, load_error: RECEIPT_TEXTS.unreadable };
  return r as ManagerPlanReceipt;
}

/** What the panel shows for a receipt (or none) against the saved plan's revision (or none). */
export function managerReceiptView(receipt: ManagerPlanReceipt | null, savedRevision: number | null): ReceiptView {
  // Checked again here because callers may hand over a receipt that did not come through
  // receiptFromReply. Checking twice changes nothing.
  const r = readableReceipt(receipt);
  // A failed read takes this branch too: its load_error replaces the summary, while the status
  // still reads "Not applied yet".
  if (!r || r.available !== true) {
    return {
      status: RECEIPT_TEXTS.notApplied,
      state: "pending",
      summary: text(r?.load_error) ?? RECEIPT_TEXTS.notAppliedSummary,
      metrics: [
        ["Revision", String(savedRevision ?? 0)],
        ["Runtime receipt", "Not available"],
        ["Last verified", "Not yet"],
      ],
    };
  }
  // The cast holds because readableReceipt turns away an available receipt without a whole
  // revision.
  const revision = r.club_plan_revision as number;
  // With no saved plan there is nothing to match, so the receipt counts as stale. Receipt 3
  // against saved 4 is stale; 4 against 4 is not.
  const stale = savedRevision === null || revision !== savedRevision;
  const evidence = record(r.native_consumer_evidence) ?? { status: "pending" };
  const effect = record(evidence.selected_action_effect) ?? { status: "pending" };
  const evidenceStatus = text(evidence.status) ?? "pending";
  // Both conditions are needed, and the correlation must be the boolean true; a truthy value such
  // as "true" is not enough.
  const exact = effect.status === "observed" && effect.exact_correlation === true;
  // The order decides: a stale revision outranks all evidence, and an exact effect outranks the
  // general evidence status. With matching revisions, a pending effect and evidence "partial", the
  // result is "Partial native evidence"; an unknown status falls through to "Inputs staged".
  const status = stale
    ? "Older plan revision"
    : exact
      ? "Behavior effect observed"
      : evidenceStatus === "observed"
        ? "Native load observed"
        : evidenceStatus === "partial"
          ? "Partial native evidence"
          : "Inputs staged";
  const session = text(r.session_id)?.slice(0, 8) ?? "unknown";
  const summary = exact
    ? `Session ${session} · selected player actions match the saved style and native command. Outcome causality is not measured.`
    : `Session ${session} · saved plan r${revision}. Outcome causality is not measured.`;
  const requested = record(r.requested) ?? {};
  return {
    status,
    state: stale ? "stale" : evidenceStatus,
    summary,
    metrics: [
      ["Formation", label(text(requested.formation_id) ?? "unknown")],
      ["Style", label(text(requested.tactical_style) ?? "unknown")],
      ["Native style loads", String(count(record(evidence.tactical_style_load)?.observed_players))],
      ["Native shape bias", String(count(record(evidence.phase_shape_bias)?.observed_players))],
      ["Selected actions", String(count(effect.event_count))],
      ["Action players", String(count(effect.observed_players))],
    ],
  };
}

/**
 * Encoding keeps the id inside one path segment: "a/b" becomes "a%2Fb".
 */
export function managerPlanReceiptPath(clubId: string): string {
  return `/v1/clubs/${encodeURIComponent(clubId)}/manager-plan-receipt`;
}

/** The receipt of a reply, or the failure it stands for. */
export function receiptFromReply(status: number, body: string): ManagerPlanReceipt | null {
  let parsed: unknown;
  // The body is parsed before the status is judged, because replyFailure builds its error from the
  // parsed body. A body that is not JSON throws here whatever the status, and the status only
  // picks the text.
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new ServiceFailure(status >= 200 && status <= 299 ? RECEIPT_TEXTS.unreadable : RECEIPT_TEXTS.loadFailed, status, "unreadable_reply");
  }
  if (status < 200 || status > 299) throw replyFailure(status, parsed, RECEIPT_TEXTS.loadFailed);
  // A successful reply without a receipt object gives null, not an error, and the panel then shows
  // the plan as not applied yet.
  return readableReceipt(record(parsed)?.receipt);
}

/** One metric: a small label above a bold value. */
export function managerReceiptMetric(labelText: string, value: string): HTMLElement {
  const item = detailItem(labelText, value);
  item.classList.add("tactics-receipt-metric");
  return item;
}

/** The panel in its page state; `onApply` runs when the enabled Apply button is pressed. */
export function buildReceiptPanel(doc: Document, onApply: () => void): HTMLElement {
  const panel = el(doc, "section", "tactics-manager-receipt");
  // A polite live region has screen readers announce redrawn text without interrupting what they
  // are saying.
  panel.setAttribute("aria-live", "polite");
  panel.setAttribute("aria-label", "Runtime receipt");
  const head = el(doc, "div", "tactics-manager-receipt-head");
  head.append(el(doc, "span", "hq-eyebrow", "Runtime receipt"), el(doc, "strong", "", "Last applied manager plan"));
  const status = el(doc, "span", "tactics-manager-receipt-status", RECEIPT_TEXTS.notApplied);
  // This data attribute and the two like it below are the hooks by which drawReceipt finds its
  // targets; renaming one means changing its selector there.
  status.dataset.managerReceiptStatus = "";
  status.dataset.state = "pending";
  const summary = el(doc, "p", "tactics-manager-receipt-summary", RECEIPT_TEXTS.initialSummary);
  summary.dataset.managerReceiptSummary = "";
  const metrics = el(doc, "div", "tactics-manager-receipt-metrics");
  metrics.dataset.managerReceiptMetrics = "";
  const apply = el(doc, "button", "secondary-btn tactics-bottom-action");
  apply.type = "button";
  apply.dataset.managerPlanApply = "";
  // The button starts disabled both as a property and in aria-disabled, so code that enables it
  // has two places to update.
  apply.disabled = true;
  apply.setAttribute("aria-disabled", "true");
  const words = el(doc, "span", "tactics-bottom-action-text");
  words.append(el(doc, "small", "", "MATCH PLAN"), el(doc, "strong", "", "Apply"));
  // SVG elements need their namespace; createElement would make HTML elements that draw nothing.
  const arrow = doc.createElementNS(SVG, "svg");
  arrow.setAttribute("class", "hq-icon");
  arrow.setAttribute("viewBox", "0 0 24 24");
  arrow.setAttribute("aria-hidden", "true");
  arrow.setAttribute("focusable", "false");
  const path = doc.createElementNS(SVG, "path");
  path.setAttribute("d", ARROW_PATH);
  arrow.append(path);
  apply.append(words, arrow);
  apply.addEventListener("click", () => {
    // The flag is read at press time, so a click event that reaches the listener while the button
    // is disabled does not save.
    if (!apply.disabled) onApply();
  });
  panel.append(head, status, summary, metrics, apply);
  return panel;
}

/** Writes a view into a panel; its metrics are replaced whole. */
export function drawReceipt(panel: HTMLElement, view: ReceiptView): void {
  const status = panel.querySelector("[data-manager-receipt-status]");
  setText(status, view.status);
  setAttr(status, "data-state", view.state);
  setText(panel.querySelector("[data-manager-receipt-summary]"), view.summary);
  // Replacing all children lets the count change between draws, from six metrics with a receipt to
  // three without, and leaves none behind.
  panel.querySelector("[data-manager-receipt-metrics]")?.replaceChildren(...view.metrics.map(([name, value]) => managerReceiptMetric(name, value)));
}

export interface ReceiptPanelEnv {
  readonly document: Document;
  readonly state: TacticsPlannerState;
  readonly api: Pick<ClubApi, "send">;
  /** The planner's save, pressed by Apply. */
  save(): void;
}


/**
 * The returned functions share the read counter and the planner state. The panel itself is looked
 * up in the document each time, not held.
 */
export function createReceiptPanel(env: ReceiptPanelEnv): TacticsReceiptSeam {
  const doc = env.document;
  const { state } = env;
  // Numbers each read; only the latest one, not cancelled by a clear, is drawn.
  let reads = 0;

  function ensureManagerPlanReceiptPanel(): HTMLElement | null {
    const existing = doc.getElementById("tactics-manager-receipt");
    // Reusing the panel by its id makes this callable from every render without adding a second
    // panel or a second click listener.
    if (existing) return existing;
    const orders = doc.getElementById("tactics-orders-panel");
    const strip = doc.querySelector(".tactics-impact-strip");
    // The strip must exist even when the panel will go into the orders panel; without it nothing
    // is built and rendering does nothing.
    if (!strip) return null;
    const panel = buildReceiptPanel(doc, () => env.save());
    panel.id = "tactics-manager-receipt";
    if (orders) orders.append(panel);
    else strip.after(panel);
    return panel;
  }

  function renderManagerPlanReceipt(): void {
    const panel = ensureManagerPlanReceiptPanel();
    if (!panel) return;
    drawReceipt(panel, managerReceiptView(state.managerPlanReceipt, state.activeTacticalPlan?.revision ?? null));
  }

  async function loadManagerPlanReceipt(club: ClubRecord): Promise<void> {
    // Returning before the counter moves leaves an earlier read in flight still valid.
    if (!club?.club_id) return;
    const read = ++reads;
    let receipt: ManagerPlanReceipt | null;
    // A failure of the request or the reply becomes an unavailable receipt, so the caller's
    // promise does not reject over it.
    try {
      const response = await env.api.send(managerPlanReceiptPath(club.club_id));
      receipt = receiptFromReply(response.status, await response.text());
    } catch (error) {
      // The || also replaces an empty failure text, which ?? would keep.
      receipt = { available: false, load_error: failureText(error) || RECEIPT_TEXTS.loadFailed };
    }
    // Checked after the awaits and before the state is written. If read 1 is still waiting when
    // read 2 starts, the counter is 2 and the late reply of read 1 is dropped, even if it arrives
    // last.
    if (read !== reads) return;
    state.managerPlanReceipt = receipt;
    try {
      renderManagerPlanReceipt();
    } catch {
      // The panel is a report only; the plan's load or save goes on without it.
    }
  }

  return {
    build: () => void ensureManagerPlanReceiptPanel(),
    render: renderManagerPlanReceipt,
    clear() {
      // Moving the counter on makes a read in flight out of date, so its reply cannot put a
      // receipt back after the clear.
      reads += 1;
      state.managerPlanReceipt = null;
      renderManagerPlanReceipt();
    },
    load: loadManagerPlanReceipt,
  };
}
