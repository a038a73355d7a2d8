// @vitest-environment happy-dom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { createScreen } from "./render.ts";

/**
 * The tests draw into the console's real page instead of a hand-made fixture, so an id that the
 * drawing code needs and the markup lacks makes them fail with the error thrown by required.
 */
const PAGE = readFileSync(join(import.meta.dirname, "../../web/admin.html"), "utf8");
const text = (id: string) => document.getElementById(id)!.textContent;
const hidden = (id: string) => document.getElementById(id)!.hidden;
/**
 * Takes direct children only, so the spans and cells inside a row or tile don't add to the count.
 */
const rowsOf = (id: string) => [...document.querySelectorAll(`#${id} > *`)];

// Each test gets a fresh body, because drawing replaces rows, toggles hidden flags and adds
// classes that would otherwise leak into the next test.
beforeEach(() => {
  // The slice still starts with the opening body tag, which the first replace strips. The second
  // replace drops script elements that have nothing between their tags, so the page's own code
  // isn't brought into the test document.
  document.body.innerHTML = PAGE.slice(PAGE.indexOf("<body"), PAGE.indexOf("</body>")).replace(/<body[^>]*>/, "").replace(/<script[^>]*><\/script>/g, "");
});

/**
 * Builds a new screen for each call. That has to happen after the body is filled, since
 * createScreen looks up its two buttons at once and throws if they are absent.
 */
const draw = (doc: Record<string, unknown>) => createScreen(document).drawOverview(doc);

describe("state grid", () => {
  // Tiles follow the raw state names, not the labels: completed, failed, live, quarantined comes
  // out as Tamamlandı, failed, Canlı, Karantina. An empty record still gives one tile with a zero
  // count.
  it.each([
    ["no states", {}, [["Kayıt", "0", ""]]],
    [
      "states sorted by name, raw names for states without a label",
      { live: 2, failed: 1, quarantined: 3, completed: 1234 },
      [["Tamamlandı", "1.234", ""], ["failed", "1", ""], ["Canlı", "2", "live"], ["Karantina", "3", "alert"]],
    ],
  ])("%s", (_name, states, expected) => {
    draw({ attempts_by_state: states });
    // Reduces a tile to label, value and whichever classes it has beyond the base one; a tile
    // without a tone ends up with an empty text there.
    const tiles = rowsOf("attempt-states").map((t) => [t.children[0]!.textContent, t.children[1]!.textContent, [...t.classList].filter((c) => c !== "state-tile").join(" ")]);
    expect(tiles).toEqual(expected);
  });
});

describe("latency table", () => {
  // The count text is built from complete samples, not from all of them: 3 samples with 2 complete
  // and a target of 10 read 2/10. Without a target it falls back to 20. The empty note depends on
  // samples instead, so the last case hides it while the count still says 0.
  it.each([
    ["no samples", {}, "0/20 tam örnek", false, ["Kuyruk → eşleşme", "0", "-", "-"]],
    [
      "a highest p95 stage",
      {
        samples: 3,
        complete_samples: 2,
        measurement: { target_complete_samples: 10, highest_p95_stage: "starting_to_live" },
        stages: { queue_to_pair: { samples: 3, p50_seconds: 1.5, p95_seconds: 12 } },
      },
      "2/10 | Başlangıç → canlı",
      true,
      ["Kuyruk → eşleşme", "3", "1.500 sn", "12.000 sn"],
    ],
    ["a stage without a label", { samples: 1, measurement: { highest_p95_stage: "warmup" } }, "0/20 | warmup", true, ["Kuyruk → eşleşme", "0", "-", "-"]],
  ])("%s", (_name, latency, count, emptyHidden, firstRow) => {
    draw({ matchmaking_latency: latency });
    const rows = rowsOf("latency-body");
    // The stage rows are fixed. All six appear even without samples, filled with 0 and dashes.
    expect(rows).toHaveLength(6);
    expect(rows.at(-1)!.children[0]!.textContent).toBe("Kuyruk → canlı");
    expect([...rows[0]!.children].map((c) => c.textContent)).toEqual(firstRow);
    expect([...rows[0]!.children].map((c) => (c as HTMLElement).dataset.label)).toEqual(["Aşama", "Örnek", "P50", "P95"]);
    expect(text("latency-sample-count")).toBe(count);
    expect(hidden("latency-empty")).toBe(emptyHidden);
  });
});

