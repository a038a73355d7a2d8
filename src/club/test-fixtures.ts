// Records and replies the club screen's tests share.

export const ONLINE = { schemaVersion: 1, apiOrigin: "https://api.example", clubRedirectUri: "https://api.example/club" };
export const LOCAL = { schemaVersion: 1, apiOrigin: "https://api.example", clubRedirectUri: "" };

export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/** A complete club record with an empty squad; a test names the parts it looks at. */
export function clubRecord(parts: Record<string, unknown> = {}) {
  return {
    club_id: "club-a",
    club_name: "Ravelund Rovers",
    manager_name: "Mert",
    created_at: "2025-07-01T09:00:00Z",
    kit_identity: { pattern: "solid", primary: "#0F5132", secondary: "#F4EBD0", sleeve: "#0F5132", collar: "#F4EBD0" },
    finance: { balance: 1, transfer_budget: 1, wage_budget: 1 },
    stadium: { name: "Park", capacity: 1, condition: 1, matchday_revenue_rating: 1 },
    facilities: { training: 1 },
    squad: { size: 0, composition: { star: 0, prospect: 0, average: 0 }, players: [] },
    ...parts,
  };
}
