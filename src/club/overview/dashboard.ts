// The overview's renderers of the loaded club record: summary figures, the home kit card with
// the shirt sponsor's mark and the partner blocks, the readiness table and the composition badges.
import { byId, el, setAttr, setHidden, setText } from "../../dom/dom.ts";
import type { RavelundKitInterface } from "../../kit-svg/index.ts";
import { formatMoney, formatSeats, label } from "../format.ts";
import { paintKitPicture } from "../kit-picture.ts";
import type { ClubRecord } from "../records.ts";
import {
  readSponsorDraft,
  sponsorLockupMarkup,
  sponsorOfferById,
  type SponsorAssets,
  type SponsorOffer,
} from "../sponsor-catalogue/index.ts";
import { compositionBadges, establishedYear, needsOutline, readinessRows } from "./figures.ts";

/**
 * What the renderers need beside the club record comes in through this object, so a caller can
 * supply its own document, network state and storage. The kit renderer is asked for anew at each
 * render and not kept, so one whose script runs late is picked up by the next render.
 */
export interface DashboardEnv {
  document: Document;
  api: SponsorAssets;
  /** The kit renderer; absent until its script has run, and a page's may lack parts. */
  kit(): Partial<RavelundKitInterface> | undefined;
  online(): boolean;
  deviceStorage(): Pick<Storage, "getItem" | "setItem"> | null;
  /** Paints an offer's lockup into a surface; fails when its picture cannot be loaded. */
  paintLockup(canvas: HTMLCanvasElement, offer: SponsorOffer): Promise<void>;
}

/**
 * Callers need no fixed order, since elements are looked up by id at the time of the call. The
 * summary already ends in the kit card, and the kit card in the shirt sponsor's mark, so a caller
 * of the summary needs neither again; the readiness table and the badges are separate calls.
 */
export interface Dashboard {
  renderOverviewSummary(club: ClubRecord): void;
  renderOverviewKitIdentity(club: ClubRecord | null | undefined): void;
  renderOverviewShirtSponsor(container: HTMLElement | null, offer: SponsorOffer | null, kit: { pattern: string; primary: string; secondary: string }): void;
  renderSpotlight(club: ClubRecord): void;
  renderComposition(club: ClubRecord): void;
}

/**
 * Size of the canvas's drawing buffer in pixels, not a CSS size.
 */
const SPONSOR_MARK = { width: 360, height: 300 } as const;

