// Assembles the report of one squad player into `player-detail` and opens the players view.
import { el } from "../../dom/dom.ts";
import { label } from "../format.ts";
import { detailItem } from "../hq/elements.ts";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import { canonicalPlayerId } from "../contract-renewal/rules.ts";
import { tierClass } from "../squad/rules.ts";
import {
  playerShirt,
  renderAttributeCards,
  renderPlayerMarketComparison,
  renderPlayerOverview,
  renderPlayerPositionCard,
  renderPlayerReadiness,
  renderPlayerRecentForm,
  renderPlayerRoleSuitability,
  renderPlayerTransferAuthority,
  shown,
  type ReportContext,
} from "./cards.ts";
import { heroForm, reportSquadNumber } from "./rules.ts";

export type TransferCommandKind = "list" | "loan";

/** Entries into the conversation, renewal and transfer work; an absent one leaves its buttons disabled. */
export interface PlayerReportSeams {
  /**
   * Called while the report is being built, with the talk button already made. showPlayer hides
   * the returned panel, gives it an id if it has none and appends it to the report itself.
   */
  createPlayerConversationPanel?(player: PlayerRecord, talkButton: HTMLButtonElement): HTMLElement;
  /**
   * Runs at each opening of the panel, not when the report is built. Without it both conversation
   * buttons stay disabled, even if a panel was created.
   */
  loadPlayerConversation?(panel: HTMLElement, player: PlayerRecord): Promise<unknown>;
  /**
   * A null result leaves the rail without a renewal card.
   */
  renderPlayerContractRenewal?(player: PlayerRecord): HTMLElement | null;
  openPlayerTransferCommand?(player: PlayerRecord, kind: TransferCommandKind): void;
}

export interface PlayerReportEnv {
  readonly document: Document;
  activeClub(): ClubRecord | null;
  kit(): Window["RavelundKit"];
  activateClubView(view: string, options: { focus?: boolean; updateHash?: boolean }): unknown;
  readonly seams: PlayerReportSeams;
}

/**
 * The click listener is attached even to a disabled button, which fires no click. Enabling the
 * button later is therefore enough, and the talk button relies on this.
 */
function button(doc: Document, className: string, text: string, enabled: boolean, onClick: () => void): HTMLButtonElement {
  const node = el(doc, "button", className, text);
  node.type = "button";
  node.disabled = !enabled;
  node.addEventListener("click", onClick);
  return node;
}

/**
 * Rebuilds the whole report from the record on each call; without a `player-detail` element it
 * returns before touching anything. The panel and its buttons are settled first, then hero and
 * layout are built detached and appended together, and the view is switched last.
 */
