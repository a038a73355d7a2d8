// Club screen entry: starts the screen's state from the page, binds the
// screen's controls in a fixed order and ends with the access decision. Each
// view adds its binding at its place below, taking the screen.
import "./club.css";
import { loadClub, restoreClubAccess } from "./access.ts";
import { bindClubAccessAction, handleClubRestoreFailure, syncProductLinks } from "./gate.ts";
import { lockPortrait } from "./platform.ts";
import { bindClubLogoControls } from "./crest/index.ts";
import { bindHqNavigation, bindHqSearch, bindHqViewLinks, provideHqHook, restoreSidebarState } from "./hq/index.ts";
import { bindMatchDialog, setMatchCentreLinksVisible } from "./match-dialog/index.ts";
import { bindOnboarding, renderKitPreview } from "./wizard/index.ts";
import { createLeagueHub } from "./league/index.ts";
import { browserClubEnvironment, startClubScreen } from "./screen.ts";
import { deferPart } from "./deferred-part.ts";
import type { PlayerRecord } from "./records.ts";
import "./league/league.css";
import { createActionCentre } from "./action-centre/index.ts";
import { createAccountSettings } from "./account-settings/index.ts";
import "./action-centre/action-centre.css";
import { bindSquadControls, createSquadFilters, renderSquadTable, type SquadTableEnv } from "./squad/index.ts";
import type { PlayerReportEnv } from "./player-report/index.ts";
import { activateClubView } from "./hq/navigation.ts";
import "./squad/squad.css";
import "./player-report/player-report.css";
import { createReceiptPanel, createTacticsPlanner, createTacticsPlannerState, createTacticsSquad, ensureTacticalPhaseStylesheet } from "./tactics/index.ts";
import "./tactics/tactics.css";
import { createStadiumView, initialStadiumRegistry, mountStadiumView } from "./stadium/index.ts";
import "./stadium/stadium.css";
import type { ConversationEnv } from "./conversation/index.ts";
import type { RenewalEnv } from "./contract-renewal/index.ts";
import "./conversation/conversation.css";
import "./transfers/transfers.css";
import { createDashboard, createOverviewLoads } from "./overview/index.ts";
import { paintSponsorLockup } from "./sponsor-catalogue/index.ts";
import "./overview/overview.css";
import { startTacticsReference } from "../tactics-reference/index.ts";
import { createSponsorshipState, createSponsorshipView } from "./sponsorship/index.ts";
import "./sponsorship/sponsorship.css";

// Set-up: the mode, the service origin and the screen's state, from the page.
const screen = startClubScreen(browserClubEnvironment(window));
const buildVersion: string = import.meta.env.VITE_BUILD_VERSION ?? "dev";
ensureTacticalPhaseStylesheet(screen.env.window.document, buildVersion);

