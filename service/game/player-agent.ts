// The stand-in's player agent: private conversations between the manager and a player.
// Each player has a hidden personality drawn from his id; his replies and the way trust and
// morale move follow the topic, the tone, his current psychology and that personality.
import { HttpError } from "../http.ts";
import { createRng, next, seedFromText } from "./engine/rng.ts";
import type { PlayerRecord } from "./squad.ts";

/**
 * The types below are derived from these two arrays, and checkMessage tests incoming values
 * against the same arrays. A topic added here widens Topic, and every Record<Topic, ...> table
 * then fails to compile until it has an entry for it.
 */
export const CONVERSATION_TOPICS = ["future", "support", "praise", "expect_more"] as const;
export const CONVERSATION_TONES = ["calm", "supportive", "assertive"] as const;
export type Topic = (typeof CONVERSATION_TOPICS)[number];
export type Tone = (typeof CONVERSATION_TONES)[number];

export interface Exchange {
  intent: Topic;
  manager_message: string;
  summary: string;
  reply_tone: string;
  reaction: string;
  player_reply: string;
}

/**
 * A snapshot that converse replaces and never edits. Built up from startingConversation, its
 * revision equals the length of its history, and its relationship is derived from
 * trust_in_manager, so the two must change together.
 */
export interface Conversation {
  revision: number;
  psychology: { relationship: string; trust_in_manager: number; morale: number };
  history: Exchange[];
}

interface Personality {
  /** How much praise lifts him (0..1). */
  vanity: number;
  /** How well he takes pressure (0..1). */
  resilience: number;
  /** How much he cares about his future at the club (0..1). */
  ambition: number;
}

/** Never sent: the record carries only what follows from it. */
export function personalityOf(playerId: string): Personality {
  // The seed is text made from the player's id, so the same player gets the same traits on every
  // call and nothing has to be stored. The three draws share one generator: changing their order,
  // or adding one before them, changes existing players' personalities.
  const rng = createRng(seedFromText(`personality:${playerId}`));
  return { vanity: next(rng), resilience: next(rng), ambition: next(rng) };
}

/**
 * Floors run from high to low because the lookup takes the first one that trust reaches. Trust 61
 * misses 62 and lands on 45, "professional"; in ascending order the 0 row would match everyone.
 */
const RELATIONSHIPS: ReadonlyArray<readonly [number, string]> = [
  [80, "trusted_ally"],
  [62, "positive"],
  [45, "professional"],
  [28, "strained"],
  [0, "broken"],
];

export function relationshipFor(trust: number): string {
  // The assertion relies on trust being 0 or more, which the last floor then catches. Callers here
  // pass a clamped value.
  return RELATIONSHIPS.find(([floor]) => trust >= floor)![1];
}

const clamp = (value: number) => Math.max(0, Math.min(100, Math.round(value)));

/** The psychology a player starts from before the manager has spoken to him. */
export function startingConversation(player: PlayerRecord): Conversation {
  const personality = personalityOf(player.player_id);
  const morale = clamp(player.dynamic_state?.morale ?? 60);
  // Opening trust runs from 40 to 60 with resilience, and a star gets 8 more. Resilience 0.75
  // gives 55, "professional", or 63, "positive", for a star.
  const trust = clamp(40 + personality.resilience * 20 + (player.starter_tier === "star" ? 8 : 0));
  return { revision: 0, psychology: { relationship: relationshipFor(trust), trust_in_manager: trust, morale }, history: [] };
}

/** How a message lands: positive lifts, negative hurts; the personality scales it. */
function effect(topic: Topic, tone: Tone, p: Personality, morale: number): number {
  // The result is one signed number that converse uses for the reply, trust and morale alike.
  // Demanding more in an assertive tone, with resilience 0.5 and morale 40, gives -2 - 2 + 0 - 3 =
  // -7.
  const base: Record<Topic, number> = { future: 2, support: 4, praise: 3, expect_more: -2 };
  const toneShift: Record<Tone, number> = { calm: 0, supportive: 2, assertive: -2 };
  let value = base[topic] + toneShift[tone];
  if (topic === "praise") value += p.vanity * 4;
  // Ambition is centred on 0.5, so this topic can gain or lose up to 2, whereas vanity above can
  // only add, up to 4.
  if (topic === "future") value += (p.ambition - 0.5) * 4;
  // A demanding topic and an assertive tone share this one adjustment, so resilience counts once
  // even when both apply. It ranges from -4 to nearly 4.
  if (topic === "expect_more" || tone === "assertive") value += (p.resilience - 0.5) * 8;
  // An unhappy player gains most from support and resents pressure most.
  if (morale < 50 && topic === "support") value += 3;
  // An assertive offer of support to an unhappy player meets both morale rules, and their 3 points
  // cancel out.
  if (morale < 50 && tone === "assertive") value -= 3;
  // The whole number matters to reply, whose bands start at 1 and 5: a raw 4.5 becomes 5 and earns
  // the warm answer.
  return Math.round(value);
}

const SUMMARIES: Record<Topic, string> = {
  future: "The manager asked about the player's future at the club.",
  support: "The manager offered the player support.",
  praise: "The manager praised the player's recent work.",
  expect_more: "The manager demanded more from the player.",
};

