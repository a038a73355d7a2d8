/** In-memory state of the stand-in game service. */
export interface StoredClub {
  /** The ClubRecord as the service sends it. */
  record: Record<string, unknown> & { club_id: string; club_name: string };
  /** Username of the owning manager account. */
  owner: string;
}

export class GameStore {
  readonly clubs = new Map<string, StoredClub>();

  clubsOf(username: string): StoredClub[] {
    return [...this.clubs.values()].filter((c) => c.owner === username);
  }
}
