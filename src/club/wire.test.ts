// The club screen against the recorded wire in fixtures/wire/: the registration the stand-in
// founded, its refusal, and the handle and club name rules the service enforces.
import names from "../../fixtures/wire/club-names.json";
import registration from "../../fixtures/wire/club-registration.json";
import { describe, expect, it } from "vitest";
import { normalise } from "../kit-svg/kit.ts";
import { answerOf, replyFailure } from "./api.ts";
import { requireClubRecord } from "./records.ts";
import { isValidClubName, isValidHandle, normaliseClubName, normaliseHandle } from "./wizard/rules.ts";

// Replays recorded service replies through the club screen's own parsing and name rules, without a
// network. The registration recording supplies the request, the successful reply and the refusal
// of a repeat, while the names recording pairs each sent name with its stored form. A change to
// either the client's rules or the recordings shows up as a mismatch between them.
describe("the recorded club registration", () => {
  it("answers a club record the club screen takes whole", () => {
    const club = requireClubRecord(answerOf(registration.reply.body, "club", false));
    expect(club.club_name).toBe(registration.request.body.club_name);
    // toMatchObject lets the normalised kit carry further fields, as long as everything that was
    // requested comes back unchanged.
    expect(normalise(club.kit_identity)).toMatchObject(registration.request.body.kit_identity);
    expect(club.squad.players[0]).toMatchObject({ dynamic_state: { condition: expect.any(Number) }, contract: { weekly_wage_minor: expect.any(Number) } });
  });

  it("refuses the same name again with a failure the club screen shows as the service wrote it", () => {
    // The last argument is the fallback text; expecting the service's own sentence proves the
    // fallback did not replace it.
    const failure = replyFailure(registration.again.status, registration.again.body, "Club creation failed.");
    expect([failure.status, failure.code, failure.message]).toEqual([409, "club_name_taken", "A club named Kuzey Yıldızı FK already exists."]);
  });

  it("sends the handle and the club name already in the form the service stores", () => {
    const { manager_name, club_name } = registration.request.body;
    // Normalising a name that is already in stored form must change nothing.
    expect([normaliseHandle(manager_name), normaliseClubName(club_name)]).toEqual([manager_name, club_name]);
  });
});

describe("the name rules the service enforces", () => {
  it.each(names.handles)("takes the handle $sent as $stored", ({ sent, stored }) => {
    // Validity is judged on the raw handle, before normalising. A refused handle becomes null, so
    // its recorded row must hold null as the stored value.
    expect(isValidHandle(sent) ? normaliseHandle(sent) : null).toBe(stored);
  });
  it.each(names.club_names)("takes the club name $sent as $stored", ({ sent, stored }) => {
    expect(isValidClubName(sent) ? normaliseClubName(sent) : null).toBe(stored);
  });
});
