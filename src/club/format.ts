// Formatting helpers shared by every view of the club screen.

const MONEY_UNITS = ["", "K", "M", "B", "T"] as const;

/** Half away from zero to one decimal, after removing binary noise (1.15 × 10 is 11.4999…). */
function roundTenths(value: number): number {
  const tenths = Number((value * 10).toPrecision(12));
  return (Math.sign(tenths) * Math.round(Math.abs(tenths))) / 10;
}

/** "₺" and the amount in English compact notation: ₺420K, ₺1.2M, ₺-1.2M. */
export function formatMoney(value: number): string {
  if (typeof value !== "number" || !Number.isFinite(value)) return "—";
  let scaled = Math.abs(value);
  let unit = 0;
  while (scaled >= 1000 && unit < MONEY_UNITS.length - 1) {
    scaled /= 1000;
    unit += 1;
  }
  let rounded = roundTenths(scaled);
  if (rounded >= 1000 && unit < MONEY_UNITS.length - 1) {
    unit += 1;
    rounded = roundTenths(scaled / 1000);
  }
  const sign = value < 0 && rounded !== 0 ? "-" : "";
  return `₺${sign}${String(rounded)}${MONEY_UNITS[unit]}`;
}

/** "<capacity> seats", grouped in thousands as English writes it. */
export function formatSeats(capacity: number): string {
  return `${new Intl.NumberFormat("en").format(capacity)} seats`;
}

/** A service token as a label: "center_back" → "Center Back"; "-" for nothing. */
export function label(value: unknown): string {
  if (value === undefined || value === null || value === "" || value === 0) return "-";
  return String(value)
    .replace(/_/g, " ")
    .replace(/[A-Za-z0-9]+/g, (run) => run.charAt(0).toUpperCase() + run.slice(1));
}

/** `formatMoney` for values that may be missing or not numbers. */
export function transferMoney(value: unknown): string {
  if (value === undefined || value === null || value === "") return "—";
  const amount = Number(value);
  return Number.isFinite(amount) ? formatMoney(amount) : "—";
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
// Only ISO dates and date-times are read as dates: the engine's lenient parser would take any
// text holding a number ("ends 1", "<img … x=1>") for a day in 2001.
const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * "05 Mar 2026". A date-only value names a calendar day and is shown in UTC,
 * so it never moves to the day before west of Greenwich; a date-time is shown
 * in the device's zone.
 */
export function transferDate(value: unknown): string {
  if (value === undefined || value === null || value === "") return "—";
  const text = typeof value === "string" ? value : String(value);
  const dateOnly = typeof value === "string" && DATE_ONLY.test(value);
  if (typeof value !== "number" && !ISO_DATE.test(text)) return text;
  const date = new Date(typeof value === "number" ? value : text);
  if (Number.isNaN(date.getTime())) return text;
  return new Intl.DateTimeFormat("en-GB", {
    day: "2-digit",
    month: "short",
    year: "numeric",
    ...(dateOnly ? { timeZone: "UTC" } : {}),
  }).format(date);
}

/** "<prefix>-<uuid>", or "<prefix>-<ms>-<hex>" where no UUID source exists. */
export function transferIdempotency(prefix: string, source: { randomUUID?: () => string } | undefined = globalThis.crypto): string {
  if (source && typeof source.randomUUID === "function") return `${prefix}-${source.randomUUID()}`;
  return `${prefix}-${Date.now()}-${Math.random().toString(16).slice(2)}`;
}

/** A reason as a sentence: a full stop is added unless the text already ends one (".", "!", "?", "…"). */
export function asSentence(text: string): string {
  const trimmed = text.trimEnd();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}
