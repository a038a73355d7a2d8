// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import { setActiveClub } from "../screen.ts";
import { testClubScreen } from "../test-support.ts";
import { createPlayerConversationPanel, loadPlayerConversation, renderPlayerConversationHistory, type ConversationEnv } from "./panel.ts";
import { playerConversationMessageId } from "./tables.ts";

/**
 * The id has capitals on purpose: the request address must keep them, while the panel's element id
 * is expected in lower case.
 */
const player = { player_id: "Club-Player-07", display_name: "Arda Kaya" } as PlayerRecord;
/**
 * The space in the club id makes the endpoint tests prove URL encoding, with "club one" arriving
 * as "club%20one". The cast allows a record holding little more than the panel needs.
 */
const club = {
  club_id: "club one",
  club_name: "Club One",
  manager_name: "M",
  kit_identity: {},
  stadium: {},
  facilities: {},
  finance: {},
  squad: { players: [] },
} as unknown as ClubRecord;
const ORIGIN = "https://game.example";
/**
 * One mock serves every environment in the file, so its call list runs on across environments
 * within a test: the local read below is call 1, after the online read at call 0.
 */
const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
const ids = { randomUUID: () => "123e4567-e89b-12d3-a456-426614174000" };

/**
 * Builds a screen whose mode follows from its config: with a redirect address the panel uses the
 * /v2 routes and a token, without one the /v1 routes and neither. The club must be made active
 * here because the endpoint takes its club id from the screen.
 */
function envFor(online: boolean): ConversationEnv {
  const screen = testClubScreen({
    config: online ? { schemaVersion: 1, apiOrigin: ORIGIN, clubRedirectUri: `${ORIGIN}/club` } : { schemaVersion: 1, apiOrigin: ORIGIN },
    identity: { getAccessToken: async () => "token-1" },
    fetch: (url, init) => fetchMock(url, init),
  });
  setActiveClub(screen, club);
  return { screen, ids };
}
let env: ConversationEnv;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
/**
 * Numbers each text, so an expectation such as "m4", "r4" shows which exchange was rendered and in
 * what order.
 */
const exchange = (n: number) => ({ intent: "support", manager_message: `m${n}`, summary: `s${n}`, reply_tone: "calm", reaction: "steady", player_reply: `r${n}` });

let talk: HTMLButtonElement;
let panel: HTMLElement;
/**
 * Looks the element up in the current panel at each call, since the setup replaces the panel
 * before every test. The assertion hides a missing element from the compiler, so a wrong selector
 * shows up as a null error at the point of use.
 */
const $ = (selector: string) => panel.querySelector<HTMLElement>(selector)!;
const status = () => $("[data-conversation-status]");

// The panel and button must be attached to the document, because the focus checks read
// document.activeElement and a detached element cannot take focus. The panel is built hidden, so
// it is opened here as well.
beforeEach(() => {
  env = envFor(true);
  document.body.innerHTML = "";
  talk = document.createElement("button");
  document.body.append(talk);
  panel = createPlayerConversationPanel(env, player, talk);
  document.body.append(panel);
  panel.hidden = false;
});
// A reset, unlike a clear, also drops queued one-time answers, so an answer left unused by one
// test cannot be served to the next.
afterEach(() => {
  fetchMock.mockReset();
});

describe("message ids", () => {
  it.each([
    [{ randomUUID: () => "123e4567-e89b-12d3-a456-426614174000" }, /^msg-[0-9a-f]{32}$/],
    [undefined, /^msg-\d+-[0-9a-f]+$/],
    [{}, /^msg-\d+-[0-9a-f]+$/],
  ])("from %j", (source, pattern) => {
    // Passing undefined would trigger the parameter's default and pick up the global crypto, so it
    // is replaced by an empty object to reach the clock-and-random form. The clock is fixed at 13
    // digits, but the random part is real, so only the pattern and the length limit are checked.
    const id = playerConversationMessageId(source ?? {}, () => 1_767_000_000_000, Math.random);
    expect(id).toMatch(pattern);
    expect(id.length).toBeLessThanOrEqual(48);
  });
});

