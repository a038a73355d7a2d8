// Cards of the player report. Every name, token and number from the record goes in as text.
import { el } from "../../dom/dom.ts";
import { label, transferDate, transferMoney } from "../format.ts";
import { detailItem } from "../hq/elements.ts";
import type { ClubRecord, PlayerRecord } from "../records.ts";
import {
  attributeGroupAverage,
  attributeTone,
  comparisonWidth,
  positionMarkers,
  readinessValue,
  reportSquadNumber,
  ROLE_STRENGTHS,
  roleScore,
  samePositionPeers,
} from "./rules.ts";

/**
 * Strips undefined from the window property's type, so a page without the renderer is expressed by
 * the context's own field instead.
 */
type Kit = NonNullable<Window["RavelundKit"]>;

/**
 * Needed by the builders that draw shirts or compare with the squad; the other cards get by with
 * the document and the player.
 */
export interface ReportContext {
  readonly document: Document;
  /** The club whose squad the report compares against. */
  readonly club: ClubRecord | null;
  /** The kit renderer, when the page has it. */
  readonly kit: Kit | undefined;
}


/**
 * Only undefined, null and the empty string become a dash. A stored 0 or false is still printed,
 * so shown(0) is "0".
 */
export const shown = (value: unknown): string => (value === undefined || value === null || value === "" ? "—" : String(value));

/**
 * Keeps the strings in their stored order. The order matters to callers: the first position is
 * treated as the primary one, and the place of a role decides its strength.
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : []);

/**
 * Builds the shell that the cards share: a header with title and subtitle. Callers add their own
 * class and append the body after the header; the element is returned detached.
 */
export function playerReportCard(doc: Document, title: string, subtitle: string): HTMLElement {
  const card = el(doc, "article", "player-report-card");
  const header = el(doc, "header", "player-report-card-head");
  header.append(el(doc, "h4", "", title), el(doc, "small", "", subtitle));
  card.append(header);
  return card;
}

/** A numbered shirt from the kit renderer, or the bare number without it (nothing without a number). */
export function playerShirt(ctx: ReportContext, number: number | null, idPrefix: string): HTMLElement {
  const holder = el(ctx.document, "span", "player-shirt");
  const kit = ctx.club?.kit_identity;
  // Both the renderer and the club's kit identity are needed. If either is missing, the number is
  // written as plain text, and without a number the holder stays empty.
  if (ctx.kit && typeof ctx.kit.shirtSvg === "function" && kit) {
    // The renderer escapes every value it writes into its markup.
    holder.innerHTML = ctx.kit.shirtSvg({ number: number ?? undefined, kit: ctx.kit.normalise(kit), idPrefix });
  } else if (number !== null) {
    holder.textContent = String(number);
  }
  return holder;
}

/**
 * This order is also the display order of the attribute cards and the overview rows. The
 * goalkeeper group is left out because only goalkeepers get it, placed first by
 * renderAttributeCards.
 */
const GROUPS = ["technical", "mental", "physical"] as const;

export function renderAttributeCards(doc: Document, player: PlayerRecord): HTMLElement {
  const section = el(doc, "section", "player-attributes");
  section.setAttribute("aria-label", `${shown(player.display_name)} attributes`);
  const head = el(doc, "header", "player-attributes-head");
  head.append(el(doc, "h4", "", "Attribute report"), el(doc, "small", "", "Canonical 1–20 rating"));
  section.append(
    head,
    el(doc, "p", "player-attributes-note", "These values feed the match profile bridge. On-pitch effects remain bounded by the native consumers currently implemented for each attribute."),
  );
  // Only the first position counts. A player registered as side_back and then goalkeeper gets the
  // three ordinary cards, not four.
  const keeper = list(player.positions)[0] === "goalkeeper";
  const grid = el(doc, "div", keeper ? "attribute-grid goalkeeper-grid" : "attribute-grid");
  const groups: string[] = keeper ? ["goalkeeper", ...GROUPS] : [...GROUPS];
  // With no attributes on the record each group still gets its card and heading, just without
  // rows.
  const attributes = (player.attributes ?? {}) as Record<string, unknown>;
  for (const group of groups) {
    const card = el(doc, "div", `attribute-card ${group}`);
    card.append(el(doc, "h5", "", label(group)));
    const rows = el(doc, "dl", "attribute-rows");
    const values = attributes[group];
    if (values && typeof values === "object") {
      // Rows follow the key order of the record, so whoever supplies the attributes decides which
      // one comes first.
      for (const [token, value] of Object.entries(values as Record<string, unknown>)) {
        const row = el(doc, "div", "attribute-row");
        const term = el(doc, "dt", "", label(token));
        // The tone returned for the value is used directly as the class name: 17 gives "elite". A
        // missing value shows a dash and takes the "developing" tone.
        const figure = el(doc, "dd", attributeTone(value), shown(value));
        // Names the attribute and its scale for assistive technology, since the visible figure
        // alone carries neither.
        figure.setAttribute("aria-label", `${label(token)} ${shown(value)} out of 20`);
        row.append(term, figure);
        rows.append(row);
      }
    }
    card.append(rows);
    grid.append(card);
  }
  section.append(grid);
  return section;
}

