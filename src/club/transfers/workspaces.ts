// The parts of the wide player workspaces that the sale, loan and negotiation-room fields sit
// in: the selected player, the market route, the authority check and the handshake. All of it
// is built as nodes; record fields go in as text.
import { el } from "../../dom/dom.ts";
import type { RavelundKitInterface } from "../../kit-svg/index.ts";
import { label, transferDate, transferMoney } from "../format.ts";
import type { ClubRecord } from "../records.ts";
import { transferFigure } from "./fields.ts";
import { transferPlayerNumber } from "./rules.ts";
import type { RosterPlayer } from "./state.ts";

const SVG = "http://www.w3.org/2000/svg";
type Kit = Partial<Pick<RavelundKitInterface, "shirtSvg" | "normalise">> | undefined;
type Workspace = "list" | "loan";

const text = (value: unknown) => (value === undefined || value === null ? "" : String(value));

/** The player's shirt in the club's kit, or the bare number without the renderer or a kit. */
export function transferPlayerPortrait(doc: Document, player: RosterPlayer, kit: Kit, club: Pick<ClubRecord, "kit_identity"> | null): HTMLElement {
  const holder = el(doc, "span", "transfer-player-shirt");
  holder.setAttribute("role", "img");
  holder.setAttribute("aria-label", `${text(player.display_name)} shirt`);
  const number = transferPlayerNumber(player);
  if (kit && typeof kit.shirtSvg === "function" && typeof kit.normalise === "function" && club?.kit_identity) {
    // The renderer escapes every value it writes into its markup.
    holder.innerHTML = kit.shirtSvg({ number, kit: kit.normalise(club.kit_identity), idPrefix: "transfer-command-player" });
  } else {
    holder.classList.add("transfer-player-number");
    holder.textContent = String(number);
  }
  return holder;
}

const finiteFigure = (value: unknown) => (value !== undefined && value !== null && value !== "" && Number.isFinite(Number(value)) ? `${Number(value)} / 200` : "—");

/** The first position, the age and the nationality that are present, else "First-team player". */
export function transferPlayerLine(player: Pick<RosterPlayer, "positions" | "age" | "nationality">): string {
  const first = Array.isArray(player.positions) ? player.positions[0] : undefined;
  const parts: string[] = [];
  if (first !== undefined && first !== null && first !== "") parts.push(label(first));
  if (player.age !== undefined && player.age !== null && Number(player.age) !== 0) parts.push(`${text(player.age)} years old`);
  if (player.nationality) parts.push(text(player.nationality));
  return parts.length > 0 ? parts.join(" · ") : "First-team player";
}

/** The selected-player block of the sale and loan workspaces. */
export function transferPlayerIdentity(doc: Document, player: RosterPlayer, kind: Workspace, kit: Kit, club: Pick<ClubRecord, "kit_identity"> | null): HTMLElement {
  const block = el(doc, "section", "transfer-player-identity");
  block.setAttribute("aria-label", "Selected player");
  const who = el(doc, "div", "transfer-player-who");
  who.append(
    el(doc, "p", "eyebrow", kind === "list" ? "SALE INSTRUCTION" : "LOAN PREPARATION"),
    el(doc, "h3", "transfer-player-name", text(player.display_name)),
    el(doc, "p", "transfer-player-line", transferPlayerLine(player)),
  );
  const figures = el(doc, "div", "transfer-player-figures");
  const ends = player.contract?.expires_on;
  figures.append(
    transferFigure(doc, "Current ability", finiteFigure(player.current_ability)),
    transferFigure(doc, "Potential ability", finiteFigure(player.potential_ability)),
    transferFigure(doc, "Weekly wage", transferMoney(player.contract?.weekly_wage_minor)),
    transferFigure(doc, "Contract ends", ends ? transferDate(ends) : "—"),
  );
  block.append(transferPlayerPortrait(doc, player, kit, club), who, figures);
  return block;
}