export function createDashboard(env: DashboardEnv): Dashboard {
  const doc = env.document;
  const get = (id: string) => byId(id, doc);

  // Wipes the traces of the previous offer, then either hides the container or puts in a new
  // canvas and starts painting it. The paint ends later, so by then the container may already
  // belong to another offer.
  function renderOverviewShirtSponsor(container: HTMLElement | null, offer: SponsorOffer | null, kit: { pattern: string; primary: string; secondary: string }): void {
    if (!container) return;
    container.replaceChildren();
    // Class and offer id are cleared before the offer is looked at, so a container hidden for no
    // offer keeps neither from the last one.
    container.classList.remove("needs-outline");
    delete container.dataset.offerId;
    if (!offer) {
      setHidden(container, true);
      return;
    }
    // Shown for every offer rendered: a container hidden for no offer or a failed paint comes back.
    setHidden(container, false);
    // A solid kit is judged by its primary alone: #7B52D1 with secondary #F4F1FF gets no class,
    // while the same colours in stripes do.
    if (needsOutline(kit)) container.classList.add("needs-outline");
    container.dataset.offerId = offer.id;
    // A new canvas per call, never a reused one: its identity is how a late failure tells its own
    // paint from a newer one.
    const surface = el(doc, "canvas", "overview-shirt-sponsor-mark");
    surface.width = SPONSOR_MARK.width;
    surface.height = SPONSOR_MARK.height;
    surface.setAttribute("aria-hidden", "true");
    container.append(surface);
    // If offer A is still painting when B is rendered, B's call has already removed A's canvas.
    // A's canvas then has no parent, so a failure of A leaves B's mark and id alone.
    env.paintLockup(surface, offer).catch(() => {
      // Only this paint's own surface is taken away; a newer paint (even of the same offer) stays.
      if (surface.parentNode !== container) return;
      container.replaceChildren();
      delete container.dataset.offerId;
      setHidden(container, true);
    });
  }

  // Builds one block per filled slot, shirt front first. With no shirt offer and a pitchside one
  // there is a single Pitchside LED block; with neither, the holder is emptied and hidden.
  function renderPartners(shirt: SponsorOffer | null, pitchside: SponsorOffer | null): void {
    const partners = get("overview-commercial-partners");
    if (!partners) return;
    const slots: Array<[string, SponsorOffer | null]> = [["Shirt front", shirt], ["Pitchside LED", pitchside]];
    // The type predicate tells the compiler that the offer is not null in the blocks built below.
    const pairs = slots.filter((pair): pair is [string, SponsorOffer] => !!pair[1]);
    partners.replaceChildren(
      ...pairs.map(([placement, offer]) => {
        const block = el(doc, "div", "overview-commercial-partner filled");
        block.setAttribute("aria-label", `${placement}: ${offer.brand}`);
        const lockup = el(doc, "div", "overview-commercial-partner-lockup");
        // The catalogue's own markup, its texts escaped by the lockup builder.
        lockup.innerHTML = sponsorLockupMarkup(env.api, offer, "overview");
        block.append(el(doc, "span", "hq-visually-hidden", placement), lockup);
        return block;
      }),
    );
    setHidden(partners, pairs.length === 0);
  }

  // Leaves the card untouched without a club or a renderer that can normalise. The normalised kit
  // decides the label, the outline and the fallback shirt, while the picture painter gets the kit
  // as the record holds it.
  function renderOverviewKitIdentity(club: ClubRecord | null | undefined): void {
    const renderer = env.kit();
    if (!club || !renderer?.normalise) return;
    const kit = renderer.normalise(club.kit_identity);
    // Held in a constant so that the check for its presence still counts inside the callback
    // below. It is called there without its renderer as "this".
    const shirtSvg = renderer.shirtSvg;
    const draft = readSponsorDraft(club.club_id, env.online(), env.deviceStorage());
    const shirt = sponsorOfferById(draft.shirt);
    const pitchside = sponsorOfferById(draft.pitchside);
    // Not awaited, so the label, the sponsor's mark and the partner blocks do not wait for the
    // picture. A renderer without shirtSvg passes no fallback at all.
    void paintKitPicture(renderer, get("overview-home-kit"), club.kit_identity, shirtSvg && (() => shirtSvg({ kit, number: 10, idPrefix: "overview-home-fallback" })));
    // The label names the shirt sponsor only; the pitchside offer shows in the partner blocks
    // alone.
    const stage = `Saved ${label(kit.pattern)} home kit${shirt ? ` with ${shirt.brand} shirt sponsor` : ""}`;
    setAttr(get("overview-kit-stage"), "aria-label", stage);
    renderOverviewShirtSponsor(get("overview-shirt-sponsor"), shirt, kit);
    renderPartners(shirt, pitchside);
  }

  // Writes the plain texts first and the kit last, so a missing kit renderer cannot hold back the
  // figures. Seats, balance and transfer budget each go to two places and must stay in step.
  function renderOverviewSummary(club: ClubRecord): void {
    const seats = formatSeats(club.stadium.capacity);
    setText(get("overview-manager-name"), club.manager_name);
    setText(get("overview-established-year"), establishedYear(club.created_at));
    setText(get("overview-squad-size"), String(club.squad.size));
    setText(get("overview-stadium-name"), club.stadium.name);
    setText(get("overview-stadium-capacity"), seats);
    setText(get("overview-profile-stadium"), seats);
    setText(get("overview-stadium-condition"), `${club.stadium.condition}% condition`);
    setText(get("overview-profile-finance"), formatMoney(club.finance.balance));
    setText(get("overview-finance-balance"), formatMoney(club.finance.balance));
    setText(get("overview-finance-transfer"), formatMoney(club.finance.transfer_budget));
    setText(get("overview-home-budget"), formatMoney(club.finance.transfer_budget));
    setText(get("overview-finance-wage"), formatMoney(club.finance.wage_budget));
    // Without the kit renderer the kit card and its pattern stay as they were.
    const renderer = env.kit();
    if (!renderer?.normalise) return;
    renderOverviewKitIdentity(club);
    setText(get("overview-kit-pattern"), label(renderer.normalise(club.kit_identity).pattern));
  }

  // Builds the whole table detached and swaps it in with the last statement, so a rerender
  // replaces the old table in one step and an error on the way leaves it standing.
  function renderSpotlight(club: ClubRecord): void {
    const spotlight = get("squad-spotlight");
    if (!spotlight) return;
    const table = el(doc, "table", "squad-spotlight-table");
    const head = el(doc, "tr");
    for (const title of ["Pos", "Players", "CA", "Fit", "Morale"]) {
      const cell = el(doc, "th", null, title);
      cell.scope = "col";
      head.append(cell);
    }
    // Screen readers skip the arrow and get the word beside it, which is hidden from view.
    const arrowCell = (arrow: string, hidden: string) => {
      const cell = el(doc, "td", "squad-spotlight-morale");
      const mark = el(doc, "span", null, arrow);
      mark.setAttribute("aria-hidden", "true");
      cell.append(mark, el(doc, "span", "hq-visually-hidden", hidden));
      return cell;
    };
    // Text cells are wrapped in a td, while ready elements such as the arrow cell go in as they
    // are. The name becomes the header of its row.
    const row = (name: string, cells: Array<string | HTMLElement>, className: string | null = null) => {
      const line = el(doc, "tr", className);
      const header = el(doc, "th", null, name);
      header.scope = "row";
      line.append(header, ...cells.map((cell) => (typeof cell === "string" ? el(doc, "td", null, cell) : cell)));
      return line;
    };
    const body = el(doc, "tbody");
    // Gives four rows even for an empty squad; a group without players reads 0, 0, 0% and a down
    // arrow.
    for (const group of readinessRows(club.squad.players)) {
      body.append(row(group.group, [String(group.players), String(group.ability), `${group.fitness}%`, arrowCell(group.arrow, group.mood)]));
    }
    // Counts the list itself, so players in no position group are included and the total can
    // exceed the sum of the rows: with one winger and two players of no known position the rows
    // add up to 1 and the total is 3.
    const players = Array.isArray(club.squad.players) ? club.squad.players.length : 0;
    body.append(row("Total", [String(players), "—", "—", arrowCell("↑", "Ready")], "squad-spotlight-total"));
    const thead = el(doc, "thead");
    thead.append(head);
    table.append(thead, body);
    spotlight.replaceChildren(table);
  }

  // The tier serves both as a CSS class and as part of the text, so renaming one changes the
  // styling too. Old badges are replaced, not added to.
  function renderComposition(club: ClubRecord): void {
    const holder = get("squad-composition");
    if (!holder) return;
    holder.replaceChildren(...compositionBadges(club).map((badge) => el(doc, "span", `squad-composition-badge ${badge.tier}`, badge.text)));
  }

  return { renderOverviewSummary, renderOverviewKitIdentity, renderOverviewShirtSponsor, renderSpotlight, renderComposition };
}
