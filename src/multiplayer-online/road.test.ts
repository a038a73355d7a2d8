// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { token } from "../club-auth/test-env.ts";
import { readFrame } from "./frame.ts";
import { sideName } from "./road.ts";
import { FakeService, READY, classOf, disabled, hidden, json, mountPage, setupPage, text, type Call } from "./test-env.ts";

/**
 * Milliseconds since the epoch, almost four years past the pinned clock of 10 January 2026. These
 * tests move the clock by seconds, so the set's expiry stays ahead throughout.
 */
const FAR = Date.UTC(2030, 0, 1);
/**
 * The values come back in assertions: a-1 as the bearer token, and the preferred_username inside
 * the id token as the manager's name on the page.
 */
const SET = { accessToken: "a-1", refreshToken: "r-1", idToken: token({ preferred_username: "manager" }), expiresAt: FAR };
/**
 * Only the clubs list varies, so a test can hand in none, one or two entries and see whether
 * loadPrincipal accepts them.
 */
const ME = (clubs: unknown[]) => json({ resource: { account_id: "acc-1", clubs } });
/**
 * The road passes club and attempt ids through encodeURIComponent. Letters, digits and hyphens
 * come out unchanged, so these literal paths match the requests exactly.
 */
const STATUS = "/v2/multiplayer/clubs/club-1/status";
const QUEUE = "/v2/multiplayer/clubs/club-1/queue";
const ATTEMPT = "/v2/multiplayer/matches/att-1";
const STREAM = `${ATTEMPT}/stream`;

// The page is mounted anew for each test. The pinned clock also drives Date.now(), so fallback
// times computed from it give exact countdown seconds.
beforeEach(() => {
  mountPage();
  vi.useFakeTimers({ now: Date.UTC(2026, 0, 10, 12, 0, 0) });
});
afterEach(() => vi.useRealTimers());

/** A signed-in page with one club, its principal loaded. */
async function signedIn(service = new FakeService()) {
  // The replies that start-up needs join the routes the test has already put on the service. One
  // club is needed here, because the queue and poll methods return at once while no club is
  // selected.
  service.on("GET", "/v2/multiplayer/capabilities", () => json(READY)).on("GET", "/v2/multiplayer/me", () => ME([{ club_id: "club-1", role: "owner" }]));
  const t = setupPage({ tokenSet: SET, service });
  await t.start();
  return t;
}

/** A promise the test resolves by hand. */
function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark only tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Advancing by zero lets pending promise callbacks run without moving the clock. The road arms its
 * polls at least 400 ms ahead, so a flush right after arming cannot fire one.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe("the principal", () => {
  // The last column says whether the queue opens. With none or two clubs loadPrincipal throws
  // before it writes anything, and the page's start-up turns that error into the unavailable pill
  // and the status line.
  it.each<[string, unknown[], boolean]>([
    ["no club", [], false],
    ["one club", [{ club_id: "club-1", role: "owner" }], true],
    ["two clubs", [{ club_id: "club-1", role: "owner" }, { club_id: "club-2", role: "owner" }], false],
  ])("%s", async (_name, clubs, opens) => {
    const service = new FakeService().on("GET", "/v2/multiplayer/capabilities", () => json(READY)).on("GET", "/v2/multiplayer/me", () => ME(clubs));
    const t = setupPage({ tokenSet: SET, service });
    await t.start();
    expect(disabled("queue-button")).toBe(!opens);
    if (opens) {
      expect([text("club-name"), text("club-role"), classOf("stage-identity"), text("manager-name")]).toEqual(["club-1", "owner · server registered", "complete", "manager"]);
      expect([hidden("sign-in"), hidden("sign-out")]).toEqual([true, false]);
    } else {
      expect([text("service-state"), text("action-status"), classOf("action-status")]).toEqual(["Kullanılamıyor", "Bu hesap için tek bir aktif sunucu kulübü gerekli", "action-status error"]);
    }
    // The comparison is exact, so a GET through api carries these two headers and nothing else, in
    // particular no Content-Type.
    expect(t.service.calls.find((c) => c.path === "/v2/multiplayer/me")!.headers).toEqual({ Accept: "application/json", Authorization: "Bearer a-1" });
  });
});

