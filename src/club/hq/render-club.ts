// Binds a loaded club into the HQ and hands it to every view.
import { byId, setText } from "../../dom/dom.ts";
import { applyClubLogo } from "../crest/apply-logo.ts";
import { clubInitials } from "../crest/initials.ts";
import { clubLogoSource } from "../crest/logo-source.ts";
import { formatMoney, formatSeats } from "../format.ts";
import type { ClubRecord, KitIdentity } from "../records.ts";
import { currentIdentity, setActiveClub, type ClubScreen } from "../screen.ts";
import { accountLines } from "./account.ts";
import { metric } from "./elements.ts";
import { fanOutClub, hqHook } from "./hooks.ts";
import { activateClubView } from "./navigation.ts";
import { viewFromFragment } from "./views.ts";
import { textColourOn } from "../../kit-svg/kit.ts";

/** Colours the screen from the club's kit; nothing without the kit renderer. */
export function applyClubVisualIdentity(screen: ClubScreen, kitIdentity: KitIdentity | null | undefined): void {
  const renderer = screen.env.window.RavelundKit;
  // Returning here leaves the custom properties as they were, so colours set earlier or in the
  // stylesheet stay in force.
  if (!renderer || typeof renderer.normalise !== "function") return;
  const kit = renderer.normalise(kitIdentity);
  const style = document.documentElement.style;
  style.setProperty("--team-home-primary", kit.primary);
  style.setProperty("--team-home-secondary", kit.secondary);
  style.setProperty("--team-home-sleeve", kit.sleeve);
  style.setProperty("--team-home-collar", kit.collar);
  // The text colour is worked out from the normalised primary, the same value set above, so the
  // two stay matched.
  style.setProperty("--team-home-on-primary", textColourOn(kit.primary));
}

/**
 * Writes through textContent, so names from a record are shown as plain text and not parsed as
 * markup. A selector without matches does nothing.
 */
function setAllText(selector: string, text: string): void {
  for (const element of document.querySelectorAll(selector)) element.textContent = text;
}

function bindAccountCard(screen: ClubScreen, managerName: string): void {
  let claims: Record<string, unknown> = {};
  // Both the identity lookup and claims() may throw. Either failure ends in empty claims, so the
  // card falls back to the manager's name and renderClub carries on.
  try {
    const identity = currentIdentity(screen);
    claims = (typeof identity?.claims === "function" ? identity.claims() : null) ?? {};
  } catch {
    claims = {};
  }
  const account = accountLines(claims, managerName);
  setAllText("[data-account-manager-name]", account.name);
  setAllText("[data-account-manager-email]", account.line);
  setAllText("[data-account-manager-initials]", account.initials);
}

/** Shows a club record in the HQ and makes it the active club; a record that cannot be shown fails. */
export function renderClub(screen: ClubScreen, record: unknown): void {
  // Comes first: if the record is refused, the throw leaves the page untouched by the steps below,
  // which all read the returned club and not the raw record.
  const club: ClubRecord = setActiveClub(screen, record);
  applyClubVisualIdentity(screen, club.kit_identity);
  hqHook(screen, "setMatchCentreLinksVisible")(true);
  hqHook(screen, "syncMatchDialogOptions")();

  const managerInitials = clubInitials(club.manager_name).slice(0, 2);
  setText(byId("created-club-name"), club.club_name);
  setText(byId("created-manager-name"), club.manager_name);
  setText(byId("hq-header-manager"), `Manager: ${club.manager_name}`);
  setText(byId("hq-manager-avatar"), managerInitials);
  bindAccountCard(screen, club.manager_name);

  // One logo object serves all the crests, so they share the same source and label.
  const logo = { name: club.club_name, source: clubLogoSource(club), label: `${club.club_name} logo` };
  for (const crest of document.querySelectorAll("[data-club-initials]")) applyClubLogo(crest, logo);
  applyClubLogo(document.getElementById("overview-demo-club-crest"), logo);

  for (const id of ["overview-club-name", "overview-demo-club-name", "overview-fixture-club-name", "overview-strip-club"]) {
    setText(byId(id), club.club_name);
  }
  setText(byId("overview-demo-stadium"), club.stadium.name);
  setAllText("[data-stadium-name]", club.stadium.name);
  setText(byId("overview-training-level"), `Level ${club.facilities.training}`);
  setText(byId("club-chrome-manager-name"), club.manager_name);
  setText(byId("club-chrome-manager-avatar"), managerInitials);
  document.title = `${club.club_name} | Ravelund Club HQ`;

  // replaceChildren drops the metrics of an earlier render, so showing another club does not pile
  // them up.
  document
    .getElementById("club-metrics")
    ?.replaceChildren(
      metric("Transfer budget", formatMoney(club.finance.transfer_budget)),
      metric("Stadium", formatSeats(club.stadium.capacity)),
      metric("Squad", `${club.squad.size} players`),
    );

  // Runs once the club is active, so views can rely on the screen as well as on the record they
  // are handed.
  fanOutClub(screen, club);

  for (const id of ["onboarding", "onboarding-flow", "club-access-gate"]) {
    const element = document.getElementById(id);
    if (element) element.hidden = true;
  }
  // The HQ must be unhidden before the focus call at the end, since an element inside a hidden
  // container cannot take the focus.
  const hq = document.getElementById("club-hq");
  if (hq) hq.hidden = false;
  document.body.classList.add("club-mode");
  document.body.classList.remove("onboarding-active", "kit-design-mode", "commercial-design-mode");

  // An unknown fragment becomes overview and is then written back: "#multiplayer" ends as
  // "#overview". For a view in TRANSFER_VIEWS this call also starts the transfer centre load. It
  // leaves the focus alone because the next line places it on the club name.
  activateClubView(screen, viewFromFragment(screen.env.window.location.hash), { focus: false, updateHash: true });
  document.getElementById("created-club-name")?.focus();
}
