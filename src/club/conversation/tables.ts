// The conversation's fixed choices and texts, and its message ids.

export const PLAYER_CONVERSATION_TOPICS: ReadonlyArray<Readonly<{ value: string; label: string }>> = Object.freeze([
  Object.freeze({ value: "future", label: "Future at the club" }),
  Object.freeze({ value: "support", label: "Offer support" }),
  Object.freeze({ value: "praise", label: "Praise the player" }),
  Object.freeze({ value: "expect_more", label: "Demand more" }),
]);

/**
 * Order matters: the first entry is what the select shows at the start and what sendMessage falls
 * back to when the select is missing. The same holds for the topics. The entries are frozen as
 * well as the list, since freezing the list alone would leave them open to change.
 */
export const PLAYER_CONVERSATION_TONES: ReadonlyArray<Readonly<{ value: string; label: string }>> = Object.freeze([
  Object.freeze({ value: "calm", label: "Calm" }),
  Object.freeze({ value: "supportive", label: "Supportive" }),
  Object.freeze({ value: "assertive", label: "Assertive" }),
]);

/**
 * The two suffixes begin with a space because they are appended directly to an error sentence.
 */
export const CONVERSATION_TEXTS = {
  kicker: "PRIVATE CONVERSATION",
  description: "The player agent answers from canonical morale, manager trust, career stance and hidden personality. Hidden traits are never shown.",
  close: "Close conversation",
  prefill: "Burada mutlu musun? Geleceğin hakkında ne düşünüyorsun?",
  footer: "Social memory only · no direct match-runtime mutation",
  send: "Send message",
  waiting: "Waiting for player…",
  loading: "Loading private conversation…",
  loadFailed: "Conversation history could not be loaded.",
  sendFailed: "The player could not answer.",
  loadSuffix: " Close the panel and try again.",
  sendSuffix: " Review the message and try again.",
  empty: "No private conversation has been recorded with this player.",
  blank: "Write a message before sending it.",
  noManagerText: "Conversation opened.",
  noReply: "The player did not provide a reply.",
} as const;

/**
 * The UUID form needs only 36 characters, 4 for the prefix and 32 digits, so the limit can only
 * cut the other form.
 */
export const MESSAGE_ID_LIMIT = 48;

/** "msg-" and a UUID without hyphens; without a UUID source, "msg-<ms>-<hex>", never over 48 characters. */
export function playerConversationMessageId(
  source: { randomUUID?: () => string } | undefined = globalThis.crypto,
  now: () => number = Date.now,
  random: () => number = Math.random,
): string {
  // The function is called on its source because the browser's crypto object rejects a detached
  // call. In the other form `slice(2)` drops the leading "0.": a random 0.5 is "0.8" in hex and
  // adds "8".
  const id =
    source && typeof source.randomUUID === "function"
      ? `msg-${source.randomUUID().replace(/-/g, "")}`
      : `msg-${now()}-${random().toString(16).slice(2)}${random().toString(16).slice(2)}`;
  // Cutting from the end keeps the prefix and the time and costs only random digits.
  return id.slice(0, MESSAGE_ID_LIMIT);
}
