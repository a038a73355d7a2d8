// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $, bootWizard, CLUB, json, LOCAL, ONLINE, setField, textOf, type Route, type WizardSetup } from "./test-support.ts";

/**
 * vi.mock is moved above the imports, so the spy its factory uses must be hoisted too, or it would
 * not exist yet when the factory runs.
 */
const seams = vi.hoisted(() => ({ renderClub: vi.fn() }));
vi.mock("../hq/render-club.ts", () => ({ renderClub: seams.renderClub, applyClubVisualIdentity: () => undefined }));

beforeEach(() => {
  // Clears the recorded calls and also the throwing implementations some tests install, which
  // would otherwise carry over into the next test.
  seams.renderClub.mockReset();
});
afterEach(() => vi.unstubAllGlobals());

const POST_ONLINE = "POST /v2/multiplayer/clubs";
const POST_LOCAL = "POST /v1/clubs";
const created = json(201, { resource: CLUB });

/** The wizard filled in and on its commercial step. */
async function readyToSubmit(setup: WizardSetup) {
  const wizard = await bootWizard(setup);
  setField("manager-name", "menajer");
  $("continue-to-club").click();
  setField("club-name", "Yeni Kulüp");
  $("continue-to-commercial").click();
  // A function, so it filters the requests sent up to the moment of the call; reads of the club
  // are left out of the count.
  const registrations = () => wizard.sent.filter((request) => request.method === "POST");
  return { ...wizard, registrations };
}

const createButton = () => $<HTMLButtonElement>("create-club-button");
const status = () => [textOf("onboarding-status"), $("onboarding-status").className];
const RETRY = "Review the details and try again.";

// Each row fails the first attempt and lets the second succeed. The key survives when the service
// may have acted: no reply, a status from 500 up, or retryable set to true. That is why the 429
// keeps it, while the 409 and the 400 without a body drop it.
describe("the registration key", () => {
  it.each<{ reply: string; first: Route; kept: boolean; message: string }>([
    { reply: "no reply", first: new TypeError("Failed to fetch"), kept: true, message: "The online club authority could not be reached. Your retry identity was preserved." },
    { reply: "a 503", first: json(503, { error: { code: "unavailable", message: "Try later.", retryable: true } }), kept: true, message: `Try later. ${RETRY}` },
    { reply: "a 502 page that is not JSON", first: new Response("<h1>Bad Gateway</h1>", { status: 502 }), kept: true, message: `Club creation failed. ${RETRY}` },
    { reply: "a retryable 429", first: json(429, { error: { code: "slow_down", message: "Too many requests.", retryable: true } }), kept: true, message: `Too many requests. ${RETRY}` },
    { reply: "a taken name", first: json(409, { error: { code: "club_name_taken", message: "A club named Yeni Kulüp already exists.", retryable: false } }), kept: false, message: `A club named Yeni Kulüp already exists. ${RETRY}` },
    { reply: "a 400 without a body", first: new Response("", { status: 400 }), kept: false, message: `Club creation failed. ${RETRY}` },
  ])("after $reply is kept: $kept", async ({ first, kept, message }) => {
    // The first attempt receives the row's reply and the second the accepted one.
    const wizard = await readyToSubmit({ config: ONLINE, routes: { [POST_ONLINE]: [first, created] } });
    await wizard.submitClubRegistration();
    expect(status()).toEqual([message, "status-message error"]);
    expect(createButton().disabled).toBe(false);
    expect(seams.renderClub).not.toHaveBeenCalled();
    const firstKey = wizard.registrations()[0]!.headers["Idempotency-Key"];
    expect(firstKey).toMatch(/^club-registration-[0-9a-f-]{36}$/);
    expect(wizard.state.clubRegistrationIdempotencyKey).toBe(kept ? firstKey : null);

    await wizard.submitClubRegistration();
    const [sentFirst, sentSecond] = wizard.registrations();
    // Compared with the flag rather than asserted as equal, so a row with kept false also proves
    // that the second attempt carries a new key.
    expect(sentSecond!.headers["Idempotency-Key"] === firstKey).toBe(kept);
    // The fields were not touched in between, so a failed attempt must leave the form's values as
    // they were.
    expect(sentSecond!.body).toBe(sentFirst!.body);
    expect(seams.renderClub).toHaveBeenCalledWith(expect.anything(), CLUB);
    expect(wizard.state.clubRegistrationIdempotencyKey).toBeNull();
  });

  it("goes out with the bearer token and JSON type, and is refused without a signed-in manager or a UUID source", async () => {
    const online = await readyToSubmit({ config: ONLINE, routes: { [POST_ONLINE]: created } });
    await online.submitClubRegistration();
    expect(online.registrations()[0]!.headers).toMatchObject({ "Content-Type": "application/json", Authorization: "Bearer token-1" });

    const signedOut = await readyToSubmit({ config: ONLINE, signedIn: false, routes: { [POST_ONLINE]: created } });
    await signedOut.submitClubRegistration();
    expect(status()).toEqual([`Manager sign-in is required ${RETRY}`, "status-message error"]);

    const noUuid = await readyToSubmit({ config: ONLINE, routes: { [POST_ONLINE]: created } });
    // Stubbed only after the wizard is ready; newRegistrationKey reads globalThis.crypto when it
    // is called, so the late change still takes effect.
    vi.stubGlobal("crypto", {});
    await noUuid.submitClubRegistration();
    expect(status()).toEqual([`Secure request identity is unavailable ${RETRY}`, "status-message error"]);
    // Both refusals are thrown before the request is sent, so neither wizard has a POST on record.
    expect([signedOut.registrations(), noUuid.registrations()]).toEqual([[], []]);
  });
});

