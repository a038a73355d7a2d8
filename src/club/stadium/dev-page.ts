// Workbench page for the facilities view outside the club screen. The query picks
// the registry (`?registry=mixed` adds constructing and locked sections) and the
// ground's figures (`capacity`, `balance`).
import "../hq/hq.css";
import "../league/league.css";
import "./stadium.css";
import "./dev-page.css";
import type { ClubRecord } from "../records.ts";
import { mountStadiumView } from "./markup.ts";
import { initialStadiumRegistry, type StadiumSectionRegistry } from "./model.ts";
import { createStadiumView } from "./view.ts";

/** The starting registry with the outer east stand under way and the north upper stand locked. */
function mixedRegistry(): StadiumSectionRegistry {
  return initialStadiumRegistry().map((section) => {
    if (section.id >= 201 && section.id <= 205) return { ...section, status: "constructing" };
    if (section.id >= 222 && section.id <= 230) return { ...section, status: "locked" };
    return section;
  });
}

const query = new URLSearchParams(location.search);
const number = (name: string, fallback: number) => (query.has(name) ? Number(query.get(name)) : fallback);
const club = {
  club_id: "club-workbench",
  club_name: "Workbench Rovers",
  manager_name: "Workbench",
  stadium: { name: "Workbench Park", capacity: number("capacity", 3_154), condition: 82, matchday_revenue_rating: 46 },
  finance: { balance: number("balance", 12_500_000), transfer_budget: 0, wage_budget: 0 },
} as unknown as ClubRecord;

const panel = document.getElementById("club-view-stadium")!;
mountStadiumView(panel);
const view = createStadiumView({
  document,
  registry: initialStadiumRegistry(),
  today: () => new Date(),
  nextFrame: (callback) => requestAnimationFrame(() => callback()),
});
view.bindStadiumSectionClearing();
view.prepareStadiumDetail();
if (query.get("registry") === "mixed") view.replaceRegistry(mixedRegistry());
view.renderStadiumManagement(club);
document.getElementById("stadium-bench-reload")?.addEventListener("click", () => view.renderStadiumManagement(club));