// Match dialog and match links.
bindMatchDialog(screen);
// Squad drag: document-wide mouse handlers.
// View switcher and "More" dialog; transfer refresh, filter, command form and row actions;
// league refresh; squad search and filters; sidebar toggle.
bindHqNavigation(screen);
const league = createLeagueHub(screen);
provideHqHook(screen, "loadLeagueHub", league.loadLeagueHub);
const actionCentre = createActionCentre(screen);
provideHqHook(screen, "loadActionCentre", actionCentre.loadActionCentre);
league.bindLeagueRefresh();
// Transfer centre: its state, load, command dialog and the three views drawn from the state.
// Its code is fetched when a transfer view opens or a player report starts a transfer command.
const transfers = deferPart(screen, {
  load: () => import("./transfers/index.ts"),
  start: ({ bindTransferCentreControls, createTransferCentre, createTransferCommands, createTransferState, renderTransferCentre }) => {
    const transferState = createTransferState();
    const transferViews = { document: screen.env.window.document, state: transferState, activeClub: () => screen.activeClub };
    const transferEnv = { screen, state: transferState, seams: { renderTransferCentre: () => renderTransferCentre(transferViews) } };
    const transferCentre = createTransferCentre(transferEnv);
    const transferCommands = createTransferCommands({ ...transferEnv, centre: transferCentre });
    transferCommands.bindTransferCommands();
    bindTransferCentreControls({
      ...transferViews,
      render: transferCentre.render,
      refresh: () => {
        transferState.loaded = false;
        void transferCentre.loadTransferCentre(true);
      },
    });
    transferCentre.render();
    return { centre: transferCentre, commands: transferCommands };
  },
});
provideHqHook(screen, "loadTransferCentre", (force) => transfers.use((part) => part.centre.loadTransferCentre(force ?? false)));
// Player report with its conversation and contract renewal: fetched when a report first opens.
const playerReport = deferPart(screen, {
  load: () => Promise.all([import("./player-report/index.ts"), import("./conversation/index.ts"), import("./contract-renewal/index.ts")]),
  start: ([{ showPlayer }, { createPlayerConversationPanel, loadPlayerConversation }, { renderPlayerContractRenewal }]) => {
    const conversation: ConversationEnv = { screen };
    const renewal: RenewalEnv = {
      screen,
      loadClub: (clubId) => loadClub(screen, clubId),
      showPlayer: (player) => showPlayer(report, player),
      shownPlayerId: () => document.getElementById("player-detail")?.dataset.playerId ?? null,
    };
    const report: PlayerReportEnv = {
      document,
      activeClub: () => screen.activeClub,
      kit: () => window.RavelundKit,
      activateClubView: (view, options) => activateClubView(screen, view, options),
      seams: {
        createPlayerConversationPanel: (player, talk) => createPlayerConversationPanel(conversation, player, talk),
        loadPlayerConversation: (panel, player) => loadPlayerConversation(conversation, panel, player),
        renderPlayerContractRenewal: (player) => renderPlayerContractRenewal(renewal, player),
        openPlayerTransferCommand: (player, kind) => void transfers.use((part) => part.commands.openPlayerTransferCommand(player, kind)),
      },
    };
    return { showPlayer: (player: PlayerRecord) => showPlayer(report, player) };
  },
});
const squad: SquadTableEnv = { document, filters: createSquadFilters(), showPlayer: (player) => void playerReport.use((part) => part.showPlayer(player)) };
provideHqHook(screen, "showPlayer", squad.showPlayer);
provideHqHook(screen, "renderSquadTable", (club) => renderSquadTable(squad, club));
bindSquadControls(squad, () => screen.activeClub);
// Overview dashboard: the summary, kit card, readiness and composition; the season and the archive.
const dashboard = createDashboard({
  document: screen.env.window.document,
  api: screen.api,
  kit: () => screen.env.window.RavelundKit,
  online: () => screen.productionClubMode,
  deviceStorage: () => screen.env.deviceStorage,
  paintLockup: (canvas, offer) => paintSponsorLockup(screen.api, canvas, offer),
});
provideHqHook(screen, "renderOverviewSummary", dashboard.renderOverviewSummary);
provideHqHook(screen, "renderComposition", dashboard.renderComposition);
provideHqHook(screen, "renderSpotlight", dashboard.renderSpotlight);
// Commercial department: its draft, selection and filter live as long as the page.
const sponsorship = createSponsorshipView({
  document: screen.env.window.document,
  api: screen.api,
  state: createSponsorshipState(),
  online: () => screen.productionClubMode,
  deviceStorage: () => screen.env.deviceStorage,
  activeClub: () => screen.activeClub,
  renderOverviewKitIdentity: dashboard.renderOverviewKitIdentity,
});
provideHqHook(screen, "renderSponsorFinance", sponsorship.renderSponsorFinance);
const overviewLoads = createOverviewLoads(screen);
provideHqHook(screen, "loadMiniSeason", overviewLoads.loadMiniSeason);
provideHqHook(screen, "loadMatchHistory", overviewLoads.loadMatchHistory);
// Sidebar state.
restoreSidebarState(screen);
// View openers; sponsor filters and add-to-draft; fragment changes; stadium section clearing.
bindHqViewLinks(screen);
sponsorship.bindSponsorControls();
const stadiumPanel = screen.env.window.document.getElementById("club-view-stadium");
if (stadiumPanel) mountStadiumView(stadiumPanel);
const stadium = createStadiumView({
  document: screen.env.window.document,
  registry: initialStadiumRegistry(),
  today: () => new Date(screen.env.clock.now()),
  nextFrame: (callback) => window.requestAnimationFrame(() => callback()),
});
provideHqHook(screen, "renderStadiumManagement", stadium.renderStadiumManagement);
stadium.bindStadiumSectionClearing();
// Empty stadium section detail and stadium legend.
stadium.prepareStadiumDetail();
// Wizard: kit controls, club name, logo controls, step buttons and submission.
bindClubLogoControls(screen);
bindOnboarding(screen);
// Account settings and sign-out; global search; notification and message buttons; account deletion.
createAccountSettings({ screen }).bindAccountSettings();
bindHqSearch(screen);

lockPortrait(screen.env.window);
syncProductLinks(screen);

// Hide the match links until a club is shown.
setMatchCentreLinksVisible(false);
// Wizard kit preview.
void renderKitPreview(screen);
// Tactics planner: its state record is made here, once, for every part of the planner.
const tacticsState = createTacticsPlannerState();
const tacticsSquad = createTacticsSquad({
  document: screen.env.window.document,
  window: screen.env.window,
  state: tacticsState,
  activeClub: () => screen.activeClub,
  reference: () => screen.env.window.RavelundTacticsReference,
  redraw: () => tactics.renderTacticsPlanner(),
});
const tacticsReceipt = createReceiptPanel({
  document: screen.env.window.document,
  state: tacticsState,
  api: screen.api,
  save: () => void tactics.saveTacticalPlan(),
});
const tactics = createTacticsPlanner({
  document: screen.env.window.document,
  state: tacticsState,
  api: screen.api,
  online: () => screen.productionClubMode,
  activeClub: () => screen.activeClub,
  kit: () => screen.env.window.RavelundKit,
  seams: { squad: tacticsSquad, receipt: tacticsReceipt, reference: () => screen.env.window.RavelundTacticsReference },
  version: buildVersion,
});
tactics.bindTacticsPlanner();
tacticsSquad.bindTacticalMouseDrag();
provideHqHook(screen, "loadTacticalPlan", tactics.loadTacticalPlan);

// The tactics reference layer goes last, over the bound planner.
void startTacticsReference({ window: screen.env.window, bridge: tactics.referenceBridge });

bindClubAccessAction(screen, restoreClubAccess);
restoreClubAccess(screen).catch((error: unknown) => handleClubRestoreFailure(screen, error));
