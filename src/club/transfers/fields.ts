// The fields of the transfer command dialog: compact forms and the three player workspaces.
// Every text from a record goes in as text.
import { el } from "../../dom/dom.ts";
import { transferMoney } from "../format.ts";

/**
 * Limits left out stay off the input. The two flags have defaults when the object omits them:
 * `required` becomes true and `disabled` false, so `{}` still gives a required field.
 */
export interface FieldAttrs {
  min?: number;
  max?: number;
  step?: number;
  required?: boolean;
  disabled?: boolean;
}

/** One labelled input: a caption, an input named `name` with its value as text and its constraints. */
export function transferField(doc: Document, label: string, name: string, value: unknown, type = "number", attrs: FieldAttrs = { required: true }): HTMLLabelElement {
  const wrap = el(doc, "label", "transfer-field");
  wrap.append(el(doc, "span", "transfer-field-label", label));
  const input = doc.createElement("input");
  input.name = name;
  input.type = type;
  // Only null and undefined become an empty box. A value of 0 is kept and shown as "0", which a
  // plain truth test would lose.
  input.value = value === undefined || value === null ? "" : String(value);
  if (type === "number") input.inputMode = "numeric";
  // Compared with undefined so that a limit of 0 still reaches the input.
  if (attrs.min !== undefined) input.min = String(attrs.min);
  if (attrs.max !== undefined) input.max = String(attrs.max);
  if (attrs.step !== undefined) input.step = String(attrs.step);
  input.required = attrs.required ?? true;
  input.disabled = attrs.disabled ?? false;
  wrap.append(input);
  return wrap;
}

/** A money field with the "₺" sign before the figure. */
export function transferMoneyField(doc: Document, label: string, name: string, value: unknown, attrs: FieldAttrs): HTMLLabelElement {
  const field = transferField(doc, label, name, value, "number", attrs);
  const input = field.querySelector("input")!;
  const row = el(doc, "span", "transfer-money-input");
  // Appending an element that already has a parent moves it. The input leaves its place after the
  // caption and lands behind the sign, still inside the label, so a click on the caption keeps
  // focusing it.
  row.append(el(doc, "span", "transfer-currency", "₺"), input);
  field.append(row);
  return field;
}

export function transferChoice(doc: Document, label: string, name: string, options: ReadonlyArray<readonly [string, string]>, chosen: string): HTMLLabelElement {
  const wrap = el(doc, "label", "transfer-field");
  wrap.append(el(doc, "span", "transfer-field-label", label));
  const select = doc.createElement("select");
  select.name = name;
  select.required = true;
  for (const [value, text] of options) {
    const option = doc.createElement("option");
    option.value = value;
    option.textContent = text;
    // `chosen` is matched against the option's value, not its text. If nothing matches, the
    // browser selects the first option of the list.
    option.selected = value === chosen;
    select.append(option);
  }
  wrap.append(select);
  return wrap;
}

/**
 * No `value` is set, so a submitted form carries "on" under `name` when ticked and leaves the name
 * out when not.
 */
export function transferTick(doc: Document, label: string, note: string, name: string, ticked: boolean): HTMLLabelElement {
  const wrap = el(doc, "label", "transfer-field transfer-tick");
  const input = doc.createElement("input");
  input.type = "checkbox";
  input.name = name;
  input.checked = ticked;
  wrap.append(input, el(doc, "span", "transfer-field-label", label), el(doc, "small", "transfer-field-note", note));
  return wrap;
}

/** A labelled figure of a workspace's summary. */
export function transferFigure(doc: Document, label: string, value: string, id?: string): HTMLElement {
  const item = el(doc, "div", "transfer-figure");
  const shown = el(doc, "strong", "", value);
  if (id) shown.id = id;
  item.append(el(doc, "span", "", label), shown);
  return item;
}

export const PLAYING_TIME: ReadonlyArray<readonly [string, string]> = [
  ["regular", "Regular starter"],
  ["important", "Important player"],
  ["squad", "Squad player"],
  ["star", "Star player"],
];

/**
 * Each day count becomes a pair of value and text, for example 7 gives ["7", "7 days"]. `as const`
 * keeps the pair a tuple; without it the type would widen to `string[]`.
 */
export const LISTING_PERIODS: ReadonlyArray<readonly [string, string]> = [7, 14, 30, 60, 90].map((d) => [String(d), `${d} days`] as const);

/**
 * The values are day counts as text, counting 30 days to a month: 180 stands behind "6 months".
 * The last entry is 365.
 */
export const LOAN_LENGTHS: ReadonlyArray<readonly [string, string]> = [
  ["90", "3 months"],
  ["180", "6 months"],
  ["270", "9 months"],
  ["365", "Full season"],
];

export const FUTURE_FEES: ReadonlyArray<readonly [string, string]> = [
  ["none", "No future fee"],
  ["optional", "Optional purchase fee"],
  ["mandatory", "Mandatory purchase fee"],
];

/**
 * A blank or whitespace-only box previews as zero. Other text is passed on untrimmed.
 */
export const previewMoney = (text: string) => transferMoney(text.trim() === "" ? 0 : text);