export function renderPlayerRoleSuitability(doc: Document, player: PlayerRecord): HTMLElement {
  const card = playerReportCard(doc, "Role suitability", "Canonical preferred roles");
  card.classList.add("player-role-suitability");
  // The score is half the ability, rounded and kept within 1 to 100: 150 gives 75, and a missing
  // ability gives 1.
  const score = roleScore(player.current_ability);
  const rings = el(doc, "div", "player-role-rings");
  // One point is 3.6 degrees, so 100 makes the full 360 and 75 makes 270. Custom properties are
  // inherited, so setting it once on the holder reaches the three rings.
  rings.style.setProperty("--role-score", `${score * 3.6}deg`);
  for (let i = 0; i < 3; i++) {
    const ring = el(doc, "span", "player-role-ring");
    ring.setAttribute("aria-hidden", "true");
    rings.append(ring);
  }
  rings.append(el(doc, "strong", "", String(score)));
  card.append(rings);
  // The place in the list picks the strength text, so the limit of three must not exceed the
  // entries in ROLE_STRENGTHS. The assertion below would hide an undefined text.
  const roles = list(player.preferred_roles).slice(0, 3);
  if (roles.length === 0) {
    // The score rings are already on the card at this point, so a player without roles still shows
    // the score.
    card.append(el(doc, "p", "player-role-empty", "No preferred role is registered."));
    return card;
  }
  const rows = el(doc, "ul", "player-role-list");
  roles.forEach((role, i) => {
    const row = el(doc, "li", "player-role-row");
    const mark = el(doc, "span", "player-role-mark");
    mark.setAttribute("aria-hidden", "true");
    row.append(mark, el(doc, "strong", "", label(role)), el(doc, "span", "", ROLE_STRENGTHS[i]!));
    rows.append(row);
  });
  card.append(rows);
  return card;
}

export function renderPlayerPositionCard(doc: Document, player: PlayerRecord): HTMLElement {
  const card = playerReportCard(doc, "Positions", "Canonical squad registration");
  card.classList.add("position-card");
  const positions = list(player.positions);
  const pitch = el(doc, "div", "player-position-pitch");
  // The img role makes the pitch a single picture for assistive technology, so the label has to
  // name the positions itself instead of relying on the markers inside.
  pitch.setAttribute("role", "img");
  pitch.setAttribute("aria-label", `${shown(player.display_name)} registered positions: ${positions.map(label).join(", ")}`);
  const halfway = el(doc, "span", "player-position-halfway");
  const circle = el(doc, "span", "player-position-circle");
  halfway.setAttribute("aria-hidden", "true");
  circle.setAttribute("aria-hidden", "true");
  pitch.append(halfway, circle);
  // Positions and markers are not one to one: side_back gives two FB markers, one on each side,
  // and a token without a marker entry gives none. The label and the summary still name such a
  // position.
  for (const marker of positionMarkers(positions)) {
    const node = el(doc, "span", marker.primary ? "player-position-marker primary" : "player-position-marker", marker.code);
    node.title = label(marker.position);
    node.style.setProperty("--marker-x", `${marker.x}%`);
    node.style.setProperty("--marker-y", `${marker.y}%`);
    pitch.append(node);
  }
  const summary = el(doc, "p", "player-position-summary");
  // The roles are listed in full here, unlike the suitability card, which stops at three.
  summary.append(el(doc, "strong", "", label(positions[0])), el(doc, "span", "", list(player.preferred_roles).map(label).join(" · ")));
  card.append(pitch, summary);
  return card;
}

