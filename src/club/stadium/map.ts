// The stadium drawing: the ground's frame, and one outline and number per section.
import { describeSection, sectionLabelPosition, sectionStatus, sectionTeam, type SectionGeometry, type StadiumSectionRegistry } from "./model.ts";
import { STADIUM_SECTION_ZONES, type StadiumZone } from "./tables.ts";

export const SVG_NS = "http://www.w3.org/2000/svg";

/** An SVG element with every attribute set as text. */
export function stadiumSvgNode(document: Document, tag: string, attributes: Record<string, string | number> = {}): SVGElement {
  const node = document.createElementNS(SVG_NS, tag) as SVGElement;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, String(value));
  return node;
}

/** Zones in ascending capacity; the two goal ends share 3,000 and keep their table order. */
export function zonesByCapacity(): StadiumZone[] {
  return STADIUM_SECTION_ZONES.map((zone, index) => ({ zone, index }))
    .sort((a, b) => a.zone.capacity - b.zone.capacity || a.index - b.index)
    .map(({ zone }) => zone);
}

/** The drawing and its ground: envelope, track, pitch and markings, dugouts. */
export function buildStadiumFrame(document: Document): SVGSVGElement {
  const svg = stadiumSvgNode(document, "svg", {
    class: "stadium-svg",
    viewBox: "0 0 768 611",
    preserveAspectRatio: "xMidYMid meet",
  }) as SVGSVGElement;
  const node = (tag: string, attributes: Record<string, string | number>) => svg.appendChild(stadiumSvgNode(document, tag, attributes));
  node("rect", { class: "stadium-svg-envelope", x: 1, y: 1, width: 766, height: 609 });
  node("rect", { class: "stadium-svg-track", x: 180, y: 182, width: 408, height: 247, rx: 25 });
  node("rect", { class: "stadium-svg-pitch", x: 201, y: 203, width: 365, height: 207 });
  node("line", { class: "stadium-svg-line", x1: 383.5, y1: 203, x2: 383.5, y2: 410 });
  node("circle", { class: "stadium-svg-line", cx: 383.5, cy: 306.5, r: 37 });
  node("circle", { class: "stadium-svg-spot", cx: 383.5, cy: 306.5, r: 3 });
  for (const x of [201, 517]) node("rect", { class: "stadium-svg-line", x, y: 250, width: 49, height: 113 });
  for (const x of [201, 547]) node("rect", { class: "stadium-svg-line", x, y: 278, width: 19, height: 57 });
  for (const x of [230, 418]) node("rect", { class: "stadium-svg-dugout", x, y: 179, width: 120, height: 9 });
  return svg;
}

export function zoneGroup(document: Document, zone: StadiumZone): SVGGElement {
  return stadiumSvgNode(document, "g", { class: `stadium-svg-zone zone-${zone.key}` }) as SVGGElement;
}

const STATUS_WORDS: Record<string, string> = { active: "built", available: "buildable" };

/** The outline of one section, acting as a button, and its number label (none for an absent section). */
export function buildSectionNode(
  document: Document,
  geometry: SectionGeometry,
  registry: StadiumSectionRegistry,
): { outline: SVGElement; label: SVGElement | null } {
  const { section, path } = geometry;
  const status = sectionStatus(registry, section);
  const locked = status === "locked";
  const outline = stadiumSvgNode(document, "path", {
    class: "stadium-svg-section",
    d: path,
    "data-section": section,
    "data-expansion-area": section,
    "data-status": status,
    "data-team": sectionTeam(registry, section),
    role: "button",
    "aria-label": `Section ${section} (${describeSection(section).label}) — ${STATUS_WORDS[status] ?? status}`,
    "aria-pressed": "false",
  });
  if (locked) outline.setAttribute("aria-disabled", "true");
  else outline.setAttribute("tabindex", "0");
  if (status === "absent") return { outline, label: null };
  // Placed from the outline's own vertices now, so a map drawn while hidden is right when shown.
  const centre = sectionLabelPosition(path);
  const label = stadiumSvgNode(document, "text", {
    class: "stadium-svg-section-label",
    "text-anchor": "middle",
    "dominant-baseline": "central",
    "data-section": section,
    "data-status": status,
    "aria-hidden": "true",
    ...(centre ? { x: centre.x, y: centre.y } : {}),
  });
  label.textContent = String(section);
  return { outline, label };
}

/** Centres a label on its outline's laid-out box; leaves it where it is when there is no usable box. */
export function positionSectionLabel(label: SVGElement, path: SVGElement): void {
  let box: { x: number; y: number; width: number; height: number } | null = null;
  try {
    box = typeof (path as SVGGraphicsElement).getBBox === "function" ? (path as SVGGraphicsElement).getBBox() : null;
  } catch {
    box = null;
  }
  if (!box || !(box.width > 0) || !(box.height > 0)) return;
  label.setAttribute("x", String(box.x + box.width / 2));
  label.setAttribute("y", String(box.y + box.height / 2));
}
