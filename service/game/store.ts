import type { KitIdentity } from "./club-rules.ts";
import { HttpError } from "../http.ts";
import { buildSquad } from "./squad.ts";

/** The club record as the service sends it: what `clubRecord` builds. */
export type ClubRecord = ReturnType<typeof clubRecord>;

/** In-memory state of the stand-in game service. */
export interface StoredClub {
  /** The ClubRecord as the service sends it. */
  record: ClubRecord;
  /** Username of the owning manager account; "" when no account owns it (league opponents). */
  owner: string;
  /** Part of the local development service's club store (`/v1/clubs`). */
  local: boolean;
}

/** A manager account known to the online service. */
export interface StoredPrincipal {
  principal_id: string;
  username: string;
  registered_at: string;
}

/** An account whose erasure the manager has asked for; gameplay access ends at once. */
export interface PendingErasure {
  username: string;
  idempotency_key: string;
  requested_at: string;
}

export class GameStore {
  readonly clubs = new Map<string, StoredClub>();
  readonly principals = new Map<string, StoredPrincipal>();
  readonly erasures = new Map<string, PendingErasure>();
  /**
   * Club ids by normalised name, one registry per generation: a club of the local development
   * service (founded without a token) never takes a name an online manager could register.
   */
  private readonly names = { online: new Map<string, string>(), local: new Map<string, string>() };
  private readonly owned = new Map<string, StoredClub[]>();
  private readonly local: StoredClub[] = [];

  /** Puts a founded club into the store and its indexes. */
  add(club: StoredClub): void {
    this.clubs.set(club.record.club_id, club);
    this.names[club.local ? "local" : "online"].set(clubNameKey(club.record.club_name), club.record.club_id);
    if (club.local) this.local.push(club);
    if (club.owner) this.owned.set(club.owner, [...(this.owned.get(club.owner) ?? []), club]);
  }

  /** Whether the name is taken in the registry of that generation. */
  nameTaken(name: string, local: boolean): boolean {
    return this.names[local ? "local" : "online"].has(clubNameKey(name));
  }

  clubsOf(username: string): StoredClub[] {
    return [...(this.owned.get(username) ?? [])];
  }

  localClubs(): StoredClub[] {
    return [...this.local];
  }

  /** Registers the account as a principal of the online service (once). */
  registerPrincipal(username: string, at: number): StoredPrincipal {
    const existing = this.principals.get(username);
    if (existing) return existing;
    const principal = {
      principal_id: `principal-${String(this.principals.size + 1).padStart(4, "0")}`,
      username,
      registered_at: new Date(at).toISOString(),
    };
    this.principals.set(username, principal);
    return principal;
  }
}

/** What a new club is founded with; the service fills in the rest. */
export interface ClubFields {
  club_name: string;
  manager_name: string;
  kit_identity: KitIdentity;
  /** Ground name; defaults to "<club_name> Park". */
  stadium_name?: string;
}

export interface CreateClubOptions {
  /** Milliseconds since the epoch of the founding. */
  now?: number;
  /** The club belongs to the local development service's store. */
  local?: boolean;
}

function slug(name: string): string {
  const plain = name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/ı/g, "i")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  return plain.slice(0, 40) || "club";
}

/** Folds case the same way for Turkish and English spellings: I, İ, ı and i all meet. */
export function clubNameKey(name: string): string {
  return name
    .trim()
    .replace(/\s+/g, " ")
    .normalize("NFKD")
    .replace(/\u0307/g, "")
    .toLowerCase()
    .replace(/ı/g, "i");
}

/**
 * Founds a club with a full starting squad. `owner` is the manager account
 * ("" or null for none); an online owner becomes a registered principal.
 * Club names are unique within their generation (online or local).
 */
export function createClub(
  store: GameStore,
  owner: string | null,
  fields: ClubFields,
  options: CreateClubOptions = {},
): StoredClub {
  const name = fields.club_name.trim();
  const local = options.local ?? false;
  if (store.nameTaken(name, local)) throw new HttpError(409, "club_name_taken", "This club name is already registered");
  const base = `club-${slug(name)}`;
  let clubId = base;
  for (let n = 2; store.clubs.has(clubId); n++) clubId = `${base}-${n}`;
  const now = options.now ?? Date.now();
  const record = clubRecord(clubId, name, fields, now);
  const stored: StoredClub = { record, owner: owner ?? "", local };
  store.add(stored);
  if (owner) store.registerPrincipal(owner, now);
  return stored;
}

/** A new club's record: the founding fields, a starting squad, and the starting finances and ground. */
function clubRecord(clubId: string, name: string, fields: ClubFields, now: number) {
  return {
    club_id: clubId,
    club_name: name,
    manager_name: fields.manager_name.trim(),
    created_at: new Date(now).toISOString(),
    kit_identity: { ...fields.kit_identity },
    finance: { balance: 12_500_000, transfer_budget: 4_200_000, wage_budget: 310_000 },
    stadium: {
      name: fields.stadium_name ?? `${name} Park`,
      capacity: 8_000,
      condition: 82,
      matchday_revenue_rating: 46,
    },
    facilities: { training: 2 },
    squad: buildSquad(clubId),
  };
}