describe("the queue key", () => {
  it("two failed entries carry the same key; after a successful cancel a new key is drawn", async () => {
    // The POST replies are taken in order: refused, refused, accepted, then accepted once more for
    // the entry after the cancel.
    const answers = [json({ error: { code: "busy", message: "Kuyruk meşgul", retryable: true } }, 503), json({ error: { code: "busy", message: "Kuyruk meşgul", retryable: true } }, 503), json({ ok: true }, 201), json({ ok: true }, 201)];
    const service = new FakeService()
      .on("POST", QUEUE, () => answers.shift()!)
      .on("DELETE", QUEUE, () => json({ ok: true }))
      .on("GET", STATUS, () => json({ resource: {} }));
    const t = await signedIn(service);
    await t.road.enterQueue();
    // The button is enabled again after the refusal, since the manager is meant to press it for
    // the retry that reuses the key.
    expect([text("action-status"), classOf("action-status"), disabled("queue-button")]).toEqual(["Kuyruk meşgul. Aynı istek kimliği korunuyor.", "action-status error", false]);
    await t.road.enterQueue();
    await t.road.enterQueue();
    // The first poll has already run here, as enterQueue awaits it. Its empty resource has no
    // attempt, pair or fallback time, so the queued line stays.
    expect(text("action-status")).toBe("Canlı rakip 10 saniye boyunca aranıyor.");
    await t.road.cancelQueue();
    expect([text("action-status"), classOf("stage-queue"), hidden("cancel-button"), disabled("queue-button")]).toEqual(["Kuyruktan çıktın.", "", true, false]);
    await t.road.enterQueue();
    const posts = service.calls.filter((c) => c.method === "POST");
    // One key covers the two refusals and the accepted retry. The cancel clears it, so the fourth
    // POST draws the second UUID.
    expect(posts.map((c) => c.headers["Idempotency-Key"])).toEqual(["queue-uuid-1", "queue-uuid-1", "queue-uuid-1", "queue-uuid-2"]);
    expect(posts[0]!.body).toBe('{"category":"league"}');
    expect(posts[0]!.headers["Content-Type"]).toBe("application/json");
  });

  it("without a random UUID source the entry is refused before any request and the button comes back", async () => {
    const service = new FakeService();
    service.on("GET", "/v2/multiplayer/capabilities", () => json(READY)).on("GET", "/v2/multiplayer/me", () => ME([{ club_id: "club-1", role: "owner" }]));
    // The throwing source stands for a page that cannot draw a UUID. The key is drawn before the
    // request, so the error ends the entry early.
    const t = setupPage({ tokenSet: SET, service, road: { uuid: () => { throw new Error("Secure request identity is unavailable"); } } });
    await t.start();
    await t.road.enterQueue();
    expect([text("action-status"), disabled("queue-button")]).toEqual(["Secure request identity is unavailable", false]);
    // The message carries no note about a kept key, and no POST is recorded, because the road
    // never got as far as api.
    expect(service.paths().filter((p) => p.startsWith("POST"))).toEqual([]);
  });

  it("a DELETE answered with 204 and no body fails with the reader's message and keeps the key", async () => {
    const service = new FakeService().on("POST", QUEUE, () => json({ ok: true }, 201)).on("DELETE", QUEUE, () => new Response(null, { status: 204 })).on("GET", STATUS, () => json({ resource: {} }));
    const t = await signedIn(service);
    await t.road.enterQueue();
    await t.road.cancelQueue();
    // The error is raised while the body is read, ahead of the lines in cancelQueue that clear the
    // key. The button is usable again because its enabling sits in the finally block.
    expect([classOf("action-status"), disabled("cancel-button"), t.road.state().queueKey]).toEqual(["action-status error", false, "queue-uuid-1"]);
  });
});

