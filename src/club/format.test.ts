/*
 * Pins the exact text the club screen's formatting helpers return, mostly as tables of input and
 * expected string. Amounts, service tokens and dates each have their own mark for a missing value,
 * so a dash of the wrong kind fails too. The date cases set process.env.TZ around the call,
 * because a date-time is shown in the zone the process runs in. The last group feeds asSentence
 * fixed reasons and then checks dialog texts composed from the no-reply message.
 */
import { describe, expect, it } from "vitest";
import { DIALOG_TEXT } from "./match-dialog/texts.ts";
import { UNREACHABLE_MESSAGE } from "./errors.ts";
import { asSentence, formatMoney, label, transferDate, transferIdempotency, transferMoney } from "./format.ts";

describe("formatMoney", () => {
  // The rounding cases sit on edges. 1_150 scales to 1.15, whose tenths round half up to 1.2K.
  // 999_999 scales to 999.999K, which rounds to 1000 and so moves up one unit to 1M.
  it.each([
    [0, "₺0"],
    [999, "₺999"],
    [12.34, "₺12.3"],
    [1_000, "₺1K"],
    [1_150, "₺1.2K"],
    [1_250, "₺1.3K"],
    [420_000, "₺420K"],
    [999_999, "₺1M"],
    [1_200_000, "₺1.2M"],
    [-1_200_000, "₺-1.2M"],
    [3_000_000_000, "₺3B"],
    [7_450_000_000_000, "₺7.5T"],
  ])("%d shows as %s", (value, shown) => {
    expect(formatMoney(value)).toBe(shown);
  });

  it("shows a dash for what is not a number", () => {
    expect(formatMoney(Number.NaN)).toBe("—");
    expect(formatMoney("12" as unknown as number)).toBe("—");
  });
});

describe("label", () => {
  // Zero counts as nothing while 7 is a label. Capitalising touches the first character of a run
  // and keeps the rest, so "CASE" stays as it is.
  it.each([
    ["center_back", "Center Back"],
    ["defensive_midfielder", "Defensive Midfielder"],
    ["4-3-3 high", "4-3-3 High"],
    ["already Upper_CASE", "Already Upper CASE"],
    [7, "7"],
    [0, "-"],
    ["", "-"],
    [null, "-"],
    [undefined, "-"],
  ])("%j → %s", (value, shown) => {
    expect(label(value)).toBe(shown);
  });
});

describe("transferMoney", () => {
  // Number(null) and Number("") are both 0, so without the earlier check for missing values these
  // rows would read ₺0, the text kept for a real zero.
  it.each([
    [undefined, "—"],
    [null, "—"],
    ["", "—"],
    ["lots", "—"],
    [Number.POSITIVE_INFINITY, "—"],
    ["250000", "₺250K"],
    [0, "₺0"],
  ])("%j → %s", (value, shown) => {
    expect(transferMoney(value)).toBe(shown);
  });
});

describe("transferDate", () => {
  it("keeps empty and unparsable values apart", () => {
    expect(transferDate("")).toBe("—");
    expect(transferDate(undefined)).toBe("—");
    expect(transferDate("end of season")).toBe("end of season");
  });

  it.each([
    ['<img src=x onerror="x=1">', '<img src=x onerror="x=1">'],
    ["ends in week 1", "ends in week 1"],
    ["March 5", "March 5"],
    ["2026-03-05T10:15:00Z", "05 Mar 2026"],
  ])("reads only ISO dates as dates: %j shows %j", (value, shown) => {
    // The date-time row depends on the zone: 10:15 UTC is already 6 March in Kiritimati, 14 hours
    // ahead.
    const previous = process.env.TZ;
    process.env.TZ = "UTC";
    try {
      expect(transferDate(value)).toBe(shown);
    } finally {
      process.env.TZ = previous;
    }
  });

  // A date-only string parses as midnight UTC, which in Los Angeles is still the afternoon of 4
  // March; formatting it in UTC keeps the named day.
  it.each(["America/Los_Angeles", "Pacific/Kiritimati", "UTC"])(
    "shows a date-only value as its own calendar day in %s",
    (zone) => {
      const previous = process.env.TZ;
      process.env.TZ = zone;
      try {
        expect(transferDate("2026-03-05")).toBe("05 Mar 2026");
        expect(transferDate("2027-01-01")).toBe("01 Jan 2027");
      } finally {
        process.env.TZ = previous;
      }
    },
  );

  it("shows a date-time in the device's zone", () => {
    const previous = process.env.TZ;
    process.env.TZ = "America/Los_Angeles";
    try {
      // 03:00 UTC is 19:00 the evening before at eight hours behind.
      expect(transferDate("2026-03-05T03:00:00Z")).toBe("04 Mar 2026");
    } finally {
      process.env.TZ = previous;
    }
  });
});

describe("transferIdempotency", () => {
  it("joins the prefix and a UUID", () => {
    expect(transferIdempotency("offer")).toMatch(/^offer-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(transferIdempotency("offer")).not.toBe(transferIdempotency("offer"));
  });

  it("falls back to time and random hex without a UUID source", () => {
    const before = Date.now();
    // An empty object is passed because undefined would select the default source,
    // globalThis.crypto.
    const key = transferIdempotency("listing", {});
    const [, ms, hex] = /^listing-(\d+)-([0-9a-f]+)$/.exec(key) ?? [];
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    expect(hex).toMatch(/^[0-9a-f]+$/);
  });
});

describe("composed failure texts", () => {
  it.each([
    ["a reason without a full stop", "Matchmaking rejected the request", "Matchmaking rejected the request."],
    ["a reason ending in one", "The club service could not be reached.", "The club service could not be reached."],
    ["a question", "Is the service up?", "Is the service up?"],
    ["trailing white space", "Queue closed.  ", "Queue closed."],
  ])("%s", (_name, reason, sentence) => {
    expect(asSentence(reason)).toBe(sentence);
  });

  // The no-reply case of every text composed from a reason.
  it.each([
    ["notSent", DIALOG_TEXT.notSent, "The club service could not be reached. No queue request was sent."],
    ["keyKept", DIALOG_TEXT.keyKept, "The club service could not be reached. The same request identity will be reused if you retry."],
  ] as const)("%s with no reply from the service has one full stop", (_name, compose, text) => {
    expect(compose(UNREACHABLE_MESSAGE)).toBe(text);
    expect(compose(UNREACHABLE_MESSAGE)).not.toContain("..");
  });
});
