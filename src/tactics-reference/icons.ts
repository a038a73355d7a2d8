// The layer's line icons on a 24 × 24 grid, drawn in the text colour and hidden from assistive technology.
const SVG = "http://www.w3.org/2000/svg";

/**
 * Each string is the data of one path, so an icon may take several strokes: "balance" is drawn
 * with five. The shapes are outlined and not filled, so closed ones such as the shield appear
 * hollow.
 */
export const ICONS = {
  back: ["M15 5l-7 7 7 7"],
  user: ["M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z", "M4 21a8 8 0 0 1 16 0"],
  shield: ["M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6z"],
  balance: ["M12 4v16", "M5 20h14", "M4 8h16", "M7 8l-3 6h6z", "M17 8l-3 6h6z"],
  compact: ["M4 6h16", "M7 12h10", "M10 18h4"],
  attack: ["M5 19L19 5", "M11 5h8v8"],
  possession: ["M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z", "M12 7l4 3-1.5 5h-5L8 10z"],
  direct: ["M4 12h14", "M13 6l6 6-6 6"],
  width: ["M3 12h18", "M7 8l-4 4 4 4", "M17 8l4 4-4 4"],
  shirt: ["M8 4l-5 3 2 4 3-1v10h8V10l3 1 2-4-5-3c-1 2-2 3-4 3s-3-1-4-3z"],
  squad: ["M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6z", "M3 20a6 6 0 0 1 12 0", "M17 11a2.5 2.5 0 1 0 0-5", "M16 14.2a5 5 0 0 1 5 5.8"],
  pitch: ["M3 4h18v16H3z", "M12 4v16", "M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z"],
} as const;

export type IconName = keyof typeof ICONS;

/** The named icon; any other name draws the shield. */
export function icon(doc: Document, name: string): SVGSVGElement {
  const paths = ICONS[(name in ICONS ? name : "shield") as IconName];
  // SVG elements need their namespace; plain createElement would make unknown HTML elements that
  // draw nothing.
  const svg = doc.createElementNS(SVG, "svg");
  svg.setAttribute("class", `tactics-ref-icon tactics-ref-icon-${name in ICONS ? name : "shield"}`);
  // No width or height is set here, so the size is left to the stylesheet and the paths scale from
  // this grid.
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  // Keeps the icon out of the tab order in browsers that let SVG elements take focus.
  svg.setAttribute("focusable", "false");
  svg.setAttribute("fill", "none");
  svg.setAttribute("stroke", "currentColor");
  svg.setAttribute("stroke-width", "1.8");
  svg.setAttribute("stroke-linecap", "round");
  svg.setAttribute("stroke-linejoin", "round");
  for (const d of paths) {
    const path = doc.createElementNS(SVG, "path");
    path.setAttribute("d", d);
    svg.append(path);
  }
  return svg;
}
