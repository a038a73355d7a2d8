// Small SVG element helpers that write to the DOM only when a value changes.

export const SVG_NS = "http://www.w3.org/2000/svg";

export function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number> = {},
  parent?: Element,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  if (parent) parent.appendChild(element);
  return element;
}

export function setAttr(element: Element, name: string, value: string): void {
  if (element.getAttribute(name) !== value) element.setAttribute(name, value);
}

export function setClass(element: Element, value: string): void {
  if (element.getAttribute("class") !== value) element.setAttribute("class", value);
}

export function setText(element: Element, text: string): void {
  if (element.textContent !== text) element.textContent = text;
}

export function setShown(element: Element, shown: boolean): void {
  setAttr(element, "display", shown ? "inline" : "none");
}

/**
 * A marker's place on the pitch. The transform attribute is the cheapest way in: the style
 * sheet's transitions still animate it, without a custom property or inline style to resolve
 * on every frame.
 */
export function setTranslation(element: SVGElement, x: number, y: number): void {
  setAttr(element, "transform", `translate(${x} ${y})`);
}

export const fixed = (value: number, digits: number) => value.toFixed(digits);