describe("a registration in flight", () => {
  it("disables Create club, says what happens and sends nothing twice", async () => {
    // Receives the promise's resolver, which lets the test hold the reply back and inspect the
    // page while the request is open.
    let answer: (response: Response) => void = () => undefined;
    const wizard = await readyToSubmit({ config: ONLINE, routes: { [POST_ONLINE]: () => new Promise<Response>((resolve) => (answer = resolve)) } });
    const pending = wizard.submitClubRegistration();
    // The headers are awaited before the request goes out, so it is not yet recorded when
    // submitClubRegistration returns its promise.
    await vi.waitFor(() => expect(wizard.registrations()).toHaveLength(1));
    expect(createButton().disabled).toBe(true);
    expect(status()).toEqual(["Generating your 28-player squad and saving the commercial draft…", "status-message"]);
    // Returns at once because registrationInFlight is set; a second request would hang here, as
    // its reply is never given.
    await wizard.submitClubRegistration();
    answer(json(201, { resource: CLUB }));
    await pending;
    expect(wizard.registrations()).toHaveLength(1);
  });
});

describe("after the service accepted the registration", () => {
  it("reads the club again when the HQ cannot show the answer, and never offers registration again", async () => {
    // Throws only on the first call, so the hand-over of the answer fails and the render after
    // reading the club back succeeds. That makes the two calls expected below.
    seams.renderClub.mockImplementationOnce(() => {
      throw new Error("Club record is incomplete");
    });
    const wizard = await readyToSubmit({
      config: ONLINE,
      routes: { [POST_ONLINE]: created, "GET /v2/multiplayer/clubs/club-yeni": json(200, { resource: CLUB }) },
    });
    await wizard.submitClubRegistration();
    expect(wizard.sent.map((request) => `${request.method} ${request.path}`)).toEqual([POST_ONLINE, "GET /v2/multiplayer/clubs/club-yeni"]);
    expect(seams.renderClub).toHaveBeenCalledTimes(2);
    // The request is over, so it is clubRegistered that keeps the button disabled and turns the
    // next submission away.
    expect(createButton().disabled).toBe(true);
    await wizard.submitClubRegistration();
    expect(wizard.registrations()).toHaveLength(1);
    expect(location.hash).toBe("#overview");
  });

  it("shows the failure gate when the club cannot be read back", async () => {
    seams.renderClub.mockImplementation(() => {
      throw new Error("Club record is incomplete");
    });
    const wizard = await readyToSubmit({ config: ONLINE, routes: { [POST_ONLINE]: created, "GET /v2/multiplayer/clubs/club-yeni": json(404, {}) } });
    await wizard.submitClubRegistration();
    expect($("club-access-gate").hidden).toBe(false);
    expect(textOf("club-access-title")).toBe("Kulübüne şu anda ulaşılamıyor");
    // The text begins with the error raised when loadClub reports no club for the 404, followed by
    // the gate's own sentence.
    expect(textOf("club-access-copy")).toBe("Registered club could not be loaded Kurulum bilgilerin değiştirilmedi.");
    expect($("onboarding").hidden).toBe(true);
    expect(createButton().disabled).toBe(true);
  });

  // The 201 counts as acceptance before its body is read, so the unreadable page clears the key
  // and blocks another POST. With no club id to go by, the wizard asks which clubs the manager has
  // and opens the one listed.
  it("goes through the access decision when the accepted answer cannot be read", async () => {
    const wizard = await readyToSubmit({
      config: ONLINE,
      routes: {
        [POST_ONLINE]: new Response("<html>", { status: 201 }),
        "GET /v2/multiplayer/me": json(200, { resource: { clubs: [{ club_id: "club-yeni", role: "owner" }] } }),
        "GET /v2/multiplayer/clubs/club-yeni": json(200, { resource: CLUB }),
      },
    });
    await wizard.submitClubRegistration();
    await vi.waitFor(() => expect(seams.renderClub).toHaveBeenCalledWith(expect.anything(), CLUB));
    expect(wizard.registrations()).toHaveLength(1);
    expect(wizard.state.clubRegistrationIdempotencyKey).toBeNull();
  });
});