/**
 * The buttons come from the caller with their behaviour already attached. Appending moves a node,
 * so a button passed here must not also be in use elsewhere in the report.
 */
export function renderPlayerTransferAuthority(doc: Document, player: PlayerRecord, buttons: readonly HTMLButtonElement[]): HTMLElement {
  const card = playerReportCard(doc, "Transfer authority", "Server-owned decisions");
  card.classList.add("player-transfer-authority");
  const contract = (player.contract ?? {}) as Partial<PlayerRecord["contract"]>;
  // A wage of 0 counts as no wage, and Number extends that to the string "0"; both read "Not
  // registered". Other amounts go through transferMoney.
  const wage = contract.weekly_wage_minor;
  const facts = el(doc, "div", "player-transfer-facts");
  // The ability is printed as stored, without a cap at 200, and a missing transfer status is
  // treated as not_listed.
  facts.append(
    detailItem("Current ability", `${shown(player.current_ability)} / 200`),
    detailItem("Contract until", contract.expires_on ? transferDate(contract.expires_on) : "Not registered"),
    detailItem("Weekly wage", wage === undefined || wage === null || Number(wage) === 0 ? "Not registered" : `${transferMoney(wage)} / week`),
    detailItem("Transfer status", label(player.transfer_status ?? "not_listed")),
  );
  const boundary = el(doc, "div", "player-transfer-boundary");
  boundary.append(
    el(doc, "strong", "", "LISTING IS A SERVER-OWNED DECISION"),
    el(doc, "p", "", "You control whether this player is made available. Publishing creates the live market intent; no transfer is completed on this screen."),
  );
  const actions = el(doc, "div", "player-transfer-actions");
  actions.append(...buttons);
  boundary.append(actions);
  card.append(facts, boundary);
  return card;
}

export function renderPlayerRecentForm(doc: Document, player: PlayerRecord): HTMLElement {
  const card = playerReportCard(doc, "Recent form", "Current club state");
  card.classList.add("player-recent-form");
  const state = (player.dynamic_state ?? {}) as Partial<PlayerRecord["dynamic_state"]>;
  // The value is clamped to 0 to 100 before it becomes an angle, so a stored 120 shows 100% and
  // exactly one full turn of 360 degrees. Anything that is not a number counts as 0.
  const form = readinessValue(state.form);
  const ring = el(doc, "div", "player-form-ring");
  ring.style.setProperty("--form-score", `${form * 3.6}deg`);
  ring.append(el(doc, "strong", "", `${form}%`), el(doc, "span", "", "Form"));
  const facts = el(doc, "div", "player-form-facts");
  for (const [caption, key] of [["Condition", "condition"], ["Sharpness", "sharpness"], ["Morale", "morale"]] as const) {
    // These figures are printed as stored, with 0 for anything but a number; only the form above
    // goes through readinessValue.
    const value = state[key];
    facts.append(detailItem(caption, `${typeof value === "number" ? value : 0}%`));
  }
  card.append(ring, facts);
  return card;
}

export function readinessRow(doc: Document, caption: string, value: unknown): HTMLElement {
  // The one clamped value feeds the bar, its label, the style property and the visible text, so
  // the four cannot disagree.
  const shownValue = readinessValue(value);
  const row = el(doc, "div", "readiness-row");
  const bar = el(doc, "progress", "readiness-bar");
  // A progress element has a maximum of 1 by default, so without this line a value of 1 or more
  // would look complete.
  bar.max = 100;
  bar.value = shownValue;
  bar.setAttribute("aria-label", `${caption} ${shownValue}%`);
  bar.style.setProperty("--readiness-value", `${shownValue}%`);
  row.append(el(doc, "span", "readiness-label", caption), el(doc, "strong", "readiness-value", `${shownValue}%`), bar);
  return row;
}

export function renderPlayerReadiness(doc: Document, player: PlayerRecord): HTMLElement {
  const card = playerReportCard(doc, "Match readiness", "Current club state");
  card.classList.add("readiness-card");
  const state = (player.dynamic_state ?? {}) as Partial<PlayerRecord["dynamic_state"]>;
  card.append(
    readinessRow(doc, "Condition", state.condition),
    readinessRow(doc, "Sharpness", state.sharpness),
    readinessRow(doc, "Morale", state.morale),
    readinessRow(doc, "Form", state.form),
  );
  return card;
}

