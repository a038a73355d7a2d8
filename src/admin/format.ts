// The console's tr-TR formatters.

const whole = new Intl.NumberFormat("tr-TR", { maximumFractionDigits: 0 });

const numberOr0 = (value: unknown): number => {
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

/** Grouped digits, no fraction, half away from zero; anything that is not a number counts as 0. */
export function formatWhole(value: unknown): string {
  return whole.format(numberOr0(value));
}

/** Seconds as "<n> sn", "<n> dk" or "<n> sa"; a negative or missing value is 0 sn. */
export function formatDuration(value: unknown): string {
  const seconds = Math.max(0, numberOr0(value));
  if (seconds < 60) return `${formatWhole(seconds)} sn`;
  if (seconds < 3600) return `${formatWhole(seconds / 60)} dk`;
  return `${formatWhole(seconds / 3600)} sa`;
}

/** Short date and medium time in the device's time zone (or the one given); "-" for what is not a time. */
export function formatDate(value: unknown, timeZone?: string): string {
  if (typeof value !== "string" && typeof value !== "number") return "-";
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return "-";
  return new Intl.DateTimeFormat("tr-TR", { dateStyle: "short", timeStyle: "medium", timeZone }).format(time);
}

/** Exactly three decimals with a point, then " sn"; "-" when absent. */
export function formatExactSeconds(value: unknown): string {
  if (value === undefined || value === null) return "-";
  const n = typeof value === "number" ? value : Number(value);
  return Number.isFinite(n) ? `${n.toFixed(3)} sn` : "-";
}

export const countText = (n: number) => `${formatWhole(n)} kayıt`;