describe("the status poll", () => {
  // ISO time relative to the pinned clock. The rows show seconds rounded up: 4200 ms ahead reads
  // as 5, 1 ms ahead as 1, and a time already past as 0.
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();
  // The columns are name, status reply, expected line, expected class and the delay to the next
  // read. The word follow marks the row that goes on to the match instead of waiting on the queue.
  type Row = [string, () => Response, string, string, number | "follow"];
  it.each<Row>([
    ["an attempt_id", () => json({ resource: { attempt_id: "att-1", opponent_name: "Rival FC", opponent_kind: "human" } }), "Eşleşme bulundu. Takımlar canlı maç sunucusuna bağlanıyor.", "action-status ready", "follow"],
    ["a pair with kind ai", () => json({ resource: { pair_id: "p-1", opponent_name: "Ravelund AI", opponent_kind: "ai", ai_fallback_at: at(4000) } }), "Ravelund AI ile sunucu maçı hazırlanıyor.", "action-status ready", 1000],
    ["a human pair with fallback seconds", () => json({ resource: { pair_id: "p-1", opponent_name: "Rival FC", opponent_kind: "human", ai_fallback_at: at(4200) } }), "Canlı rakip aranıyor. AI eşleşmesine 5 saniye.", "action-status ready", 1000],
    ["seconds above 0", () => json({ resource: { ai_fallback_at: at(1) } }), "Canlı rakip aranıyor. AI eşleşmesine 1 saniye.", "action-status ready", 1000],
    ["seconds at 0", () => json({ resource: { ai_fallback_at: at(-5000) } }), "Canlı rakip bulunamadı. AI eşleşmesi hazırlanıyor...", "action-status ready", 1000],
    ["unparsable seconds", () => json({ resource: { ai_fallback_at: "soon" } }), "önceki satır", "action-status", 1000],
    ["nothing at all", () => json({ resource: {} }), "önceki satır", "action-status", 1000],
    ["a failed read", () => json({ error: { code: "x", message: "Servis yok", retryable: true } }, 503), "Kuyruk durumu okunamadı: Servis yok", "action-status error", 3000],
  ])("%s", async (_name, reply, status, tone, next) => {
    // The match route matters to the attempt_id row alone. Its starting state makes the road poll
    // again after 400 ms, which is the delay that follow is translated to below.
    const service = new FakeService().on("GET", STATUS, reply).on("GET", ATTEMPT, () => json({ resource: { club_ids: ["club-1", "club-2"], state: "starting" } }));
    const t = await signedIn(service);
    // A marker line is planted so that rows which must write nothing can be told from rows which
    // write. With unparsable seconds both the marker and the toneless class have to survive.
    document.getElementById("action-status")!.textContent = "önceki satır";
    await t.road.pollClubStatus();
    expect([text("action-status"), classOf("action-status")]).toEqual([status, tone]);
    const reads = () => service.calls.filter((c) => c.path === STATUS).length;
    const delay = next === "follow" ? 400 : next;
    // One millisecond short of the delay there is still a single read, and the next millisecond
    // brings the second. This pins the delay exactly, for example 2999 and 3000 after a failed
    // read.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);
  });
});

