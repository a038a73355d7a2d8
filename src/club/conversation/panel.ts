// The private conversation panel of a player report: the player's psychology, the last six
// exchanges, and the form that sends the next message against the revision on show.
import { el } from "../../dom/dom.ts";
import { replyFailure } from "../api.ts";
import { failureText } from "../errors.ts";
import { label } from "../format.ts";
import { tokenClass } from "../hq/token-class.ts";
import type { PlayerRecord } from "../records.ts";
import type { ClubScreen } from "../screen.ts";
import { CONVERSATION_TEXTS as T, PLAYER_CONVERSATION_TONES, PLAYER_CONVERSATION_TOPICS, playerConversationMessageId } from "./tables.ts";

/**
 * Passed to each call instead of being stored on the panel, so club, mode and request client are
 * read from the screen when a request is made.
 */
export interface ConversationEnv {
  readonly screen: ClubScreen;
  /** The UUID source of message ids; the page's crypto when absent. */
  readonly ids?: { randomUUID?: () => string };
}

type Record_ = Record<string, unknown>;
/**
 * Null and arrays also have the type "object" and are ruled out explicitly, so callers can read
 * fields from the result without further checks on its shape. The fields themselves stay unknown.
 */
const isRecord = (value: unknown): value is Record_ => Boolean(value) && typeof value === "object" && !Array.isArray(value);

const SHOWN_EXCHANGES = 6;


/**
 * An empty or non-string name gives "The player", which has to read well both in "Talk to …" and
 * in "… replied."
 */
const nameOf = (player: PlayerRecord) => (typeof player.display_name === "string" && player.display_name ? player.display_name : "The player");

/**
 * Both ids are encoded, so a space or slash stays inside its path segment: "club one" becomes
 * "club%20one". Case is kept, unlike in the panel's element id. Reading and sending share this
 * address and differ only in method.
 */
export function playerConversationEndpoint(env: ConversationEnv, player: PlayerRecord): string {
  const club = encodeURIComponent(env.screen.activeClub?.club_id ?? "");
  const id = encodeURIComponent(player.player_id);
  return env.screen.productionClubMode ? `/v2/multiplayer/clubs/${club}/players/${id}/conversations` : `/v1/clubs/${club}/players/${id}/conversations`;
}

export function conversationOption(doc: Document, value: string, text: string): HTMLOptionElement {
  const option = el(doc, "option", "", text);
  option.value = value;
  return option;
}

/**
 * The element type is the caller's claim and is not checked; a selector without a match gives
 * null, which callers handle.
 */
const part = <T extends Element>(panel: HTMLElement, selector: string) => panel.querySelector<T>(selector);

function setStatus(panel: HTMLElement, kind: "" | "ready" | "error", text: string): void {
  const status = part<HTMLElement>(panel, "[data-conversation-status]");
  if (!status) return;
  // Replaces the whole class list, so "ready" and "error" cannot both remain after successive
  // updates.
  status.className = kind ? `player-conversation-status ${kind}` : "player-conversation-status";
  status.textContent = text;
}

/**
 * Locks or unlocks the fields and the submit button together, which keeps a second message from
 * being submitted through the form while one is pending. The close button is not among them.
 * Without a status argument the status line is left alone; loading and sending rely on this when
 * they unlock after writing their result.
 */
export function setPlayerConversationBusy(panel: HTMLElement, busy: boolean, status?: string): void {
  for (const field of panel.querySelectorAll<HTMLSelectElement | HTMLTextAreaElement>("select, textarea")) field.disabled = busy;
  const submit = part<HTMLButtonElement>(panel, "button[type='submit']");
  if (submit) {
    submit.disabled = busy;
    submit.textContent = busy ? T.waiting : T.send;
  }
  if (status !== undefined) setStatus(panel, "", status);
}

