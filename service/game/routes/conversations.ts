// Private conversations with players, on both generations: online in `resource`,
// locally as the bare record. The revision guards every send.
import { HttpError, ok, type Request, type Router } from "../../http.ts";
import type { GameContext } from "../context.ts";
import { checkMessage, converse, seededConversation, startingConversation, type Conversation } from "../player-agent.ts";
import type { PlayerRecord } from "../squad.ts";
import type { GameStore, StoredClub } from "../store.ts";
import { seedActions } from "./club-views.ts";
import { localClubOf, ownedClub } from "./clubs.ts";

interface Thread {
  conversation: Conversation;
  /** Message ids already taken, with the body each came with. */
  messages: Map<string, string>;
}

const threads = new WeakMap<GameStore, Map<string, Thread>>();

function threadsOf(store: GameStore): Map<string, Thread> {
  let map = threads.get(store);
  if (!map) threads.set(store, (map = new Map()));
  return map;
}

/** The player the desk's "asked for a word" action names has spoken twice; the club's first star nine times. */
function seededCount(club: StoredClub, player: PlayerRecord): number {
  const concern = seedActions(club.record).find((a) => a.kind === "player_concern");
  if (concern && concern.action_id.endsWith(`-concern-${player.player_id}`)) return 2;
  // The player with the concern is passed over, so the two seeded histories go to different
  // players. Without a concern the first star is taken; without a star the comparison is with
  // undefined and gives 0.
  const star = club.record.squad.players.find((p) => p.starter_tier === "star" && !concern?.action_id.endsWith(`-concern-${p.player_id}`));
  return star?.player_id === player.player_id ? 9 : 0;
}

export function playerOf(club: StoredClub, playerId: string): PlayerRecord {
  const player = club.record.squad.players.find((p) => p.player_id === playerId);
  if (!player) throw new HttpError(404, "player_not_found", "Player was not found in this squad");
  return player;
}

function threadOf(store: GameStore, club: StoredClub, player: PlayerRecord): Thread {
  const map = threadsOf(store);
  // The separator keeps two different id pairs from joining into the same key.
  const key = `${club.record.club_id}\u0000${player.player_id}`;
  let thread = map.get(key);
  // Created on first use, by a read as well as by a send; from then on the seed is not consulted
  // again.
  if (!thread) {
    thread = { conversation: seededConversation(player, seededCount(club, player)), messages: new Map() };
    map.set(key, thread);
  }
  return thread;
}

/** Sets a player's conversation to a fixture (test control). */
export function setConversation(store: GameStore, club: StoredClub, player: PlayerRecord, conversation: unknown): void {
  const thread = threadOf(store, club, player);
  const base = startingConversation(player);
  // Fields missing from the fixture come from the starting conversation, not from the one being
  // replaced.
  thread.conversation = { ...base, ...(conversation as Partial<Conversation>) };
  // Ids taken before the fixture would otherwise be answered as replays and not reach the new
  // conversation.
  thread.messages.clear();
}

/**
 * Runs to its end without awaiting, so no other request can get between the revision check and the
 * write.
 */
function send(store: GameStore, club: StoredClub, player: PlayerRecord, req: Request): Conversation & { reply: true } {
  const message = checkMessage(req.body);
  const thread = threadOf(store, club, player);
  const seen = thread.messages.get(message.client_message_id);
  // The id is looked up before the revision, because a resent message carries the revision from
  // before its own first arrival and would end in 409.
  if (seen !== undefined) {
    // Raw text is compared, so the same fields in another order count as a different message.
    if (seen !== req.bodyText) throw new HttpError(422, "client_message_id_reused", "This message id was already used for another message");
    return { ...structuredClone(thread.conversation), reply: true };
  }
  // With the thread at revision 4, a send expecting 4 goes through and takes it to 5; another
  // still expecting 4 then gets 409.
  if (message.expected_revision !== thread.conversation.revision) {
    throw new HttpError(409, "revision_conflict", "The conversation has moved on since you opened it. Close the panel and open it again.");
  }
  thread.conversation = converse(player, thread.conversation, message);
  // Noted after converse has returned, so a failure there leaves the id free for a retry.
  thread.messages.set(message.client_message_id, req.bodyText);
  return { ...structuredClone(thread.conversation), reply: true };
}

export function conversationRoutes(router: Router, ctx: GameContext): void {
  const online = "/v2/multiplayer/clubs/{club_id}/players/{player_id}/conversations";
  const local = "/v1/clubs/{club_id}/players/{player_id}/conversations";

  router.on("GET", online, async (req) => {
    const club = await ownedClub(ctx, req);
    // A copy leaves here, so the stored thread is not shared with the response.
    return ok({ resource: structuredClone(threadOf(ctx.store, club, playerOf(club, req.params.player_id!)).conversation) });
  });
  router.on("POST", online, async (req) => {
    const club = await ownedClub(ctx, req);
    // Owner, then player, then body: an account that does not own the club gets 403 even with a
    // malformed message.
    return ok({ resource: send(ctx.store, club, playerOf(club, req.params.player_id!), req) });
  });
  router.on("GET", local, (req) => {
    const club = localClubOf(ctx, req.params.club_id!);
    return ok(structuredClone(threadOf(ctx.store, club, playerOf(club, req.params.player_id!)).conversation));
  });
  router.on("POST", local, (req) => {
    const club = localClubOf(ctx, req.params.club_id!);
    return ok(send(ctx.store, club, playerOf(club, req.params.player_id!), req));
  });
}