describe("following the match", () => {
  // The columns are match state, class of the live stage, status line, its class, class of the
  // state pill and what comes next: a poll delay, an open stream, or nothing.
  type Row = [string, string, string, string, string, number | "stream" | "stop"];
  it.each<Row>([
    ["starting", "active", "Eşleşme bulundu. Takımlar canlı maç sunucusuna bağlanıyor.", "action-status ready", "status-pill checking", 400],
    ["live", "complete", "Canlı sunucu maçı başladı.", "action-status ready", "status-pill live", "stream"],
    ["finalizing", "", "Maç tamamlandı. Sunucu sonucu doğruluyor.", "action-status ready", "status-pill checking", 500],
    ["completed", "", "Maç completed durumunda tamamlandı.", "action-status ready", "status-pill checking", "stop"],
    ["failed", "", "Maç failed durumunda tamamlandı.", "action-status error", "status-pill checking", "stop"],
    ["inconclusive", "", "Maç inconclusive durumunda tamamlandı.", "action-status error", "status-pill checking", "stop"],
    ["quarantined", "", "Maç quarantined durumunda tamamlandı.", "action-status error", "status-pill checking", "stop"],
    ["admitted", "", "önceki satır", "action-status", "status-pill checking", 1000],
    ["settled", "", "önceki satır", "action-status", "status-pill checking", 1000],
    ["refunded", "", "önceki satır", "action-status", "status-pill checking", 1000],
  ])("%s", async (state, stage, status, tone, pill, next) => {
    // The status names the same attempt at every read, so what happens next depends on the match
    // state alone. The stream route answers with a body that sends nothing and never ends, which
    // keeps a live match open.
    const service = new FakeService()
      .on("GET", STATUS, () => json({ resource: { attempt_id: "att-1", opponent_name: "Rival FC" } }))
      .on("GET", ATTEMPT, () => json({ resource: { club_ids: ["club-1", "club-2"], state } }))
      .on("GET", STREAM, () => new Response(new ReadableStream({ start() {} }), { status: 200 }));
    const t = await signedIn(service);
    // For admitted, settled and refunded this line must remain, since the road has no text for
    // those states and just polls again.
    document.getElementById("action-status")!.textContent = "önceki satır";
    await t.road.pollClubStatus();
    expect([classOf("stage-live"), text("action-status"), classOf("action-status"), text("match-state"), classOf("match-state")]).toEqual([stage, status, tone, state, pill]);
    // These hold in every row, because the seal and the hidden cancel button are set by the poll
    // and the names are written before the state is looked at. The second club shows the
    // opponent's name, not club-2.
    expect([text("attempt-id"), text("home-club"), text("away-club"), classOf("stage-seal"), hidden("cancel-button")]).toEqual(["att-1", "club-1", "Rival FC", "complete", true]);
    const before = service.calls.length;
    // Five seconds stay below the stream's 20 s idle limit, so a live match must still be on its
    // first stream request.
    await vi.advanceTimersByTimeAsync(5000);
    const after = service.paths().slice(before);
    // A closing state leaves no timer behind, so no request at all may follow. Polling states are
    // counted instead: 400 ms gives floor(5000 / 400) = 12 status reads, 500 ms gives 10 and 1000
    // ms gives 5.
    if (next === "stop") expect(after).toEqual([]);
    else if (next === "stream") expect(service.paths().filter((p) => p === `GET ${STREAM}`)).toHaveLength(1);
    else expect(after.filter((p) => p === `GET ${STATUS}`).length).toBe(Math.floor(5000 / next));
  });

  // The own id wins over the opponent's name, and that name wins over a foreign id. Without ids
  // nothing equals the own club, so a known opponent name fills both sides.
  it.each<[string, unknown, string | null, string, string]>([
    ["own club first", ["club-1", "club-2"], "Rival FC", "club-1", "Rival FC"],
    ["own club second", ["club-2", "club-1"], "Rival FC", "Rival FC", "club-1"],
    ["no opponent name", ["club-2", "club-1"], null, "club-2", "club-1"],
    ["no club_ids", undefined, null, "HOME", "AWAY"],
    ["no club_ids with an opponent name", undefined, "Rival FC", "Rival FC", "Rival FC"],
  ])("naming: %s", (_name, ids, opponent, home, away) => {
    // This repeats what followMatch does with club_ids: anything but a list becomes an empty one,
    // so both entries are undefined and the later choices in sideName apply.
    const list = Array.isArray(ids) ? ids : [];
    expect([sideName(list[0], "club-1", opponent, "HOME"), sideName(list[1], "club-1", opponent, "AWAY")]).toEqual([home, away]);
  });
});

