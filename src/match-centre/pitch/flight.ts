// The flight layer. A predicted ball flight is never drawn: the ball's height comes only from
// the frame's own ball. What remains is the contact badge, shown only while the page's
// flight overlay flag is on (nothing on the page turns it on).
import { classToken } from "./labels.ts";
import { pitchX, pitchY } from "./mapping.ts";
import { svgElement } from "./svg.ts";

const SHORT_LABELS: Readonly<Record<string, string>> = Object.freeze({
  defensive_clearance: "CLR",
  keeper_claim: "GK",
  header_attempt: "HDR",
});

export function drawFlightOverlay(_layer: SVGGElement, _overlay: unknown): void {
  // Deliberately draws nothing: no second ball, guide line or path.
}

function finitePoint(value: unknown): { x: number; y: number } | null {
  if (!value || typeof value !== "object") return null;
  const { x, y } = value as { x?: unknown; y?: unknown };
  return typeof x === "number" && typeof y === "number" && Number.isFinite(x) && Number.isFinite(y) ? { x, y } : null;
}

export function drawFlightContactActor(layer: SVGGElement, actor: unknown): void {
  const from = finitePoint(actor);
  const record = (actor ?? {}) as { kind?: unknown; unum?: unknown; contact?: unknown };
  const contact = finitePoint(record.contact);
  if (!from || !contact) return;
  const kind = typeof record.kind === "string" ? record.kind : "";
  const group = svgElement("g", { class: `flight-contact ${classToken(kind, "aerial_contest")}` }, layer);
  const cx = pitchX(contact.x);
  const cy = pitchY(contact.y);
  svgElement("line", { x1: pitchX(from.x), y1: pitchY(from.y), x2: cx, y2: cy }, group);
  svgElement("rect", { x: cx - 23, y: cy - 12, width: 46, height: 24, rx: 8 }, group);
  const text = svgElement("text", { x: cx, y: cy + 5, "text-anchor": "middle" }, group);
  const unum = typeof record.unum === "number" || typeof record.unum === "string" ? String(record.unum) : "";
  text.textContent = `${SHORT_LABELS[kind] ?? "AIR"} ${unum}`.trim();
}
