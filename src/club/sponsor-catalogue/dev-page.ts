// Workbench page: every offer's lockup beside its mark painted on a shirt-coloured surface.
import { paintSponsorLockups, SPONSOR_OFFERS, sponsorLockupMarkup } from "./index.ts";

const style = document.createElement("style");
style.textContent = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #eef1ec; color: #13201a; }
  .sponsor-bench { padding: 20px; }
  .sponsor-bench h1 { margin: 0 0 16px; font-size: 18px; }
  .sponsor-bench-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(240px, 1fr)); gap: 14px; }
  .sponsor-bench-card { display: grid; gap: 10px; padding: 14px; border-radius: 14px; background: #fff; }
  .sponsor-bench-card canvas { width: 100%; height: auto; border-radius: 10px; background: var(--shirt); }
`;
document.head.append(style);

const SHIRTS = ["#101827", "#0f5132", "#7a1f2b", "#1d3557"];
const grid = document.getElementById("sponsor-bench-grid");
SPONSOR_OFFERS.forEach((offer, index) => {
  const card = document.createElement("article");
  card.className = "sponsor-bench-card";
  card.dataset.offerId = offer.id;
  card.style.setProperty("--shirt", SHIRTS[index % SHIRTS.length]!);
  card.innerHTML = sponsorLockupMarkup(offer, "market");
  const painted = document.createElement("div");
  painted.className = "sponsor-lockup sponsor-bench-painted";
  const canvas = document.createElement("canvas");
  canvas.width = 360;
  canvas.height = 300;
  canvas.dataset.sponsorLockupOfferId = offer.id;
  painted.append(canvas);
  card.append(painted);
  grid?.append(card);
});
const openSlot = document.createElement("article");
openSlot.className = "sponsor-bench-card";
openSlot.innerHTML = sponsorLockupMarkup(null);
grid?.append(openSlot);

document.body.dataset.painted = "pending";
void paintSponsorLockups(document).then(() => (document.body.dataset.painted = "done"));