describe("conversation rendering", () => {
  // Of nine exchanges the last six are 4 to 9, and each gives two paragraphs, manager first, hence
  // twelve texts from "m4" to "r9".
  it("shows the last six of nine exchanges, oldest first", () => {
    renderPlayerConversationHistory(panel, player, { revision: 9, history: Array.from({ length: 9 }, (_, i) => exchange(i + 1)) });
    const texts = [...panel.querySelectorAll(".player-conversation-message p")].map((p) => p.textContent);
    expect(texts).toEqual(["m4", "r4", "m5", "r5", "m6", "r6", "m7", "r7", "m8", "r8", "m9", "r9"]);
    expect(panel.dataset.conversationRevision).toBe("9");
  });

  // The third record has the right fields with wrong types: the text "4" is no integer and counts
  // as revision 0, and a trust of "high" shows as a dash. Only the second has a reply flag, so
  // only its status line names the player.
  it.each([
    [{}, "0", "Not Set", "—%", "—%", "Conversation memory revision 0."],
    [{ revision: 3, reply: true, psychology: { relationship: "trusted_ally", trust_in_manager: 81, morale: 70 } }, "3", "Trusted Ally", "81%", "70%", "Arda Kaya replied. Conversation memory revision 3."],
    [{ revision: "4", psychology: { trust_in_manager: "high" } }, "0", "Not Set", "—%", "—%", "Conversation memory revision 0."],
  ])("record %j", (record, revision, relationship, trust, morale, line) => {
    renderPlayerConversationHistory(panel, player, record);
    expect(panel.dataset.conversationRevision).toBe(revision);
    expect([$("[data-conversation-relationship]"), $("[data-conversation-trust]"), $("[data-conversation-morale]")].map((e) => e.textContent)).toEqual([
      relationship,
      trust,
      morale,
    ]);
    expect(status().textContent).toBe(line);
    expect(status().className).toBe("player-conversation-status ready");
  });

  // In the second row the summary stands in for the manager's message and the reaction for the
  // tone in the caption, yet the class stays "calm" because it is taken from the reply tone alone.
  // The third row carries markup that must appear as plain characters.
  it.each([
    [{}, ["Manager · Conversation", "Conversation opened.", "Arda Kaya · Reply", "The player did not provide a reply."], "calm"],
    [{ summary: "asked", reaction: "steady" }, ["Manager · Conversation", "asked", "Arda Kaya · Steady", "The player did not provide a reply."], "calm"],
    [{ intent: "praise", manager_message: "<b>hi</b>", reply_tone: "very warm", player_reply: "<i>ok</i>" }, ["Manager · Praise", "<b>hi</b>", "Arda Kaya · Very Warm", "<i>ok</i>"], "very-warm"],
  ])("an exchange %j falls back where it lacks text", (fields, texts, toneClass) => {
    renderPlayerConversationHistory(panel, player, { history: [fields] });
    // Each message holds a caption and a paragraph, so one exchange yields four texts: manager
    // caption, manager text, player caption, player text.
    expect([...panel.querySelectorAll(".player-conversation-message > *")].map((e) => e.textContent)).toEqual(texts);
    expect($(".player-conversation-message.player").classList.contains(toneClass)).toBe(true);
    // Matching text alone would not rule out parsed markup elsewhere in the panel, so this also
    // checks that no element was created from the tags.
    expect(panel.querySelector("b, i")).toBeNull();
  });

  it("says so when nothing has been said yet", () => {
    renderPlayerConversationHistory(panel, player, { revision: 0, history: [] });
    expect($("[data-conversation-history]").textContent).toBe("No private conversation has been recorded with this player.");
  });
});