/** The revision the panel quotes with its next message. */
export function panelRevision(panel: HTMLElement): number {
  // The data attribute is text, so "7" becomes 7, while something like "abc" becomes NaN and falls
  // back to 0, as does a fraction or a number too large to be exact.
  const value = Number(panel.dataset.conversationRevision ?? "0");
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * Numbers are shown as they come, without rounding or clamping: 81 gives "81%". Text, NaN or a
 * missing value gives a dash in place of the number.
 */
const percent = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? `${value}%` : "—%");

/**
 * Rewrites everything in the panel that depends on the conversation: the revision, three
 * psychology values, the exchanges and the status line. Each field of the record is checked
 * separately, so one malformed field falls back on its own and leaves the others on show. Calling
 * it again replaces the earlier content.
 */
export function renderPlayerConversationHistory(panel: HTMLElement, player: PlayerRecord, conversation: Record_): void {
  const doc = panel.ownerDocument;
  const revision = Number.isSafeInteger(conversation.revision) ? (conversation.revision as number) : 0;
  // This attribute is the only place the revision is kept between requests; panelRevision reads it
  // back for the next message. Callers reach this line only with a valid record, so a failed
  // request leaves the old number standing.
  panel.dataset.conversationRevision = String(revision);
  const psychology = isRecord(conversation.psychology) ? conversation.psychology : {};
  const set = (selector: string, text: string) => {
    const node = part<HTMLElement>(panel, selector);
    if (node) node.textContent = text;
  };
  set("[data-conversation-relationship]", label(psychology.relationship ?? "not_set"));
  set("[data-conversation-trust]", percent(psychology.trust_in_manager));
  set("[data-conversation-morale]", percent(psychology.morale));

  const history = part<HTMLElement>(panel, "[data-conversation-history]");
  // Entries that are not records are dropped before the last six are taken, so they do not use up
  // places in the list.
  const exchanges = Array.isArray(conversation.history) ? conversation.history.filter(isRecord) : [];
  const name = nameOf(player);
  const messages: HTMLElement[] = [];
  // A negative start counts from the end and keeps the order: nine exchanges show 4 to 9, and
  // fewer than six show in full.
  for (const exchange of exchanges.slice(-SHOWN_EXCHANGES)) {
    const manager = el(doc, "div", "player-conversation-message manager");
    const intent = typeof exchange.intent === "string" && exchange.intent ? exchange.intent : "conversation";
    // The full message wins over the summary. An empty string counts as missing, which is why a
    // plain `??` would not do here.
    const managerText = [exchange.manager_message, exchange.summary].find((t) => typeof t === "string" && t !== "") as string | undefined;
    manager.append(el(doc, "span", "player-conversation-line", `Manager · ${label(intent)}`), el(doc, "p", "", managerText ?? T.noManagerText));
    const reply = el(doc, "div", "player-conversation-message player");
    // The class comes from the tone alone, made usable as a class name ("very warm" becomes
    // "very-warm"). Without a usable tone it is "calm", even when the caption below shows the
    // reaction.
    reply.classList.add(tokenClass("", exchange.reply_tone) ?? "calm");
    const replyLabel = [exchange.reply_tone, exchange.reaction].find((t) => typeof t === "string" && t !== "") ?? "reply";
    const replyText = typeof exchange.player_reply === "string" && exchange.player_reply ? exchange.player_reply : T.noReply;
    reply.append(el(doc, "span", "player-conversation-line", `${name} · ${label(replyLabel)}`), el(doc, "p", "", replyText));
    messages.push(manager, reply);
  }
  // The messages are collected first and swapped in at once, so a repeated render does not append
  // to the old list. With none, a single line says that nothing has been recorded.
  history?.replaceChildren(...(messages.length ? messages : [el(doc, "p", "player-conversation-empty", T.empty)]));
  setStatus(panel, "ready", conversation.reply ? `${name} replied. Conversation memory revision ${revision}.` : `Conversation memory revision ${revision}.`);
}

