// Club screen entry: binds the screen's controls in a fixed order and ends
// with the access decision. Each view adds its binding at its place below.
import "./club.css";
import { restoreClubAccess } from "./access.ts";
import { bindClubAccessAction, handleClubRestoreFailure, syncProductLinks } from "./gate.ts";
import { lockPortrait } from "./platform.ts";
import { bindClubLogoControls } from "./crest/index.ts";
import { bindHqNavigation, bindHqSearch, bindHqViewLinks, restoreSidebarState } from "./hq/index.ts";
import { bindMatchDialog, setMatchCentreLinksVisible } from "./match-dialog/index.ts";
import { bindOnboarding, renderKitPreview } from "./wizard/index.ts";
import { createLeagueHub } from "./league/index.ts";
import { provideHqHook } from "./hq/index.ts";
import { activeClub, productionClubMode } from "./state.ts";
import "./league/league.css";
import { bindSquadControls, createSquadFilters, renderSquadTable, type SquadTableEnv } from "./squad/index.ts";
import { showPlayer, type PlayerReportEnv } from "./player-report/index.ts";
import { activateClubView } from "./hq/navigation.ts";
import "./squad/squad.css";
import "./player-report/player-report.css";
import { createStadiumView, initialStadiumRegistry, mountStadiumView } from "./stadium/index.ts";
import "./stadium/stadium.css";

// Set-up: the mode and the service origin are fixed when ./state.ts loads.

// Match dialog and match links.
bindMatchDialog();
// Squad drag: document-wide mouse handlers.
// View switcher and "More" dialog; transfer refresh, filter, command form and row actions;
// league refresh; squad search and filters; sidebar toggle.
bindHqNavigation();
const league = createLeagueHub({ document, online: () => productionClubMode, activeClub: () => activeClub });
provideHqHook("loadLeagueHub", league.loadLeagueHub);
league.bindLeagueRefresh();
const report: PlayerReportEnv = { document, activeClub: () => activeClub, kit: () => window.RavelundKit, activateClubView, seams: {} };
const squad: SquadTableEnv = { document, filters: createSquadFilters(), showPlayer: (player) => showPlayer(report, player) };
provideHqHook("showPlayer", squad.showPlayer);
provideHqHook("renderSquadTable", (club) => renderSquadTable(squad, club));
bindSquadControls(squad, () => activeClub);
// Sidebar state.
restoreSidebarState();
// View openers; sponsor filters and add-to-draft; fragment changes; stadium section clearing.
bindHqViewLinks();
const stadiumPanel = document.getElementById("club-view-stadium");
if (stadiumPanel) mountStadiumView(stadiumPanel);
const stadium = createStadiumView({
  document,
  registry: initialStadiumRegistry(),
  today: () => new Date(),
  nextFrame: (callback) => requestAnimationFrame(() => callback()),
});
provideHqHook("renderStadiumManagement", stadium.renderStadiumManagement);
stadium.bindStadiumSectionClearing();
// Empty stadium section detail and stadium legend.
stadium.prepareStadiumDetail();
// Wizard: kit controls, club name, logo controls, step buttons and submission.
bindClubLogoControls();
bindOnboarding();
// Account settings and sign-out; global search; notification and message buttons; account deletion.
bindHqSearch();

lockPortrait();
syncProductLinks();

// Hide the match links until a club is shown.
setMatchCentreLinksVisible(false);
// Wizard kit preview.
void renderKitPreview();
// Tactics planner.

bindClubAccessAction(restoreClubAccess);
restoreClubAccess().catch(handleClubRestoreFailure);