/** A body whose chunks the test hands in one by one. */
function handBody() {
  // The start callback runs inside the ReadableStream constructor, so control is set before the
  // helpers below can be called.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) });
  const encoder = new TextEncoder();
  return {
    body,
    // Each call hands over one chunk, which lets a test decide where reads are cut. The bytes
    // variant can cut inside a character, which a string cannot express.
    text: (s: string) => control.enqueue(encoder.encode(s)),
    bytes: (b: Uint8Array) => control.enqueue(b),
    end: () => control.close(),
    // An errored controller rejects the pending read, just as a dropped connection would, whereas
    // close ends the stream in the normal way.
    fail: () => control.error(new TypeError("network error")),
  };
}

/**
 * Brings the road to a live match through one poll. The stream is started without being awaited,
 * so the flush is needed for its request and first read to happen before the test acts.
 */
async function liveWith(streamReply: (call: Call) => Response | Promise<Response>) {
  const service = new FakeService()
    .on("GET", STATUS, () => json({ resource: { attempt_id: "att-1", opponent_name: "Rival FC" } }))
    .on("GET", ATTEMPT, () => json({ resource: { club_ids: ["club-1", "club-2"], state: "live" } }))
    .on("GET", STREAM, streamReply);
  const t = await signedIn(service);
  await t.road.pollClubStatus();
  await flush();
  const statusReads = () => service.calls.filter((c) => c.path === STATUS).length;
  return { ...t, statusReads };
}

describe("the stream", () => {
  // The columns are name, stream reply, what is then done to the body, the stream's state text and
  // the status line. The first three rows have settled before the act, so theirs does nothing.
  type Row = [string, (body: ReturnType<typeof handBody>) => Response, (body: ReturnType<typeof handBody>) => void, string, string];
  it.each<Row>([
    ["503", () => json({ error: { code: "not_ready", message: "x", retryable: true } }, 503), () => {}, "Hazırlanıyor", "Canlı bağlantı hazırlanıyor..."],
    ["500", () => json({}, 500), () => {}, "Yeniden bağlanıyor", "Canlı bağlantı yeniden kuruluyor..."],
    ["no body", () => new Response(null, { status: 200 }), () => {}, "Yeniden bağlanıyor", "Canlı bağlantı yeniden kuruluyor..."],
    ["the end", (b) => new Response(b.body, { status: 200 }), (b) => b.end(), "Tamamlandı", "Canlı sunucu maçı başladı."],
    ["a broken read", (b) => new Response(b.body, { status: 200 }), (b) => b.fail(), "Yeniden bağlanıyor", "Canlı bağlantı yeniden kuruluyor..."],
  ])("%s", async (_name, reply, act, streamState, status) => {
    const b = handBody();
    const t = await liveWith(() => reply(b));
    // The count is taken after any early refusal has armed its poll. The flushes do not move the
    // clock, so the 500 ms below are measured from the same instant in all rows.
    const reads = t.statusReads();
    act(b);
    await flush();
    // An ordinary end passes no status text, so the line written when the match went live is still
    // there, while the other rows replace it.
    expect([text("stream-state"), text("action-status")]).toEqual([streamState, status]);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.statusReads()).toBe(reads);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.statusReads()).toBe(reads + 1);
  });

  it("sends the bearer token and no resume cursor; no poll is armed while it is open", async () => {
    const b = handBody();
    const t = await liveWith(() => new Response(b.body, { status: 200 }));
    const call = t.service.calls.find((c) => c.path === STREAM)!;
    // Exact equality also proves that no Last-Event-ID header goes out.
    expect(call.headers).toEqual({ Accept: "text/event-stream", Authorization: "Bearer a-1" });
    expect(text("stream-state")).toBe("Canlı");
    const reads = t.statusReads();
    b.text(": heartbeat\n\n");
    // Fifteen seconds after the heartbeat is still inside the 20 s idle limit. A null timer shows
    // that the open stream has taken the place of polling.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([t.statusReads(), t.road.state().pollTimer]).toEqual([reads, null]);
  });

  it("an abort is silent: the sign-out stops the stream and arms nothing", async () => {
    const b = handBody();
    const t = await liveWith(() => new Response(b.body, { status: 200 }));
    const reads = t.statusReads();
    // The stop raises the generation and aborts the stream without the idle mark. The catch in
    // streamMatch then returns before it writes, which is why the state text keeps its last value.
    t.road.stop();
    await flush();
    expect(text("stream-state")).toBe("Canlı");
    // Thirty seconds is past the idle limit, so this also shows that the idle timer went away with
    // the stream.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.statusReads()).toBe(reads);
  });

  it.each<[string, (b: ReturnType<typeof handBody>) => Promise<void>, string, string]>([
    ["an event split over two reads is drawn once, at its blank line", async (b) => {
      // The first chunk ends in the middle of the JSON with no blank line. Drawing must wait, so
      // the cycle still shows its placeholder dash.
      b.text('data: {"cycle":10,');
      await flush();
      expect(text("match-cycle")).toBe("—");
      b.text('"score":[1,0]}\n\n');
    }, "10", "1:0"],
    ["a UTF-8 character split between reads", async (b) => {
      // The letter Ğ takes two bytes in UTF-8, 0xC4 and 0x9E. The cut falls between them, so a
      // decoder that did not carry state from one read to the next would damage the name.
      const bytes = new TextEncoder().encode('data: {"cycle":11,"score":[2,0],"name":"Ğ"}\n\n');
      const cut = bytes.indexOf(0xc4) + 1;
      b.bytes(bytes.slice(0, cut));
      await flush();
      b.bytes(bytes.slice(cut));
    }, "11", "2:0"],
    ["a CR LF split between reads", async (b) => {
      // The chunk ends on CR and the next starts with LF. The pair must count as one line break;
      // the CR LF after it is the blank line that closes the event.
      b.text('data: {"cycle":12,"score":[2,1]}\r');
      await flush();
      b.text("\n\r\n");
    }, "12", "2:1"],
    ["a comment-only event changes nothing", async (b) => b.text(": keep-alive\n\n"), "—", "0:0"],
    ["two data lines are joined", async (b) => b.text('data: {"cycle":13,\ndata: "score":{"left":3,"right":1}}\n\n'), "13", "3:1"],
    ["data that does not parse is skipped", async (b) => b.text('data: {oops\n\ndata: {"cycle":14}\n\n'), "14", "0:0"],
  ])("%s", async (_name, act, cycle, score) => {
    const b = handBody();
    await liveWith(() => new Response(b.body, { status: 200 }));
    await act(b);
    await flush();
    // The stream text is checked in each case too, so a cut, a comment or unparsable data must not
    // be taken for a broken stream. Cycle 14 arrives without a score, which leaves 0:0 standing.
    expect([text("match-cycle"), `${text("home-score")}:${text("away-score")}`, text("stream-state")]).toEqual([cycle, score, "Canlı"]);
  });
});

