// The one DOM helper of every page: lookups, and text, attribute and style
// writes that touch the DOM only when something changed.

export function $(selector: string, root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>(selector);
}

export function $$(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

/** The element with `id`, typed as the caller knows it to be; null when the page lacks it. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, root: Pick<Document, "getElementById"> = document): T | null {
  return root.getElementById(id) as T | null;
}

/** Service texts always go on screen as text, never as markup. */
export function setText(element: Element | null | undefined, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}

export function setHidden(element: HTMLElement | null | undefined, hidden: boolean): void {
  if (element && element.hidden !== hidden) element.hidden = hidden;
}

export function setAttr(element: Element | null | undefined, name: string, value: string): void {
  if (element && element.getAttribute(name) !== value) element.setAttribute(name, value);
}

export function setStyle(element: HTMLElement | null | undefined, property: string, value: string): void {
  if (element && element.style.getPropertyValue(property) !== value) element.style.setProperty(property, value);
}

/** A new element with its class and text; the text goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string | null = "",
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/** A table with a caption kept for screen readers, its column headings (text, optional title) and an empty body. */
export function headedTable(
  doc: Document,
  className: string,
  caption: string,
  headings: ReadonlyArray<readonly [string, string?]>,
): { table: HTMLTableElement; body: HTMLTableSectionElement } {
  const table = el(doc, "table", className);
  const head = doc.createElement("thead");
  const row = doc.createElement("tr");
  for (const [text, title] of headings) {
    const th = el(doc, "th", null, text);
    th.scope = "col";
    if (title) th.title = title;
    row.append(th);
  }
  head.append(row);
  const body = doc.createElement("tbody");
  table.append(el(doc, "caption", "visually-hidden", caption), head, body);
  return { table, body };
}
