// The seeded world of the stand-in: the development manager's club, the league
// around it, and the local development service's own club store.
import type { KitIdentity } from "./club-rules.ts";
import { createClub, GameStore, type StoredClub } from "./store.ts";

/** Founding time of every seeded club, so that seeded records never change between starts. */
export const SEED_TIME = Date.UTC(2025, 6, 1, 9, 0, 0);

const kit = (pattern: string, primary: string, secondary: string, sleeve = primary, collar = secondary): KitIdentity => ({
  pattern,
  primary,
  secondary,
  sleeve,
  collar,
});

interface SeedClub {
  club_name: string;
  manager_name: string;
  stadium_name: string;
  kit_identity: KitIdentity;
  capacity: number;
  balance: number;
  transfer_budget: number;
  wage_budget: number;
  training: number;
}

/** The club of the development account `manager`. */
export const MANAGER_CLUB: SeedClub = {
  club_name: "Ravelund Rovers",
  manager_name: "Mert Manager",
  stadium_name: "Ravelund Park",
  kit_identity: kit("stripes", "#0F5132", "#F4EBD0", "#0F5132", "#F4EBD0"),
  capacity: 18_500,
  balance: 24_800_000,
  transfer_budget: 6_400_000,
  wage_budget: 420_000,
  training: 3,
};

/** The club of the second development account `rival`, for two managers negotiating with each other. */
export const RIVAL_CLUB: SeedClub = {
  club_name: "Rival Athletic",
  manager_name: "Rana Rival",
  stadium_name: "Rival Ground",
  kit_identity: kit("halves", "#5B2A86", "#F2E94E"),
  capacity: 15_000,
  balance: 18_000_000,
  transfer_budget: 5_200_000,
  wage_budget: 380_000,
  training: 3,
};

/** League opponents: owned by no development account. */
export const LEAGUE_CLUBS: readonly SeedClub[] = [
  ["Kuzey Liman SK", "Selin Aras", "Liman Arena", kit("hoops", "#1D3557", "#F1FAEE"), 22_000, 3],
  ["Bozkır United", "Hakan Er", "Bozkır Stadı", kit("solid", "#B5651D", "#FFF4E0"), 14_000, 2],
  ["Ege Yıldızları", "Leyla Tan", "Yıldız Park", kit("halves", "#0077B6", "#FFFFFF"), 26_500, 4],
  ["Karadeniz Fırtına", "Cem Uysal", "Fırtına Stadı", kit("sash", "#7A1F2B", "#5DADE2"), 19_000, 3],
  ["Anadolu Kartalları", "Zeynep Oral", "Kartal Yuvası", kit("diagonal", "#111111", "#F5F5F5"), 31_000, 4],
  ["Marmara Athletic", "Ozan Kılıç", "Marmara Ground", kit("pinstripes", "#2B2D42", "#EDF2F4"), 12_500, 2],
  ["Toros FK", "Derya Koç", "Toros Arena", kit("quarters", "#E63946", "#FFFFFF"), 16_000, 2],
  ["Dicle Gençlik", "Baran Sevim", "Dicle Park", kit("stripes", "#FFB703", "#023047"), 9_500, 1],
].map(([club_name, manager_name, stadium_name, kit_identity, capacity, training]) => ({
  club_name: club_name as string,
  manager_name: manager_name as string,
  stadium_name: stadium_name as string,
  kit_identity: kit_identity as KitIdentity,
  capacity: capacity as number,
  balance: (capacity as number) * 900,
  transfer_budget: (capacity as number) * 210,
  wage_budget: (capacity as number) * 16,
  training: training as number,
}));

/** The club the local development service holds from the start. */
export const LOCAL_CLUB: SeedClub = {
  club_name: "Ravelund Yerel FC",
  manager_name: "Yerel Menajer",
  stadium_name: "Yerel Saha",
  kit_identity: kit("solid", "#264653", "#E9C46A"),
  capacity: 6_500,
  balance: 5_200_000,
  transfer_budget: 1_150_000,
  wage_budget: 180_000,
  training: 1,
};

function found(store: GameStore, owner: string | null, seed: SeedClub, local = false): StoredClub {
  const club = createClub(
    store,
    owner,
    { club_name: seed.club_name, manager_name: seed.manager_name, kit_identity: seed.kit_identity, stadium_name: seed.stadium_name },
    { now: SEED_TIME, local },
  );
  const record = club.record;
  record.finance = { balance: seed.balance, transfer_budget: seed.transfer_budget, wage_budget: seed.wage_budget };
  record.stadium = {
    name: seed.stadium_name,
    capacity: seed.capacity,
    condition: 70 + seed.training * 6,
    matchday_revenue_rating: Math.min(100, Math.round(seed.capacity / 400)),
  };
  record.facilities = { training: seed.training };
  return club;
}

export interface SeedOptions {
  /** Whether the local club store starts with its one club. */
  localClub?: boolean;
}

/** Fills an empty store with the seeded world; the same every time. */
export function seedGameStore(store: GameStore = new GameStore(), options: SeedOptions = {}): GameStore {
  found(store, "manager", MANAGER_CLUB);
  found(store, "rival", RIVAL_CLUB);
  for (const club of LEAGUE_CLUBS) found(store, null, club);
  if (options.localClub ?? true) found(store, null, LOCAL_CLUB, true);
  return store;
}