describe("what stays on the device", () => {
  it("keeps the club id and the sponsor draft after a local registration, with no token or key sent", async () => {
    const wizard = await readyToSubmit({ config: LOCAL, routes: { [POST_LOCAL]: json(201, { club: CLUB }) } });
    await wizard.submitClubRegistration();
    // An exact comparison, unlike the online test's partial one, so an Authorization or
    // Idempotency-Key header would fail it.
    expect(wizard.registrations()[0]!.headers).toEqual({ "Content-Type": "application/json" });
    expect(localStorage.getItem("ravelund.club_id")).toBe("club-yeni");
    // The stored draft has a stadium slot as well, which the wizard does not offer and which is
    // therefore saved as null.
    expect(JSON.parse(localStorage.getItem("ravelund.sponsorship_draft.club-yeni")!)).toEqual({
      shirt: "atlas-shirt-reference",
      pitchside: "novagrid-pitchside-reference",
      stadium: null,
    });
    expect(seams.renderClub).toHaveBeenCalledWith(expect.anything(), CLUB);
  });

  it("keeps nothing after an online registration", async () => {
    const wizard = await readyToSubmit({ config: ONLINE, routes: { [POST_ONLINE]: created } });
    await wizard.submitClubRegistration();
    expect(seams.renderClub).toHaveBeenCalledWith(expect.anything(), CLUB);
    // Checks the whole storage rather than the two known keys, so anything else written to the
    // device fails too.
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it("names the local service's address when it does not answer", async () => {
    // With no routes the request gets no reply, which takes the unreachable branch: the message
    // carries the service's address and omits the usual retry sentence.
    const wizard = await readyToSubmit({ config: LOCAL, routes: {} });
    await wizard.submitClubRegistration();
    expect(status()).toEqual([
      "Club service is not running at https://api.example. Start it with make start, then retry or open https://api.example/club.",
      "status-message error",
    ]);
  });
});

describe("registration keys", () => {
  it("carry the purpose and a random UUID, and need a UUID source", async () => {
    const { newRegistrationKey } = await import("./registration.ts");
    expect(newRegistrationKey({ randomUUID: () => "123e4567-e89b-12d3-a456-426614174000" })).toBe("club-registration-123e4567-e89b-12d3-a456-426614174000");
    // An empty object is passed because undefined would select the default, the platform's own
    // crypto, and nothing would be thrown.
    expect(() => newRegistrationKey({})).toThrow("Secure request identity is unavailable");
  });
});