describe("users", () => {
  // Gives three kinds of account: u0 is enabled and verified, u1 is disabled, and the others are
  // enabled but not verified.
  const directoryUsers = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `u${i}`, username: `user${i}`, email: `u${i}@x.test`, enabled: i !== 1, email_verified: i === 0, created_at: "2026-01-01T00:00:00Z" }));

  it("joins directory users to service principals and counts rows of a larger total", () => {
    // The principal is matched by its subject against the directory id, so only u0 counts as
    // linked. The total of 40 is larger than the 25 rows sent, which keeps the count of drawn rows
    // apart from the directory's own total.
    draw({ identity_directory: { status: "ready", total: 40, users: directoryUsers(25) }, users: [{ subject: "u0", principal_id: "principal-7" }] });
    const rows = rowsOf("users-body");
    expect(rows).toHaveLength(25);
    expect([...rows[0]!.children].map((c) => c.textContent).slice(0, 4)).toEqual(["user0", "u0@x.test", "Aktif / doğrulanmış", "Bağlı · principal-7"]);
    expect(rows[1]!.children[2]!.firstElementChild!.className).toBe("row-state alert");
    expect(rows[1]!.children[2]!.textContent).toBe("Devre dışı");
    expect(rows[2]!.children[2]!.textContent).toBe("Aktif");
    expect(rows[2]!.children[3]!.textContent).toBe("Henüz bağlanmadı");
    expect(text("user-count")).toBe("25 / 40 kayıt");
    expect(text("metric-users")).toBe("40");
    expect(hidden("users-empty")).toBe(true);
  });

  // Status and note are two separate texts. They agree for a missing or unconfigured directory but
  // differ for an unrecognised status and for a ready directory without users.
  it.each([
    ["not configured", "not_configured", "Keycloak dizini yapılandırılmadı", "Keycloak dizini yapılandırılmadı"],
    ["absent", undefined, "Keycloak dizinine erişilemiyor", "Keycloak dizinine erişilemiyor"],
    ["unknown", "degraded", "Keycloak dizin durumu bilinmiyor", "Keycloak kullanıcı dizini kullanılamıyor."],
    ["ready and empty", "ready", "Keycloak dizini bağlı", "Keycloak kullanıcı dizininde kayıt yok."],
  ])("a directory that is %s", (_name, status, statusText, note) => {
    draw({ identity_directory: { status, total: 3, users: [] } });
    expect(text("identity-directory-status")).toBe(statusText);
    expect(text("users-empty")).toBe(note);
    expect(hidden("users-empty")).toBe(false);
    expect(document.querySelector("#users-body")!.closest("table")!.hidden).toBe(true);
    // The document claims a total of 3 in each case, yet the metric must show a dash as long as
    // the directory isn't ready.
    if (status !== "ready") {
      expect(text("metric-users")).toBe("-");
      expect(text("metric-users-total")).toBe("Keycloak dizini bağlı değil");
    }
  });
});

