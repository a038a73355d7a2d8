// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ClubRecord } from "../records.ts";
import { LOCAL } from "../test-fixtures.ts";
import { testClubScreen } from "../test-support.ts";
import type { TacticalPlan } from "./model.ts";
import { createTacticsPersistence, type TacticsPersistenceView } from "./persistence.ts";
import { createReceiptPanel, RECEIPT_TEXTS } from "./receipt.ts";
import { createTacticsPlannerState, type ManagerPlanReceipt, type TacticsPlannerState } from "./state.ts";

const page = readFileSync(join(import.meta.dirname, "../../../web/club.html"), "utf8");
const tacticsView = page.slice(page.indexOf('<section class="hq-panel tactics-view"'), page.indexOf("</main>"));

const club = { club_id: "club a/1" } as unknown as ClubRecord;
const plan = (revision: number): TacticalPlan => ({
  revision,
  formation_id: "native",
  tactical_style: "possession",
  starting_xi: Array.from({ length: 11 }, (_, i) => `p-${i + 1}`),
  bench: [],
  focus_instruction: null,
});

const NOT_APPLIED = (revision: string, summary: string = RECEIPT_TEXTS.notAppliedSummary) => ({
  status: "Not applied yet",
  state: "pending",
  summary,
  metrics: [["Revision", revision], ["Runtime receipt", "Not available"], ["Last verified", "Not yet"]],
});

const evidence = (status: string, effect?: Record<string, unknown>) => ({
  status,
  tactical_style_load: { observed_players: 11 },
  phase_shape_bias: { observed_players: 10 },
  ...(effect ? { selected_action_effect: effect } : {}),
});
const receipt = (fields: Record<string, unknown> = {}): ManagerPlanReceipt => ({
  available: true,
  club_plan_revision: 4,
  session_id: "local-0001-abcdef",
  requested: { formation_id: "low_block", tactical_style: "wide" },
  ...fields,
});
const counts = (a: number, b: number, c: number, d: number) => [
  ["Formation", "Low Block"],
  ["Style", "Wide"],
  ["Native style loads", String(a)],
  ["Native shape bias", String(b)],
  ["Selected actions", String(c)],
  ["Action players", String(d)],
];
const PLAIN = (session = "local-00") => `Session ${session} · saved plan r4. Outcome causality is not measured.`;

let state: TacticsPlannerState;
let fetchMock: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;
let save: ReturnType<typeof vi.fn<() => void>>;

function panel() {
  return createReceiptPanel({ document, state, api: testClubScreen({ config: LOCAL, fetch: fetchMock }).api, save });
}

function shown() {
  const root = document.getElementById("tactics-manager-receipt")!;
  const status = root.querySelector("[data-manager-receipt-status]")!;
  return {
    status: status.textContent,
    state: status.getAttribute("data-state"),
    summary: root.querySelector("[data-manager-receipt-summary]")!.textContent,
    metrics: [...root.querySelectorAll("[data-manager-receipt-metrics] > *")].map((m) => [m.children[0]!.textContent, m.children[1]!.textContent]),
  };
}

const reply = (status: number, body: string) => Promise.resolve(new Response(body, { status }));

beforeEach(() => {
  document.body.innerHTML = tacticsView;
  state = createTacticsPlannerState();
  fetchMock = vi.fn();
  save = vi.fn<() => void>();
});

