// Draws the action centre into the inbox, the overview's desk and the unread counters.
import { el, setText } from "../../dom/dom.ts";
import {
  ACTION_TEXTS as T,
  actionMeta,
  actionSummary,
  actionTitle,
  isRead,
  marker,
  openText,
  unreadCountOf,
  type ActionCentre,
  type ClubAction,
} from "./rules.ts";
import { label } from "../format.ts";

/**
 * Draws one action centre into two lists, the full inbox and a desk of three, then updates the
 * unread counters and the authority chip. Titles, summaries and labels come from the rules, and
 * clicks go back through the handlers, so no request is made here. A drawing replaces the lists
 * completely. The chip is set last and always as ready, so a caller reporting a problem must call
 * setAuthority after the drawing.
 */
export interface ActionCentreHandlers {
  open(action: ClubAction): void;
  dismiss(action: ClubAction, button: HTMLButtonElement): void;
}

/**
 * The whole class is rewritten, so the previous tone goes with it. A page without the chip is left
 * alone.
 */
export function setAuthority(doc: Document, text: string, tone: "ready" | "neutral"): void {
  const chip = doc.getElementById("action-centre-authority");
  if (!chip) return;
  chip.textContent = text;
  chip.className = `status-chip ${tone}`;
}

/**
 * A null text means that the route leads to no known view: the button is still drawn, but disabled
 * and labelled Unavailable.
 */
function openButton(doc: Document, className: string, action: ClubAction, text: string | null, handlers: ActionCentreHandlers): HTMLButtonElement {
  const button = el(doc, "button", className, text ?? T.unavailable);
  button.type = "button";
  button.disabled = text === null;
  button.addEventListener("click", () => handlers.open(action));
  return button;
}

export function renderActionCentre(doc: Document, centre: ActionCentre, online: boolean, handlers: ActionCentreHandlers): void {
  const inbox = doc.getElementById("club-inbox-list");
  if (inbox) {
    const items = centre.actions.map((action, i) => {
      const item = el(doc, "li", `inbox-message ${isRead(action) ? "read" : "unread"}`);
      const body = el(doc, "div", "inbox-message-body");
      body.append(el(doc, "p", "inbox-meta", actionMeta(action)), el(doc, "h3", "", actionTitle(action)), el(doc, "p", "inbox-summary", actionSummary(action)));
      const actions = el(doc, "div", "inbox-actions");
      actions.append(openButton(doc, "inbox-action", action, openText(action), handlers));
      // Only the exact value "high" withholds the dismiss button; a missing or unknown priority
      // can be dismissed.
      if (action.priority !== "high") {
        const dismiss = el(doc, "button", "inbox-dismiss", T.dismiss);
        dismiss.type = "button";
        // Names the action, since several buttons read just Dismiss. The fallback is worded to fit
        // inside the sentence: "Dismiss club action".
        dismiss.setAttribute("aria-label", `Dismiss ${typeof action.title === "string" && action.title ? action.title : "club action"}`);
        dismiss.addEventListener("click", () => handlers.dismiss(action, dismiss));
        actions.append(dismiss);
      }
      item.append(el(doc, "span", "inbox-marker", marker(i)), body, actions);
      return item;
    });
    // Replacing the children drops the old buttons along with their listeners, so repeated
    // drawings do not pile up. An empty list gets one explanatory row.
    inbox.replaceChildren(...(items.length ? items : [el(doc, "li", "action-centre-empty", T.emptyInbox)]));
  }

  const desk = doc.getElementById("manager-desk-list");
  if (desk) {
    // The first three in the order received; fewer actions give fewer rows.
    const items = centre.actions.slice(0, 3).map((action, i) => {
      const item = el(doc, "li", "manager-desk-item");
      const text = el(doc, "div", "manager-desk-text");
      text.append(el(doc, "strong", "", actionTitle(action)), el(doc, "p", "", actionSummary(action)));
      const facts = el(doc, "div", "manager-desk-facts");
      // Anything other than "high" takes the priority-medium class, while the text still names the
      // action's own priority.
      facts.append(
        el(doc, "span", "manager-desk-status", label(action.status)),
        el(doc, "span", action.priority === "high" ? "priority-high" : "priority-medium", `${label(action.priority)} priority`),
      );
      text.append(facts);
      // The && passes null through, which disables the button. Otherwise the view's name is
      // replaced by the shorter Review.
      item.append(el(doc, "span", "manager-desk-number", String(i + 1)), text, openButton(doc, "manager-desk-review", action, openText(action) && T.review, handlers));
      return item;
    });
    desk.replaceChildren(...(items.length ? items : [el(doc, "li", "action-centre-empty", T.emptyDesk)]));
  }

  // Worked out once, so the heading and both badges show the same number.
  const unread = String(unreadCountOf(centre));
  setText(doc.getElementById("inbox-count"), unread);
  for (const id of ["club-notifications-open", "club-messages-open"]) {
    setText(doc.getElementById(id)?.querySelector("[data-action-count]"), unread);
  }
  setAuthority(doc, online ? T.serverOwned : T.localPreview, "ready");
}
