// Small SVG element helpers. The pitch's elements are written only by this code, so the
// last value written is kept beside each element and the DOM is touched only on a change.

export const SVG_NS = "http://www.w3.org/2000/svg";

const TEXT = "\u0000text";
const written = new WeakMap<Element, Map<string, string>>();

function memo(element: Element): Map<string, string> {
  let values = written.get(element);
  if (!values) {
    values = new Map();
    written.set(element, values);
  }
  return values;
}

export function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number> = {},
  parent?: Element,
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  const values = memo(element);
  for (const [name, value] of Object.entries(attributes)) {
    element.setAttribute(name, String(value));
    values.set(name, String(value));
  }
  if (parent) parent.appendChild(element);
  return element;
}

export function setAttr(element: Element, name: string, value: string): void {
  const values = memo(element);
  if (values.get(name) === value) return;
  element.setAttribute(name, value);
  values.set(name, value);
}

export function setClass(element: Element, value: string): void {
  setAttr(element, "class", value);
}

export function setText(element: Element, text: string): void {
  const values = memo(element);
  if (values.get(TEXT) === text) return;
  element.textContent = text;
  values.set(TEXT, text);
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