describe("drawing a receipt against the saved plan", () => {
  it.each([
    ["a receipt of revision 3 against a plan at 4", receipt({ club_plan_revision: 3, native_consumer_evidence: evidence("observed") }), 4,
      { status: "Older plan revision", state: "stale", summary: "Session local-00 · saved plan r3. Outcome causality is not measured.", metrics: counts(11, 10, 0, 0) }],
    ["an observed load whose effect is not exactly correlated", receipt({ native_consumer_evidence: evidence("observed", { status: "observed", exact_correlation: false, event_count: 9, observed_players: 4 }) }), 4,
      { status: "Native load observed", state: "observed", summary: PLAIN(), metrics: counts(11, 10, 9, 4) }],
    ["an exactly correlated effect", receipt({ native_consumer_evidence: evidence("observed", { status: "observed", exact_correlation: true, event_count: 7, observed_players: 3 }) }), 4,
      { status: "Behavior effect observed", state: "observed", summary: "Session local-00 · selected player actions match the saved style and native command. Outcome causality is not measured.", metrics: counts(11, 10, 7, 3) }],
    ["a stale receipt whose effect is correlated keeps the selected-actions summary", receipt({ club_plan_revision: 2, native_consumer_evidence: evidence("observed", { status: "observed", exact_correlation: true, event_count: 1, observed_players: 1 }) }), 4,
      { status: "Older plan revision", state: "stale", summary: "Session local-00 · selected player actions match the saved style and native command. Outcome causality is not measured.", metrics: counts(11, 10, 1, 1) }],
    ["partial evidence", receipt({ native_consumer_evidence: evidence("partial") }), 4,
      { status: "Partial native evidence", state: "partial", summary: PLAIN(), metrics: counts(11, 10, 0, 0) }],
    ["no evidence", receipt(), 4, { status: "Inputs staged", state: "pending", summary: PLAIN(), metrics: counts(0, 0, 0, 0) }],
    ["a session id of five characters", receipt({ session_id: "ab-12" }), 4, { status: "Inputs staged", state: "pending", summary: PLAIN("ab-12"), metrics: counts(0, 0, 0, 0) }],
    ["no session id", receipt({ session_id: undefined }), 4, { status: "Inputs staged", state: "pending", summary: PLAIN("unknown"), metrics: counts(0, 0, 0, 0) }],
    ["not available, with a saved plan", { available: false }, 4, NOT_APPLIED("4")],
    ["not available, without a saved plan", { available: false }, null, NOT_APPLIED("0")],
    ["no receipt at all", null, 2, NOT_APPLIED("2")],
    ["the stub of a failed read", { available: false, load_error: "Receipts are asleep" }, 4, NOT_APPLIED("4", "Receipts are asleep")],
    // Records that do not hold the kinds they should.
    ["a session id that is a number", receipt({ session_id: 12345678901 }), 4, { status: "Inputs staged", state: "pending", summary: PLAIN("unknown"), metrics: counts(0, 0, 0, 0) }],
    ["available without a revision", receipt({ club_plan_revision: undefined }), 4, NOT_APPLIED("4", RECEIPT_TEXTS.unreadable)],
    ["available with a revision in text", receipt({ club_plan_revision: "4" }), 4, NOT_APPLIED("4", RECEIPT_TEXTS.unreadable)],
    ["counts that are not whole numbers", receipt({ native_consumer_evidence: { status: "observed", tactical_style_load: { observed_players: "11" }, phase_shape_bias: { observed_players: 2.5 }, selected_action_effect: { status: "observed", exact_correlation: "true", event_count: -3, observed_players: null } } }), 4,
      { status: "Native load observed", state: "observed", summary: PLAIN(), metrics: counts(0, 0, 0, 0) }],
    ["evidence and requested that are not records", receipt({ native_consumer_evidence: "observed", requested: ["x"] }), 4,
      { status: "Inputs staged", state: "pending", summary: PLAIN(), metrics: [["Formation", "Unknown"], ["Style", "Unknown"], ...counts(0, 0, 0, 0).slice(2)] }],
  ] as const)("%s", (_name, held, revision, expected) => {
    state.activeTacticalPlan = revision === null ? null : plan(revision);
    state.managerPlanReceipt = held as ManagerPlanReceipt | null;
    const p = panel();
    p.build();
    p.render();
    expect(shown()).toEqual(expected);
  });
});

describe("reading the receipt", () => {
  it.each([
    ["a receipt", 200, JSON.stringify({ receipt: receipt({ club_plan_revision: 4 }) }), "Inputs staged", PLAIN()],
    ["a reply without a receipt", 200, "{}", "Not applied yet", RECEIPT_TEXTS.notAppliedSummary],
    ["a refusal with a message", 503, JSON.stringify({ error: { code: "down", message: "Receipts are asleep", retryable: true } }), "Not applied yet", "Receipts are asleep"],
    ["a refusal without one", 500, "{}", "Not applied yet", RECEIPT_TEXTS.loadFailed],
    ["a body that is not JSON", 200, "<html>", "Not applied yet", RECEIPT_TEXTS.unreadable],
    ["a refusal that is not JSON", 502, "<html>Bad Gateway</html>", "Not applied yet", RECEIPT_TEXTS.loadFailed],
  ] as const)("%s", async (_name, status, body, statusText, summary) => {
    state.activeTacticalPlan = plan(4);
    fetchMock.mockReturnValueOnce(reply(status, body));
    await panel().load(club);
    expect(shown()).toMatchObject({ status: statusText, summary });
  });

  it("shows a network failure's message", async () => {
    fetchMock.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    await panel().load(club);
    expect(shown().summary).toBe("The club service could not be reached.");
    expect(state.managerPlanReceipt).toEqual({ available: false, load_error: "The club service could not be reached." });
  });

  it("asks for the club's receipt by its encoded id, with no extra headers", async () => {
    fetchMock.mockReturnValueOnce(reply(200, "{}"));
    await panel().load(club);
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toMatch(/\/v1\/clubs\/club%20a%2F1\/manager-plan-receipt$/);
    expect(init?.headers).toBeUndefined();
    expect(init?.method ?? "GET").toBe("GET");
  });

  it("draws only the latest read, and a clear cancels a read still out", async () => {
    state.activeTacticalPlan = plan(4);
    let answerFirst!: (r: Response) => void;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    fetchMock.mockReturnValueOnce(reply(200, JSON.stringify({ receipt: receipt({ native_consumer_evidence: evidence("partial") }) })));
    const p = panel();
    const first = p.load(club);
    await p.load(club);
    answerFirst(new Response(JSON.stringify({ receipt: receipt({ club_plan_revision: 1 }) }), { status: 200 }));
    await first;
    expect(shown().status).toBe("Partial native evidence");

    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)));
    const late = p.load(club);
    p.clear();
    answerFirst(new Response(JSON.stringify({ receipt: receipt() }), { status: 200 }));
    await late;
    expect(shown().status).toBe("Not applied yet");
    expect(state.managerPlanReceipt).toBeNull();
  });
});