function reply(topic: Topic, value: number, name: string): { text: string; tone: string; reaction: string } {
  // A name that starts with a space splits into an empty first part, so the full name stands in
  // for it.
  const first = name.split(" ")[0] || name;
  if (value >= 5) {
    const lines: Record<Topic, string> = {
      future: `I see my future here, boss. I want to win something with this club.`,
      support: `Thank you. Knowing you have my back means a lot right now.`,
      praise: `That means a lot. I'll keep working to stay at this level.`,
      expect_more: `Fair enough. I know there is more in me, and you'll see it.`,
    };
    return { text: lines[topic], tone: "warm", reaction: "encouraged" };
  }
  if (value >= 1) {
    const lines: Record<Topic, string> = {
      future: `I'm focused on the next match. We can talk about the rest later.`,
      support: `Okay. I'll let you know if I need anything.`,
      praise: `Thanks, boss. The team made it easy.`,
      expect_more: `Understood. I'll put in the extra work.`,
    };
    return { text: lines[topic], tone: "calm", reaction: "steady" };
  }
  // Zero and below end up here, so a message that leaves trust unchanged still gets a guarded
  // reply and an "unsettled" reaction.
  const lines: Record<Topic, string> = {
    future: `Honestly, I'm not sure where I stand here any more.`,
    support: `I appreciate it, but words won't change much.`,
    praise: `It doesn't feel that way from where I'm standing.`,
    expect_more: `${first} doesn't need to be told that in that way.`,
  };
  return { text: lines[topic], tone: "guarded", reaction: "unsettled" };
}

/** One exchange: the reply, and the psychology it leaves behind. */
export function converse(player: PlayerRecord, current: Conversation, message: { message: string; topic: Topic; tone: Tone }): Conversation {
  const personality = personalityOf(player.player_id);
  // Morale is read as it stood before this exchange, so the lift or drop from this message only
  // counts from the next one.
  const value = effect(message.topic, message.tone, personality, current.psychology.morale);
  const answer = reply(message.topic, value, player.display_name);
  const trust = clamp(current.psychology.trust_in_manager + value);
  // Morale moves by about three fifths of what trust does, rounded before it is added: a value of
  // 7 gives 4, and -7 gives -4. Both results stay within 0 to 100, so trust of 98 plus 7 stops at
  // 100.
  const morale = clamp(current.psychology.morale + Math.round(value * 0.6));
  return {
    revision: current.revision + 1,
    psychology: { relationship: relationshipFor(trust), trust_in_manager: trust, morale },
    history: [
      ...current.history,
      {
        intent: message.topic,
        manager_message: message.message,
        summary: SUMMARIES[message.topic],
        reply_tone: answer.tone,
        reaction: answer.reaction,
        player_reply: answer.text,
      },
    ],
  };
}

export interface ConversationMessage {
  client_message_id: string;
  expected_revision: number;
  message: string;
  topic: Topic;
  tone: Tone;
}

/** The checks of a send; the message counts UTF-16 units after trimming, as the page's field does. */
export function checkMessage(body: unknown): ConversationMessage {
  // Null, arrays and primitives become an empty object, so they fail the id check below with a 422
  // instead of raising a TypeError on property access. Checks run in order and only the first
  // failure is reported.
  const b = body && typeof body === "object" && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const id = b.client_message_id;
  if (typeof id !== "string" || id.length < 1 || id.length > 48) {
    throw new HttpError(422, "invalid_client_message_id", "client_message_id must be 1 to 48 characters");
  }
  // A message that is not a string becomes empty and fails the same length check as one made only
  // of spaces. The trimmed text is what gets returned.
  const text = typeof b.message === "string" ? b.message.trim() : "";
  if (text.length < 1 || text.length > 500) throw new HttpError(422, "invalid_message", "The message must be 1 to 500 characters");
  if (!CONVERSATION_TOPICS.includes(b.topic as Topic)) {
    throw new HttpError(422, "invalid_topic", `topic must be one of: ${CONVERSATION_TOPICS.join(", ")}`);
  }
  if (!CONVERSATION_TONES.includes(b.tone as Tone)) throw new HttpError(422, "invalid_tone", `tone must be one of: ${CONVERSATION_TONES.join(", ")}`);
  // Only the form is checked here: numeric text such as "3" is refused, and comparing the number
  // with a conversation's revision is left to the caller.
  if (!Number.isSafeInteger(b.expected_revision)) throw new HttpError(422, "invalid_revision", "expected_revision must be a whole number");
  return { client_message_id: id, expected_revision: b.expected_revision as number, message: text, topic: b.topic as Topic, tone: b.tone as Tone };
}

const SEEDED_LINES: ReadonlyArray<readonly [Topic, Tone, string]> = [
  ["support", "supportive", "You looked frustrated in training. What is on your mind?"],
  ["future", "calm", "Where do you see yourself at this club next season?"],
  ["praise", "supportive", "Your work rate against the press was excellent."],
  ["expect_more", "assertive", "I need more from you in the final third."],
  ["support", "calm", "Take the weekend to rest properly."],
  ["future", "supportive", "The board and I want you here for the long term."],
  ["praise", "calm", "Good leadership in the dressing room on Saturday."],
  ["expect_more", "calm", "Your positioning at set pieces has slipped."],
  ["support", "supportive", "Whatever you need from the staff, ask."],
];

/** A conversation with `count` exchanges already held, for the seeded world. */
export function seededConversation(player: PlayerRecord, count: number): Conversation {
  let conversation = startingConversation(player);
  for (let i = 0; i < count; i++) {
    // The lines repeat from the top once used up, so exchange index 9 takes row 0 again. Each goes
    // through converse, which makes the seeded trust, morale and revision follow from the history;
    // a count of 0 leaves the starting conversation.
    const [topic, tone, message] = SEEDED_LINES[i % SEEDED_LINES.length]!;
    conversation = converse(player, conversation, { message, topic, tone });
  }
  return conversation;
}