/** The conversation record of a 2xx answer: `resource` online, the bare body locally. */
async function conversationOf(env: ConversationEnv, response: Response, fallback: string): Promise<Record_> {
  // The body is read before the status is checked because a refusal carries its message there.
  const body = await env.screen.api.readJson(response);
  if (!response.ok) throw replyFailure(response.status, body, fallback);
  const record = env.screen.productionClubMode ? (isRecord(body) ? body.resource : undefined) : body;
  // A success status without a usable record is treated as a failure, so the caller shows an error
  // instead of rendering an empty conversation at revision 0.
  if (!isRecord(record)) throw new Error(fallback);
  return record;
}

/**
 * Local requests carry no authorisation and name a content type only when they have a body.
 * Online, the base headers go through the API client, which adds the access token.
 */
async function headersFor(env: ConversationEnv, withBody: boolean): Promise<Record<string, string>> {
  if (!env.screen.productionClubMode) return withBody ? { "Content-Type": "application/json" } : {};
  const base: Record<string, string> = { Accept: "application/json" };
  if (withBody) base["Content-Type"] = "application/json";
  return env.screen.api.authenticatedHeaders(base);
}

/**
 * Locks the form, fetches the record and renders it. A failure on the way ends as text in the
 * status line and is not passed on to the caller.
 */
export async function loadPlayerConversation(env: ConversationEnv, panel: HTMLElement, player: PlayerRecord): Promise<void> {
  setPlayerConversationBusy(panel, true, T.loading);
  try {
    // The headers are awaited inside the try block, so a failure to obtain the token is reported
    // like a failed request and the form is unlocked again.
    const response = await env.screen.api.send(playerConversationEndpoint(env, player), { headers: await headersFor(env, false) });
    renderPlayerConversationHistory(panel, player, await conversationOf(env, response, T.loadFailed));
  } catch (error) {
    // An error without text of its own falls back to the fixed sentence. The suffix then tells the
    // reader what to do next.
    setStatus(panel, "error", `${failureText(error) || T.loadFailed}${T.loadSuffix}`);
  } finally {
    // No status is passed here, because it would overwrite the result or error that was just
    // written.
    setPlayerConversationBusy(panel, false);
  }
}

async function sendMessage(env: ConversationEnv, panel: HTMLElement, player: PlayerRecord): Promise<void> {
  const field = part<HTMLTextAreaElement>(panel, "textarea[name='message']");
  // Only the outgoing copy is trimmed; the field keeps what was typed, so after a failure the text
  // is still there to send again.
  const message = field?.value.trim() ?? "";
  if (!message) {
    // This check comes before the form is locked, because a disabled field could not take the
    // focus.
    setStatus(panel, "error", T.blank);
    field?.focus();
    return;
  }
  setPlayerConversationBusy(panel, true, `Waiting for ${nameOf(player)}…`);
  try {
    // The keys are written in a fixed order that the panel's test compares as a string.
    // `expected_revision` is the number on show, which lets the server refuse a message written
    // against an older state. Disabled selects still report their value, so reading them after
    // locking works.
    const body = {
      client_message_id: playerConversationMessageId(env.ids),
      expected_revision: panelRevision(panel),
      message,
      topic: part<HTMLSelectElement>(panel, "select[name='topic']")?.value ?? PLAYER_CONVERSATION_TOPICS[0]!.value,
      tone: part<HTMLSelectElement>(panel, "select[name='tone']")?.value ?? PLAYER_CONVERSATION_TONES[0]!.value,
    };
    const response = await env.screen.api.send(playerConversationEndpoint(env, player), {
      method: "POST",
      headers: await headersFor(env, true),
      body: JSON.stringify(body),
    });
    // The answer is a full conversation record, so rendering it also stores the new revision:
    // after a message sent at 7 and answered with 8, the next one quotes 8.
    renderPlayerConversationHistory(panel, player, await conversationOf(env, response, T.sendFailed));
  } catch (error) {
    setStatus(panel, "error", `${failureText(error) || T.sendFailed}${T.sendSuffix}`);
  } finally {
    setPlayerConversationBusy(panel, false);
  }
}

/**
 * Builds the panel detached, hidden and without conversation data. The caller has to insert it,
 * open it and load the history. The talk button may be null; closing then just hides the panel.
 */
