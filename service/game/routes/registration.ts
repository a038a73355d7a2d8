// Club registration of both generations: online under a "club-registration-"
// key (a repeated request founds nothing new), locally without one.
import { HttpError, ok, type Router } from "../../http.ts";
import { acceptedClubName, acceptedColour, acceptedHandle, KIT_COLOURS, KIT_PATTERNS, LOGO_DATA_URL_LIMIT, type KitIdentity } from "../club-rules.ts";
import type { GameContext } from "../context.ts";
import { createClub, type ClubFields, type GameStore, type StoredClub } from "../store.ts";

export const REGISTRATION_KEY_PREFIX = "club-registration-";
const LOGO_PREFIX = "data:image/webp;base64,";

const invalid = (message: string) => new HttpError(400, "invalid_club_registration", message);

/**
 * Checks run in a fixed order and the first failure is thrown. A list gets past the object check
 * but has no pattern and fails there. The result is a new object with named fields, so unknown
 * fields of the body are not carried over.
 */
function readKit(value: unknown): KitIdentity {
  if (!value || typeof value !== "object") throw invalid("Kit identity is required.");
  const source = value as Record<string, unknown>;
  if (typeof source.pattern !== "string" || !KIT_PATTERNS.has(source.pattern)) {
    throw invalid(`Kit pattern must be one of ${[...KIT_PATTERNS].join(", ")}.`);
  }
  const colour = (field: (typeof KIT_COLOURS)[number]) => {
    const accepted = acceptedColour(source[field]);
    if (!accepted) throw invalid(`Kit colour ${field} must be a # and six hexadecimal digits.`);
    return accepted;
  };
  const kit: KitIdentity = {
    pattern: source.pattern,
    primary: colour("primary"),
    secondary: colour("secondary"),
    sleeve: colour("sleeve"),
    collar: colour("collar"),
  };
  // Compares the accepted forms, not the raw input, so "#c8f22c" and "#C8F22C" count as equal.
  if (kit.primary === kit.secondary) throw invalid("Primary and secondary kit colours must be different.");
  // Just an absent logo is skipped; null goes to readLogo and is refused as not being text.
  if (source.logo_data_url !== undefined) kit.logo_data_url = readLogo(source.logo_data_url);
  return kit;
}

/**
 * Matches empty text and text of any length, so readLogo has to test both separately.
 */
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A logo as the client makes it: a WebP picture as a base64 data URL within the identity limit.
 * Anything else (another type, markup behind the prefix, a broken alphabet) is refused.
 */
export function readLogo(value: unknown): string {
  const refused = () => new HttpError(400, "invalid_club_logo", "The club logo must be a WebP picture.");
  if (typeof value !== "string" || !value.startsWith(LOGO_PREFIX)) throw refused();
  // Counts the characters of the whole data URL, prefix included, and stops oversized text before
  // it is sliced and scanned.
  if (value.length > LOGO_DATA_URL_LIMIT) throw new HttpError(413, "club_logo_too_large", "The club logo must fit in 64 KB.");
  const data = value.slice(LOGO_PREFIX.length);
  // Must precede decoding, because Buffer.from skips characters outside the alphabet instead of
  // failing.
  if (data.length === 0 || data.length % 4 !== 0 || !BASE64.test(data)) throw refused();
  // A WebP file opens with "RIFF", four size bytes and "WEBP".
  const head = Buffer.from(data.slice(0, 16), "base64");
  // The 16 characters decode to 12 bytes, exactly the part that is compared. Shorter data gives
  // shorter strings, which do not match.
  if (head.toString("latin1", 0, 4) !== "RIFF" || head.toString("latin1", 8, 12) !== "WEBP") throw refused();
  return value;
}

/** The founding fields of a registration body, or the failure that refuses it. */
export function readRegistration(body: unknown): ClubFields {
  if (!body || typeof body !== "object" || Array.isArray(body)) throw invalid("The registration must be a JSON object.");
  const source = body as Record<string, unknown>;
  const manager = acceptedHandle(source.manager_name);
  if (manager === null) throw invalid("The manager handle must be 3–32 letters or numbers; only . _ - are allowed.");
  const club = acceptedClubName(source.club_name);
  if (club === null) throw invalid("The club name must be 3–48 characters without path characters.");
  return {
    manager_name: manager,
    club_name: club,
    kit_identity: readKit(source.kit_identity),
  };
}

/** Founds the club; a taken name is refused with a message the manager can act on. */
export function foundClub(store: GameStore, owner: string | null, fields: ClubFields, now: number, local: boolean): StoredClub {
  try {
    return createClub(store, owner, fields, { now, local });
  } catch (error) {
    // Just this code gets a new message, built with the normalised club name; other errors pass
    // through unchanged.
    if (error instanceof HttpError && error.code === "club_name_taken") {
      throw new HttpError(409, "club_name_taken", `A club named ${fields.club_name} already exists.`);
    }
    throw error;
  }
}

export function registrationRoutes(router: Router, ctx: GameContext): void {
  router.on("POST", "/v2/multiplayer/clubs", async (req) => {
    const principal = await ctx.authenticate(req);
    const key = req.header("idempotency-key");
    // A missing key is let through here and left to idempotency.run, which answers with its own
    // error.
    if (key !== undefined && !key.startsWith(REGISTRATION_KEY_PREFIX)) {
      throw new HttpError(400, "invalid_idempotency_key", `Idempotency-Key must start with "${REGISTRATION_KEY_PREFIX}".`);
    }
    // The scope holds the account name, so two accounts may use the same key. Body and ownership
    // are checked inside the run: a repeat of a successful request gets the first answer and not
    // the 409 below, which its own club would otherwise cause.
    return ctx.idempotency.run(`club-registration\u0000${principal.username}`, req, () => {
      const fields = readRegistration(req.body);
      if (ctx.store.clubsOf(principal.username).length > 0) {
        throw new HttpError(409, "club_already_registered", "This account already owns a club.");
      }
      return ok({ resource: foundClub(ctx.store, principal.username, fields, ctx.now(), false).record }, 201);
    });
  });

  router.on("POST", "/v1/clubs", (req) => {
    const fields = readRegistration(req.body);
    // Comes after the body check, so a malformed body gets 400 even when the store is full. With
    // no key on this route, a repeated request is treated as new and ends in a taken name or, at
    // the limit, in 507.
    if (ctx.store.localClubs().length >= ctx.settings.localClubLimit) {
      throw new HttpError(507, "local_club_limit", `The local service keeps at most ${ctx.settings.localClubLimit} clubs.`);
    }
    return ok({ club: foundClub(ctx.store, null, fields, ctx.now(), true).record }, 201);
  });
}
