// Small label/value builders shared by the header and other views.

function pair(tag: "span" | "div", className: string, labelText: string, value: string): HTMLElement {
  const element = document.createElement(tag);
  element.className = className;
  const caption = document.createElement("span");
  caption.textContent = labelText;
  const strong = document.createElement("strong");
  strong.textContent = value;
  element.append(caption, strong);
  return element;
}

/** An inline label with a strong value, as in the header metrics. */
export function metric(labelText: string, value: string): HTMLElement {
  return pair("span", "metric", labelText, value);
}

/** The same pair as a block, for detail lists. */
export function detailItem(labelText: string, value: string): HTMLElement {
  return pair("div", "detail-item", labelText, value);
}