describe("drawing a frame", () => {
  // Cycle and score are judged apart from each other: a cycle of 12.5 is refused while the score
  // beside it is kept. Null tells drawFrame to leave the shown value as it is.
  it.each<[string, unknown, number | null, readonly [number, number] | null]>([
    ["a list score", { cycle: 40, score: [2, 1] }, 40, [2, 1]],
    ["a record score", { cycle: 41, score: { left: 2, right: 1 } }, 41, [2, 1]],
    ["a delta", { protocol: "ravelund.match-stream.v2", kind: "delta", base_sequence: 3, patch: [] }, null, null],
    ["a cycle of 12.5", { cycle: 12.5, score: [0, 0] }, null, [0, 0]],
    ["frame.cycle", { frame: { cycle: 42, score: [1, 1] } }, 42, [1, 1]],
    ["state.score", { kind: "snapshot", state: { cycle: 43, score: { left: 4, right: 0 } } }, 43, [4, 0]],
    ["a list of three", { score: [1, 2, 3] }, null, null],
    ["a record with a fraction", { score: { left: 1.5, right: 0 } }, null, null],
  ])("%s", (_name, event, cycle, score) => {
    expect(readFrame(event)).toEqual({ cycle, score });
  });
});

describe("faults mended", () => {
  it("a poll in flight during a cancel writes nothing and arms nothing", async () => {
    const held = deferred<Response>();
    const service = new FakeService()
      .on("POST", QUEUE, () => json({ ok: true }, 201))
      .on("DELETE", QUEUE, () => json({ ok: true }))
      .on("GET", STATUS, () => held.promise);
    const t = await signedIn(service);
    // The promise is not awaited yet, since enterQueue waits for its first poll and that poll
    // hangs on the held reply. Awaiting it here would never finish.
    const entering = t.road.enterQueue();
    // The flush lets the POST succeed and the status request go out, so the cancel below really
    // overtakes a read in flight.
    await flush();
    await t.road.cancelQueue();
    // The late reply names an attempt, the strongest case: if it were accepted, the road would
    // write a status and request the match.
    held.resolve(json({ resource: { attempt_id: "att-1" } }));
    await entering;
    // Ten seconds exceeds the longest poll delay, 3000 ms, so a timer armed by mistake would show
    // up as a second status read.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(text("action-status")).toBe("Kuyruktan çıktın.");
    expect(service.paths().filter((p) => p === `GET ${STATUS}`)).toHaveLength(1);
    expect(service.paths()).not.toContain(`GET ${ATTEMPT}`);
  });

  it("a poll in flight during a sign-out writes nothing and arms nothing", async () => {
    const held = deferred<Response>();
    const service = new FakeService().on("GET", STATUS, () => held.promise);
    const t = await signedIn(service);
    const polling = t.road.pollClubStatus();
    await flush();
    t.page.signOut();
    // This late reply is a failure, so it tests the generation check in the catch block of
    // pollClubStatus, not the one after the successful read.
    held.resolve(json({ error: { code: "x", message: "boom", retryable: true } }, 503));
    await polling;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(text("action-status")).not.toContain("Kuyruk durumu okunamadı");
    expect(service.paths().filter((p) => p === `GET ${STATUS}`)).toHaveLength(1);
    expect(t.assigned).toHaveLength(1);
  });

  it("a finished match is reported although the status no longer names it", async () => {
    // The second status is empty, yet the match is read again because the road remembers att-1.
    // That second read finds completed, 500 ms after finalizing.
    const statuses = [{ attempt_id: "att-1", opponent_name: "Rival FC" }, {}];
    const states = ["finalizing", "completed"];
    const service = new FakeService()
      .on("GET", STATUS, () => json({ resource: statuses.shift() ?? {} }))
      .on("GET", ATTEMPT, () => json({ resource: { club_ids: ["club-1", "club-2"], state: states.shift() } }));
    const t = await signedIn(service);
    await t.road.pollClubStatus();
    expect(text("action-status")).toBe("Maç tamamlandı. Sunucu sonucu doğruluyor.");
    await vi.advanceTimersByTimeAsync(500);
    expect([text("action-status"), classOf("action-status")]).toEqual(["Maç completed durumunda tamamlandı.", "action-status ready"]);
    // Reaching a closing state drops the remembered attempt and arms no timer, so the number of
    // requests must stand still from here.
    const calls = service.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.calls.length).toBe(calls);
  });

  it("a half-open stream counts as broken after 20 s without a byte", async () => {
    const b = handBody();
    const t = await liveWith(() => new Response(b.body, { status: 200 }));
    const reads = t.statusReads();
    // The heartbeat at 15 s restarts the idle limit. The stream therefore holds until 34.999 s
    // after opening and counts as broken at 35 s; the status is read 500 ms later.
    await vi.advanceTimersByTimeAsync(15_000);
    b.text(": heartbeat\n\n");
    await vi.advanceTimersByTimeAsync(19_999);
    expect(text("stream-state")).toBe("Canlı");
    await vi.advanceTimersByTimeAsync(1);
    expect([text("stream-state"), text("action-status")]).toEqual(["Yeniden bağlanıyor", "Canlı bağlantı yeniden kuruluyor..."]);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.statusReads()).toBe(reads + 1);
  });
});
