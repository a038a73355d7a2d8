// Workbench page: the receipt panel in each of its states, without the reference layer.
import "../club.css";
import "../hq/hq.css";
import "./tactics.css";
import { buildReceiptPanel, drawReceipt, managerReceiptView } from "./receipt.ts";
import type { ManagerPlanReceipt } from "./state.ts";

const evidence = (status: string, exact: boolean | null) => ({
  status,
  tactical_style_load: { observed_players: status === "observed" ? 11 : 4 },
  phase_shape_bias: { observed_players: status === "observed" ? 11 : 4 },
  ...(exact === null ? {} : { selected_action_effect: { status: "observed", exact_correlation: exact, event_count: 23, observed_players: 8 } }),
});
const receipt = (revision: number, fields: Partial<ManagerPlanReceipt> = {}): ManagerPlanReceipt => ({
  available: true,
  club_plan_revision: revision,
  session_id: "local-0007-3f9a",
  requested: { formation_id: "low_block", tactical_style: "possession" },
  ...fields,
});

const STATES: Array<[string, ManagerPlanReceipt | null]> = [
  ["Before any match", null],
  ["Inputs staged", receipt(4)],
  ["Partial native evidence", receipt(4, { native_consumer_evidence: evidence("partial", null) })],
  ["Native load observed", receipt(4, { native_consumer_evidence: evidence("observed", false) })],
  ["Behavior effect observed", receipt(4, { native_consumer_evidence: evidence("observed", true) })],
  ["Older plan revision", receipt(3, { native_consumer_evidence: evidence("observed", true) })],
  ["A refused read", { available: false, load_error: "Receipts are resting while the match server restarts." }],
];

const grid = document.getElementById("receipt-bench")!;
for (const [title, held] of STATES) {
  const figure = document.createElement("figure");
  const caption = document.createElement("figcaption");
  caption.textContent = title;
  const panel = buildReceiptPanel(document, () => undefined);
  drawReceipt(panel, managerReceiptView(held, 4));
  panel.querySelector<HTMLButtonElement>("[data-manager-plan-apply]")!.disabled = title !== "Inputs staged";
  figure.append(caption, panel);
  grid.append(figure);
}