const ROUTES = [
  ["agent", "Ask agent about interest", "Agent market authority required"],
  ["intermediary", "Appoint intermediary", "Commission authority required"],
  ["transferroom", "TransferRoom advert", "Outbound advert authority required"],
] as const;

/** The market route panel: the direct route chosen, the other three locked. */
export function transferRoute(doc: Document, kind: Workspace): HTMLElement {
  const panel = el(doc, "fieldset", "transfer-route");
  const legend = el(doc, "legend", "transfer-route-legend");
  legend.append(el(doc, "span", "eyebrow", "MARKET ROUTE"), el(doc, "strong", "", "Choose how clubs are approached"));
  panel.append(legend);
  const sale = kind === "list";
  const choices: Array<readonly [string, string, string, string, boolean]> = [
    ["direct", sale ? "Direct market listing" : "Direct loan draft", sale ? "Published by transfer authority" : "Stored in this manager session", sale ? "READY" : "DRAFT", true],
    ...ROUTES.map(([value, name, note]) => [value, name, note, "LOCKED", false] as const),
  ];
  for (const [value, name, note, badge, chosen] of choices) {
    const option = el(doc, "label", chosen ? "transfer-route-option chosen" : "transfer-route-option locked");
    const input = doc.createElement("input");
    input.type = "radio";
    input.name = "market_route";
    input.value = value;
    input.checked = chosen;
    input.disabled = !chosen;
    const words = el(doc, "span", "transfer-route-words");
    words.append(el(doc, "strong", "", name), el(doc, "small", "", note));
    option.append(input, words, el(doc, "span", chosen ? "transfer-route-badge" : "transfer-route-badge locked", badge));
    panel.append(option);
  }
  return panel;
}

/** The "AUTHORITY CHECK" box with its figures and closing text. */
export function transferAuthorityCheck(doc: Document, figures: HTMLElement[], note: string, warning = false): HTMLElement {
  const check = el(doc, "div", warning ? "transfer-authority-check warning" : "transfer-authority-check");
  check.append(el(doc, "p", "eyebrow", "AUTHORITY CHECK"), ...figures, el(doc, "p", "transfer-note", note));
  return check;
}

/** The side column of a player workspace: the route panel above the authority check. */
export function transferWorkspaceSide(doc: Document, ...parts: HTMLElement[]): HTMLElement {
  const side = el(doc, "aside", "transfer-workspace-side");
  side.append(...parts);
  return side;
}

/** Two hands meeting: the picture of club terms agreed, drawn here. */
export function transferHandshake(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 120 72");
  svg.setAttribute("class", "transfer-handshake");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const shape = (tag: string, attrs: Record<string, string>) => {
    const node = doc.createElementNS(SVG, tag);
    for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
    svg.append(node);
  };
  // Sleeves of the two clubs, then the clasped hands over them.
  shape("path", { d: "M2 30 L30 20 L40 44 L10 56 Z", fill: "#13201a" });
  shape("path", { d: "M118 30 L90 20 L80 44 L110 56 Z", fill: "#3f7a2c" });
  shape("path", { d: "M30 22 C44 14 56 16 66 24 L80 34 C84 38 80 44 74 41 L64 35", fill: "#f2c9a0", stroke: "#8a5a34", "stroke-width": "2", "stroke-linejoin": "round" });
  shape("path", { d: "M90 22 C78 16 68 18 60 24 L44 36 C40 40 42 46 48 44 L52 42 C54 48 60 48 62 44 C66 50 72 48 72 44 C78 48 84 44 80 40 L88 44", fill: "#e8b086", stroke: "#8a5a34", "stroke-width": "2", "stroke-linejoin": "round" });
  shape("path", { d: "M48 44 L58 36 M58 46 L66 38 M68 46 L74 41", stroke: "#8a5a34", "stroke-width": "2", "stroke-linecap": "round", fill: "none" });
  return svg;
}