describe("matches, queue and lists", () => {
  it("shows a failed attempt by its raw name, and every cell with its column's label", () => {
    // Leaves out host, cycle and policy and sends a time that can't be parsed. The first two and
    // the time become dashes, while the policy falls back to human_priority.
    draw({
      recent_matches: [{ state: "failed", home_club_id: "a", away_club_id: "b", failure_code: "runtime_launch_timeout", updated_at: "bad" }],
      queue_entries: [{ club_id: "c", competition_category: "league", region: "eu", rating: 1480.4, wait_seconds: 90 }],
    });
    const row = rowsOf("matches-body")[0]!;
    expect([...row.children].map((c) => c.textContent)).toEqual(["failed", "a / b", "-", "-", "runtime_launch_timeout", "-"]);
    expect(row.querySelector(".row-state")!.className).toBe("row-state failed");
    expect([...row.children].map((c) => (c as HTMLElement).dataset.label)).toEqual(["Durum", "Eşleşme", "Host", "Cycle", "Hata", "Güncellendi"]);
    // The rating loses its fraction, 1480.4 to 1.480, and a wait of 90 seconds is 1.5 minutes,
    // shown as 2.
    expect([...rowsOf("queue-body")[0]!.children].map((c) => c.textContent)).toEqual(["c", "league", "human_priority", "eu", "1.480", "2 dk"]);
    expect(text("match-count")).toBe("1 kayıt");
  });

  it("shows empty notes and hides the tables of an empty document", () => {
    draw({});
    for (const id of ["matches-empty", "queue-empty", "clubs-empty", "incidents-empty", "activity-empty"]) expect(hidden(id)).toBe(false);
    // Only these two of the five sections are checked for a hidden table; the others are lists,
    // where just the note is toggled.
    for (const id of ["matches-body", "queue-body"]) expect(document.querySelector(`#${id}`)!.closest("table")!.hidden).toBe(true);
    expect(text("activity-count")).toBe("0 kayıt");
    expect(hidden("admin-content")).toBe(false);
  });

  // classList.add throws on an empty token and on one with whitespace, so one odd value from the
  // service could stop the whole draw. The markup token holds no whitespace and would be accepted
  // by classList, but it has to be dropped too.
  it.each([
    ["empty", ""],
    ["with a blank", "two words"],
    ["markup", "<b>x</b>"],
  ])("draws an activity type and a match state that are %s without a class of theirs", (_name, token) => {
    draw({
      activities: [{ activity_type: token, action: "a", reference_id: "r", occurred_at: "2026-01-01T00:00:00Z" }],
      recent_matches: [{ state: token, home_club_id: "a", away_club_id: "b" }],
    });
    // Compares the entire class attribute, so a stray extra class fails the test as well.
    expect(rowsOf("activity-list")[0]!.className).toBe("record-row activity-row");
    expect(rowsOf("matches-body")[0]!.querySelector(".row-state")!.className).toBe("row-state");
  });

  it("draws activity rows with their type's label, class and marker", () => {
    draw({ activities: [{ activity_type: "club", action: "created", reference_id: "club-x", occurred_at: "x" }] });
    const row = rowsOf("activity-list")[0]!;
    expect(row.className).toBe("record-row activity-row club");
    expect(row.querySelector(".activity-marker")).not.toBeNull();
    expect(row.querySelector(".record-title")!.textContent).toBe("Kulüp · created");
  });

  it("puts markup from the service on screen as text", () => {
    const xss = '<img src=x onerror="window.__xss=1">';
    draw({ recent_clubs: [{ club_name: xss, manager_name: xss, club_id: "c", created_at: "x" }], recent_incidents: [{ failure_code: xss, attempt_id: xss }] });
    expect(rowsOf("clubs-list")[0]!.querySelector(".record-title")!.textContent).toBe(xss);
    // Equal text alone would not rule out a second, parsed copy elsewhere, so the whole content
    // area is searched for an image element.
    expect(document.querySelectorAll("#admin-content img")).toHaveLength(0);
  });
});

describe("state panel and signals", () => {
  // The signal total adds up all four counters: 1 incident, 1 stale heartbeat, 2 quarantined
  // effects and 1 expired lease make 5.
  it.each([
    ["no signals", {}, ["", "Sistem görünümü güncel", "Authority verileri başarıyla okundu."], "açık sinyal yok", ["NORMAL", "NORMAL"]],
    [
      "signals",
      { integrity: { result_incidents: 1, stale_runtime_heartbeats: 1 }, delivery: { quarantined_settlement_effects: 2 }, matchmaking: { expired_pair_leases: 1 } },
      ["warning", "Operasyon sinyali var", "5 sinyal inceleme bekliyor."],
      "inceleme gerekiyor",
      ["DİKKAT", "DİKKAT"],
    ],
  ])("with %s", (_name, doc, panel, detail, chips) => {
    // The case's fields are spread last, so its delivery record replaces the empty one. Starting
    // 1, live 2 and finalizing 1 add up to the 4 running, of which 2 are live.
    draw({ attempts_by_state: { starting: 1, live: 2, finalizing: 1 }, delivery: {}, ...doc });
    const state = document.getElementById("admin-state")!;
    expect([[...state.classList].filter((c) => c !== "admin-state").join(""), text("admin-state-title"), text("admin-state-detail")]).toEqual(panel);
    expect(text("metric-integrity-detail")).toBe(detail);
    expect([text("runtime-status"), text("pipeline-status")]).toEqual(chips);
    expect(text("metric-running")).toBe("4 çalışan runtime");
    expect(text("metric-live")).toBe("2");
  });

  // The backlog is outbox plus settlement effects, 2 + 3 = 5, while the fact tile shows the 3
  // effects alone. Ages under a minute stay in seconds; 125 seconds become 2 minutes.
  it("computes the delivery backlog and its age", () => {
    draw({ delivery: { pending_outbox: 2, pending_settlement_effects: 3, oldest_outbox_seconds: 125 }, matchmaking: { queued: 1, oldest_queue_seconds: 30 } });
    expect([text("metric-delivery"), text("metric-delivery-age"), text("metric-queue"), text("metric-queue-age")]).toEqual(["5", "en eski 2 dk", "1", "en eski 30 sn"]);
    expect(text("fact-settlement")).toBe("3");
  });
});