export function showPlayer(env: PlayerReportEnv, player: PlayerRecord): void {
  const doc = env.document;
  const detail = doc.getElementById("player-detail");
  if (!detail) return;
  const club = env.activeClub();
  const ctx: ReportContext = { document: doc, club, kit: env.kit() };
  const { seams } = env;
  const name = shown(player.display_name);
  const number = reportSquadNumber(player.player_id);
  const positions = Array.isArray(player.positions) ? player.positions : [];

  // The class name is replaced whole, so the tier class of the player shown before goes away along
  // with the old content.
  detail.replaceChildren();
  detail.className = `player-detail player-report ${tierClass(player.starter_tier)}`;
  // Read by work that finishes later (a renewal), to know whose report is on screen.
  detail.dataset.playerId = canonicalPlayerId(player);

  const transfer = (kind: TransferCommandKind) => () => seams.openPlayerTransferCommand?.(player, kind);
  const canTransfer = typeof seams.openPlayerTransferCommand === "function";
  // A function rather than a shared array, because a DOM node has only one place: the hero and the
  // transfer card each need their own pair.
  const transferButtons = () => [
    button(doc, "player-action-button", "List for sale", canTransfer, transfer("list")),
    button(doc, "player-action-button secondary", "Offer for loan", canTransfer, transfer("loan")),
  ];

  // Filled in below, since there is a circle: the panel factory needs the talk button, and the
  // button needs a handler that reaches the panel.
  let panel: HTMLElement | null = null;
  const toggleConversation = () => {
    if (!panel) return;
    const shown = panel;
    if (shown.hidden) {
      shown.hidden = false;
      talk.setAttribute("aria-expanded", "true");
      // Promise.resolve also accepts a seam that returns no promise. The panel is already visible
      // while loading runs, and focus moves to the text field once it settles, whether it
      // succeeded or failed.
      void Promise.resolve(seams.loadPlayerConversation?.(shown, player)).finally(() => {
        shown.querySelector<HTMLElement>("textarea, input[type='text']")?.focus();
      });
    } else {
      shown.hidden = true;
      talk.setAttribute("aria-expanded", "false");
    }
  };
  // Starts disabled because it is not yet known whether a panel exists; the real state is set
  // after the factory has run.
  const talk = button(doc, "player-action-button", "Talk to player", false, toggleConversation);
  talk.setAttribute("aria-expanded", "false");
  panel = seams.createPlayerConversationPanel?.(player, talk) ?? null;
  const canTalk = Boolean(panel) && typeof seams.loadPlayerConversation === "function";
  talk.disabled = !canTalk;
  // Hidden whatever state the factory left it in, to agree with the false `aria-expanded`. An id
  // is needed for `aria-controls`, and one set by the factory is kept.
  if (panel) {
    panel.hidden = true;
    if (!panel.id) panel.id = "player-conversation-panel";
    talk.setAttribute("aria-controls", panel.id);
  }

  // Hero
  const hero = el(doc, "header", "player-report-hero");
  const portrait = el(doc, "div", "player-report-portrait");
  portrait.setAttribute("role", "img");
  // Compared with null, not by truthiness: an id ending in 00 gives squad number 0, which is still
  // read out.
  portrait.setAttribute("aria-label", number === null ? name : `${name}, squad number ${number}`);
  portrait.append(playerShirt(ctx, number, `player-report-${number ?? "x"}`));
  const identity = el(doc, "div", "player-report-identity");
  const chips = el(doc, "div", "player-report-chips");
  chips.append(el(doc, "span", `player-tier-chip ${tierClass(player.starter_tier)}`, label(player.starter_tier)), el(doc, "span", "player-status-chip", label(player.squad_status)));
  identity.append(
    chips,
    el(doc, "h3", "", name),
    el(doc, "p", "player-report-line", `${label(positions[0])} · ${shown(player.age)} years old · ${label(player.footedness)} foot`),
  );
  const actions = el(doc, "div", "player-report-actions");
  actions.append(talk, ...transferButtons());
  const metrics = el(doc, "div", "player-report-metrics");
  // A record without dynamic state still gets a form figure, as heroForm turns undefined into
  // "0%".
  metrics.append(
    detailItem("Current ability", `${shown(player.current_ability)} / 200`),
    detailItem("Potential ability", `${shown(player.potential_ability)} / 200`),
    detailItem("Form", heroForm(player.dynamic_state?.form)),
  );
  const back = button(doc, "player-back-button", "Back to squad", true, () => env.activateClubView("squad", { focus: true, updateHash: true }));
  hero.append(portrait, identity, actions, metrics, back);

  // Layout
  const layout = el(doc, "div", "player-report-layout");
  const attributes = renderAttributeCards(doc, player);
  attributes.classList.add("player-report-attribute-panel");
  const stack = el(doc, "div", "player-intelligence-stack");
  stack.append(renderPlayerRoleSuitability(doc, player), renderPlayerPositionCard(doc, player));
  const rail = el(doc, "aside", "player-report-rail");
  rail.setAttribute("aria-label", `${name} overview and availability`);
  rail.append(renderPlayerTransferAuthority(doc, player, transferButtons()));
  const renewal = seams.renderPlayerContractRenewal?.(player);
  if (renewal) rail.append(renewal);
  rail.append(renderPlayerRecentForm(doc, player));
  const invite = el(doc, "article", "player-report-card player-conversation-invite");
  // This button shares the toggle with the talk button, so it also closes an open panel. Only the
  // talk button carries the expanded state.
  invite.append(
    el(doc, "p", "", "Open a private conversation. The player responds from canonical psychology and the exchange is stored as club social memory."),
    button(doc, "player-action-button", "Open private conversation", canTalk, toggleConversation),
  );
  rail.append(invite);
  const readiness = renderPlayerReadiness(doc, player);
  readiness.classList.add("player-readiness-wide");
  layout.append(attributes, stack, rail, readiness, renderPlayerOverview(doc, player));

  detail.append(hero, layout, renderPlayerMarketComparison(ctx, player));
  // As a child of the detail element, the panel is removed with the rest when the next report is
  // built.
  if (panel) detail.append(panel);
  env.activateClubView("players", { focus: true, updateHash: true });
}