export function attributeOverviewRow(doc: Document, player: PlayerRecord, group: string): HTMLElement {
  // The average is null when the group has no usable number. The text then shows a dash, while the
  // bar needs a number and falls back to 0.
  const average = attributeGroupAverage((player.attributes as Record<string, unknown> | undefined)?.[group]);
  // Keeps one decimal even for whole averages: 14 reads "14.0".
  const value = average === null ? "—" : average.toFixed(1);
  const row = el(doc, "div", "attribute-overview-row");
  const bar = el(doc, "progress", "attribute-overview-bar");
  bar.max = 20;
  bar.value = average ?? 0;
  bar.setAttribute("aria-label", `${label(group)} average ${value} out of 20`);
  // Ratings run to 20, so a factor of 5 turns them into a percentage: 14.7 becomes 73.5%.
  bar.style.setProperty("--attribute-value", `${(average ?? 0) * 5}%`);
  row.append(el(doc, "span", "", label(group)), el(doc, "strong", "", value), bar);
  return row;
}

export function renderPlayerOverview(doc: Document, player: PlayerRecord): HTMLElement {
  const card = playerReportCard(doc, "Player overview", "Attribute group averages");
  card.classList.add("player-overview-card");
  // Goalkeepers get the same three rows; their goalkeeper group appears only among the attribute
  // cards.
  for (const group of GROUPS) card.append(attributeOverviewRow(doc, player, group));
  const details = el(doc, "div", "player-overview-details");
  details.append(
    detailItem("Primary position", label(list(player.positions)[0])),
    detailItem("Preferred role", label(list(player.preferred_roles)[0])),
    detailItem("Nationality", shown(player.nationality)),
    detailItem("Preferred foot", label(player.footedness)),
  );
  card.append(details);
  return card;
}

/**
 * Builds the row of the player and of the peers alike, so they are told apart only by their place
 * in the list.
 */
function comparisonItem(ctx: ReportContext, player: PlayerRecord): HTMLElement {
  const doc = ctx.document;
  const number = reportSquadNumber(player.player_id);
  const item = el(doc, "li", "player-comparison-item");
  const who = el(doc, "div", "player-comparison-who");
  who.append(
    el(doc, "strong", "", shown(player.display_name)),
    el(doc, "span", "", `${shown(player.age)} yrs · ${list(player.positions).map(label).join(" / ")}`),
    el(doc, "small", "", label(player.squad_status)),
  );
  const ratings = el(doc, "div", "player-comparison-ratings");
  for (const [caption, value] of [["Current ability", player.current_ability], ["Potential ability", player.potential_ability]] as const) {
    const rating = el(doc, "div", "player-comparison-rating");
    const bar = el(doc, "span", "player-comparison-bar");
    // The width is capped but the printed figure is not: an ability of 260 fills the bar at 100%
    // and still reads 260.
    bar.style.setProperty("--comparison", `${comparisonWidth(value)}%`);
    bar.setAttribute("aria-hidden", "true");
    rating.append(el(doc, "span", "", caption), el(doc, "strong", "", shown(value)), bar);
    ratings.append(rating);
  }
  // The id prefix follows the squad number, as in "player-compare-7", and ends in "x" when the
  // player's id yields no number.
  item.append(playerShirt(ctx, number, `player-compare-${number ?? "x"}`), who, ratings);
  return item;
}

export function renderPlayerMarketComparison(ctx: ReportContext, player: PlayerRecord): HTMLElement {
  const doc = ctx.document;
  const section = el(doc, "section", "player-market-comparison");
  const head = el(doc, "header", "player-comparison-head");
  head.append(el(doc, "h4", "", "Squad comparison — same position"), el(doc, "small", "", "Canonical club roster · no external market valuation"));
  // A missing club, squad or player list leaves nobody to compare with, and the section is still
  // built.
  const players = Array.isArray(ctx.club?.squad?.players) ? ctx.club!.squad.players : [];
  const peers = samePositionPeers(player, players);
  const items = el(doc, "ol", "player-comparison-list");
  // The player comes first whatever the ratings, followed by the peers in the order
  // samePositionPeers gives: strongest first, two at most.
  items.append(comparisonItem(ctx, player), ...peers.map((p) => comparisonItem(ctx, p)));
  section.append(head, items);
  // The list still holds the player's own row in this case, so the note is added below it and does
  // not replace it.
  if (peers.length === 0) {
    section.append(el(doc, "p", "player-comparison-empty", "No other player with the same primary position is registered in the current squad."));
  }
  return section;
}