describe("reading and sending", () => {
  // Dispatching the event directly skips the browser's own form validation, so the checks inside
  // the panel are what is tested. It has to be cancelable for the handler's preventDefault to take
  // effect.
  const submit = () => panel.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));

  it("reads online with the token, and locally with no headers and the bare record", async () => {
    fetchMock.mockResolvedValueOnce(json({ resource: { revision: 2, history: [exchange(1)] } }));
    await loadPlayerConversation(env, panel, player);
    expect(fetchMock.mock.calls[0]![0]).toMatch(/\/v2\/multiplayer\/clubs\/club%20one\/players\/Club-Player-07\/conversations$/);
    expect(fetchMock.mock.calls[0]![1]!.headers).toEqual({ Accept: "application/json", Authorization: "Bearer token-1" });
    expect(panel.dataset.conversationRevision).toBe("2");

    fetchMock.mockResolvedValueOnce(json({ revision: 5, history: [] }));
    // The same panel is passed with an offline environment, which shows that route, headers and
    // answer shape follow the environment given to the call and not anything stored on the panel.
    await loadPlayerConversation(envFor(false), panel, player);
    expect(fetchMock.mock.calls[1]![0]).toMatch(/\/v1\/clubs\/club%20one\/players\/Club-Player-07\/conversations$/);
    expect(fetchMock.mock.calls[1]![1]!.headers).toEqual({});
    expect(panel.dataset.conversationRevision).toBe("5");
  });

  // The server's own message is shown if there is one; the other two rows fall back to the fixed
  // text. The second is a success status whose body lacks `resource`, which must count as a
  // failure and not as an empty conversation.
  it.each([
    ["a refusal", json({ error: { code: "unavailable", message: "Agent is resting.", retryable: true } }, 503), "Agent is resting. Close the panel and try again."],
    ["a 2xx without a record", json({ conversation: {} }), "Conversation history could not be loaded. Close the panel and try again."],
    ["a refusal without a message", json({}, 500), "Conversation history could not be loaded. Close the panel and try again."],
  ])("a read answered with %s keeps the revision and says so", async (_name, response, text) => {
    // A value other than the initial "0" is needed here, or a reset to zero would go unnoticed.
    panel.dataset.conversationRevision = "4";
    fetchMock.mockResolvedValueOnce(response);
    await loadPlayerConversation(env, panel, player);
    expect(status().textContent).toBe(text);
    expect(status().className).toBe("player-conversation-status error");
    expect(panel.dataset.conversationRevision).toBe("4");
    // The fields must be usable again after a failed read, because unlocking happens on success
    // and failure alike.
    expect(($("textarea") as HTMLTextAreaElement).disabled).toBe(false);
  });

  // The blank check runs before the first await, so its effects can be asserted straight after the
  // event without waiting.
  it("refuses a message of spaces and sends nothing", () => {
    ($("textarea") as HTMLTextAreaElement).value = "   ";
    submit();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(status().textContent).toBe("Write a message before sending it.");
    expect(document.activeElement).toBe($("textarea"));
  });

  it("sends the trimmed text with the panel's revision in a fixed field order, and stays busy until the answer", async () => {
    let answer!: (response: Response) => void;
    // Holds the request open until `answer` is called, which gives the test a stretch in which the
    // busy state can be observed.
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    panel.dataset.conversationRevision = "7";
    ($("textarea") as HTMLTextAreaElement).value = "  Keep going.  ";
    ($("select[name='tone']") as HTMLSelectElement).value = "assertive";
    submit();
    // The headers are awaited before the request goes out, so the mock has not yet been called
    // when the event returns.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled());
    const init = fetchMock.mock.calls[0]![1]!;
    expect(init.method).toBe("POST");
    // Comparing the serialised string, not a parsed object, fixes the field order too. The topic
    // was not touched, so it is the first option, "future".
    expect(init.body).toBe(
      JSON.stringify({ client_message_id: "msg-123e4567e89b12d3a456426614174000", expected_revision: 7, message: "Keep going.", topic: "future", tone: "assertive" }),
    );
    expect(($("button[type='submit']") as HTMLButtonElement).textContent).toBe("Waiting for player…");
    expect(status().textContent).toBe("Waiting for Arda Kaya…");
    expect(($("select") as HTMLSelectElement).disabled).toBe(true);
    // The close button stays usable while an answer is pending, so the manager is not held in the
    // panel.
    expect(($(".player-conversation-close") as HTMLButtonElement).disabled).toBe(false);
    answer(json({ resource: { revision: 8, reply: true, history: [exchange(1)] } }));
    await vi.waitFor(() => expect(status().textContent).toBe("Arda Kaya replied. Conversation memory revision 8."));
    // Trimming applies only to what is sent; the field keeps its text, spaces included, after a
    // successful send.
    expect(($("textarea") as HTMLTextAreaElement).value).toBe("  Keep going.  ");
    expect(($("button[type='submit']") as HTMLButtonElement).textContent).toBe("Send message");
  });

  it("shows a stale refusal with the send suffix and keeps the revision", async () => {
    panel.dataset.conversationRevision = "3";
    // The textarea is left as built, so the prefilled text is what goes out here. The 409 must
    // leave revision 3 in place, as a refusal brings no record to render.
    fetchMock.mockResolvedValueOnce(json({ error: { code: "revision_conflict", message: "The conversation has moved on.", retryable: false } }, 409));
    submit();
    await vi.waitFor(() => expect(status().textContent).toBe("The conversation has moved on. Review the message and try again."));
    expect(panel.dataset.conversationRevision).toBe("3");
  });

  it("closes into the talk button", () => {
    talk.setAttribute("aria-expanded", "true");
    ($(".player-conversation-close") as HTMLButtonElement).click();
    expect(panel.hidden).toBe(true);
    expect(talk.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(talk);
    expect(panel.id).toBe("player-conversation-club-player-07");
    expect(panel.getAttribute("aria-labelledby")).toBe("player-conversation-club-player-07-title");
  });
});