describe("the panel", () => {
  it("is built once in the orders panel, else after the impact strip, and not at all without the strip", () => {
    const p = panel();
    p.build();
    p.build();
    expect(document.querySelectorAll(".tactics-manager-receipt")).toHaveLength(1);
    expect(document.getElementById("tactics-manager-receipt")!.parentElement!.id).toBe("tactics-orders-panel");
    expect(document.getElementById("tactics-manager-receipt")!.getAttribute("aria-live")).toBe("polite");

    document.body.innerHTML = tacticsView;
    document.getElementById("tactics-orders-panel")!.remove();
    panel().build();
    expect(document.querySelector(".tactics-impact-strip")!.nextElementSibling!.id).toBe("tactics-manager-receipt");

    document.body.innerHTML = tacticsView;
    document.querySelector(".tactics-impact-strip")!.remove();
    const none = panel();
    none.build();
    none.render();
    expect(document.getElementById("tactics-manager-receipt")).toBeNull();
  });

  it("holds the heading, the page texts and the Apply button, which saves while enabled", () => {
    panel().build();
    const root = document.getElementById("tactics-manager-receipt")!;
    expect(root.querySelector(".hq-eyebrow")!.textContent).toBe("Runtime receipt");
    expect(root.querySelector("strong")!.textContent).toBe("Last applied manager plan");
    expect(shown()).toMatchObject({ status: "Not applied yet", state: "pending", summary: "Outcome causality is not measured.", metrics: [] });
    const apply = root.querySelector<HTMLButtonElement>("[data-manager-plan-apply]")!;
    expect(apply.className).toBe("secondary-btn tactics-bottom-action");
    expect(apply.textContent).toBe("MATCH PLANApply");
    apply.click();
    expect(save).not.toHaveBeenCalled();
    apply.disabled = false;
    apply.click();
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe("with the plan's load and save", () => {
  const view: TacticsPersistenceView = {
    renderPlanner: () => undefined,
    renderOverviewUnavailable: () => undefined,
    updateSaveState: () => undefined,
    setSaveMessage: vi.fn(),
    setPlannerBusy: () => undefined,
    resetSquadFilterButtons: () => undefined,
  };
  const planReply = (revision: number) => reply(200, JSON.stringify({ tactical_plan: plan(revision) }));

  it.each([
    ["a session id that is a number", JSON.stringify({ receipt: receipt({ session_id: 7 }) }), "Older plan revision", "Session unknown · saved plan r4. Outcome causality is not measured."],
    ["available without a revision", JSON.stringify({ receipt: { available: true } }), "Not applied yet", RECEIPT_TEXTS.unreadable],
    ["a receipt that is a list", JSON.stringify({ receipt: [1, 2] }), "Not applied yet", RECEIPT_TEXTS.notAppliedSummary],
  ])("a malformed receipt (%s) neither drops the plan nor fails the save", async (_name, body, status, summary) => {
    const api = testClubScreen({ config: LOCAL, fetch: fetchMock }).api;
    const receiptPanel = createReceiptPanel({ document, state, api, save });
    const persistence = createTacticsPersistence({ state, api, online: () => false, activeClub: () => club, view, receipt: () => receiptPanel });
    receiptPanel.build();
    fetchMock.mockReturnValueOnce(planReply(4)).mockReturnValueOnce(reply(200, body));
    await persistence.loadTacticalPlan(club);
    expect(state.activeTacticalPlan?.revision).toBe(4);
    expect(state.tacticalPlanDraft).not.toBeNull();
    state.tacticalPlanDraft!.tactical_style = "direct";
    fetchMock.mockReturnValueOnce(planReply(5)).mockReturnValueOnce(reply(200, body));
    await persistence.saveTacticalPlan();
    expect(state.activeTacticalPlan?.revision).toBe(5);
    expect(view.setSaveMessage).toHaveBeenLastCalledWith(expect.stringMatching(/^Saved\./), false);
    expect(shown()).toMatchObject({ status, summary });
  });

  it("online, nothing is asked and the panel keeps the not-applied state drawn when the load began", async () => {
    const api = testClubScreen({ config: LOCAL, fetch: fetchMock }).api;
    const receiptPanel = createReceiptPanel({ document, state, api, save });
    const persistence = createTacticsPersistence({ state, api: { ...api, authenticatedHeaders: async (h = {}) => h }, online: () => true, activeClub: () => club, view, receipt: () => receiptPanel });
    receiptPanel.build();
    fetchMock.mockReturnValueOnce(reply(200, JSON.stringify({ resource: plan(0) })));
    await persistence.loadTacticalPlan(club);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(shown().metrics[0]).toEqual(["Revision", "0"]);
    fetchMock.mockReturnValueOnce(reply(200, JSON.stringify({ resource: plan(3) })));
    await persistence.loadTacticalPlan(club);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(shown().metrics[0]).toEqual(["Revision", "0"]);
  });
});