export function createPlayerConversationPanel(env: ConversationEnv, player: PlayerRecord, talkButton: HTMLButtonElement | null): HTMLElement {
  const doc = env.screen.env.window.document;
  // The title's id is derived from this one and referenced by `aria-labelledby`, so the two must
  // change together.
  const id = `player-conversation-${String(player.player_id).toLowerCase()}`;
  const panel = el(doc, "section", "player-conversation-panel");
  panel.id = id;
  panel.hidden = true;
  panel.dataset.conversationRevision = "0";
  panel.setAttribute("aria-labelledby", `${id}-title`);

  const header = el(doc, "header", "player-conversation-head");
  const title = el(doc, "h4", "", `Talk to ${nameOf(player)}`);
  title.id = `${id}-title`;
  const close = el(doc, "button", "player-conversation-close", T.close);
  close.type = "button";
  // Keeps the talk button's expanded state in step with the panel and hands it the focus, which
  // would otherwise be lost with the hidden close button.
  close.addEventListener("click", () => {
    panel.hidden = true;
    talkButton?.setAttribute("aria-expanded", "false");
    talkButton?.focus();
  });
  const intro = el(doc, "div");
  intro.append(el(doc, "p", "hq-eyebrow", T.kicker), title, el(doc, "p", "player-conversation-description", T.description));
  header.append(intro, close);

  const psychology = el(doc, "dl", "player-conversation-psychology");
  // The attribute names are the hooks by which rendering finds each value; renaming one here alone
  // would leave its dash in place without an error.
  for (const [caption, mark] of [
    ["Relationship", "data-conversation-relationship"],
    ["Manager trust", "data-conversation-trust"],
    ["Conversation morale", "data-conversation-morale"],
  ] as const) {
    const item = el(doc, "div");
    const value = el(doc, "dd", "", "—");
    value.setAttribute(mark, "");
    item.append(el(doc, "dt", "", caption), value);
    psychology.append(item);
  }

  const history = el(doc, "div", "player-conversation-history");
  history.setAttribute("data-conversation-history", "");
  // Announces new exchanges to screen readers without interrupting what is being read.
  history.setAttribute("aria-live", "polite");

  const form = el(doc, "form", "player-conversation-form");
  // With browser validation on, an empty message is stopped before the submit event fires. Text
  // made only of spaces satisfies `required`, so sendMessage checks for that itself.
  form.noValidate = false;
  const field = (caption: string, control: HTMLElement) => {
    // Wrapping the control in its label ties the caption to it without needing an id.
    const wrap = el(doc, "label", "player-conversation-field");
    wrap.append(el(doc, "span", "", caption), control);
    return wrap;
  };
  const topic = el(doc, "select");
  topic.name = "topic";
  topic.append(...PLAYER_CONVERSATION_TOPICS.map((t) => conversationOption(doc, t.value, t.label)));
  const tone = el(doc, "select");
  tone.name = "tone";
  tone.append(...PLAYER_CONVERSATION_TONES.map((t) => conversationOption(doc, t.value, t.label)));
  const message = el(doc, "textarea");
  message.name = "message";
  message.rows = 3;
  // The browser applies this limit to typing, not to a value set by script, so the prefilled text
  // has to stay within it by itself.
  message.maxLength = 500;
  message.required = true;
  message.value = T.prefill;
  const footer = el(doc, "div", "player-conversation-footer");
  const submit = el(doc, "button", "player-action-button", T.send);
  submit.type = "submit";
  footer.append(el(doc, "small", "", T.footer), submit);
  const status = el(doc, "p", "player-conversation-status");
  status.setAttribute("data-conversation-status", "");
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");
  form.append(field("Conversation topic", topic), field("Manager tone", tone), field("Your message", message), footer, status);
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and leave the page. The promise can be
    // dropped because sendMessage reports request failures in the status line.
    event.preventDefault();
    void sendMessage(env, panel, player);
  });

  panel.append(header, psychology, history, form);
  return panel;
}
