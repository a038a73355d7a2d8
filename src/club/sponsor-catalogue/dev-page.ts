// Workbench page: every offer's lockup beside its mark painted on a shirt-coloured surface.
import "./dev-page.css";
import { browserClubEnvironment, startClubScreen } from "../screen.ts";
import { paintSponsorLockups, SPONSOR_OFFERS, sponsorLockupMarkup } from "./index.ts";

/**
 * Only the api is needed here; the screen never gets an active club.
 */
const { api } = startClubScreen(browserClubEnvironment(window));

/**
 * Used in rotation: with four colours, the fifth offer (index 4) takes the first one again.
 */
const SHIRTS = ["#101827", "#0f5132", "#7a1f2b", "#1d3557"];
const grid = document.getElementById("sponsor-bench-grid");
SPONSOR_OFFERS.forEach((offer, index) => {
  const card = document.createElement("article");
  card.className = "sponsor-bench-card";
  card.dataset.offerId = offer.id;
  card.style.setProperty("--shirt", SHIRTS[index % SHIRTS.length]!);
  card.innerHTML = sponsorLockupMarkup(api, offer, "market");
  const painted = document.createElement("div");
  painted.className = "sponsor-lockup sponsor-bench-painted";
  const canvas = document.createElement("canvas");
  canvas.width = 360;
  canvas.height = 300;
  // Ties the canvas to its offer; nothing is drawn on it in this loop.
  canvas.dataset.sponsorLockupOfferId = offer.id;
  painted.append(canvas);
  card.append(painted);
  grid?.append(card);
});
/**
 * One more card after the offers, showing the markup for a placement with no offer.
 */
const openSlot = document.createElement("article");
openSlot.className = "sponsor-bench-card";
openSlot.innerHTML = sponsorLockupMarkup(api, null);
grid?.append(openSlot);

// Set before painting starts and changed to "done" only when the promise resolves, so the
// attribute tells when the canvases are finished.
document.body.dataset.painted = "pending";
void paintSponsorLockups(api, document).then(() => (document.body.dataset.painted = "done"));
