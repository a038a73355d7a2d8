// The sponsorship draft: one offer id per placement, kept on the device in local mode only.
import { PLACEMENT_ORDER, sponsorOfferById, type SponsorPlacement } from "./catalogue.ts";

export interface SponsorDraft {
  shirt: string | null;
  pitchside: string | null;
  stadium: string | null;
}

const STORAGE_PREFIX = "ravelund.sponsorship_draft.";

type DraftStorage = Pick<Storage, "getItem" | "setItem">;

export function sponsorshipStorageKey(clubId: string): string {
  return STORAGE_PREFIX + clubId;
}

/** Keeps only ids whose offer exists and belongs to that placement. */
export function sanitiseSponsorDraft(candidate?: unknown): SponsorDraft {
  const source = candidate && typeof candidate === "object" ? (candidate as Record<string, unknown>) : {};
  const draft: SponsorDraft = { shirt: null, pitchside: null, stadium: null };
  for (const placement of PLACEMENT_ORDER) {
    const offer = sponsorOfferById(source[placement]);
    draft[placement as SponsorPlacement] = offer && offer.placement === placement ? offer.id : null;
  }
  return draft;
}

/** The club's stored draft in local mode; all null online or when nothing usable is stored. */
export function readSponsorDraft(
  clubId: string,
  online: boolean,
  storage: DraftStorage | null,
): SponsorDraft {
  if (online || !storage) return sanitiseSponsorDraft(null);
  try {
    return sanitiseSponsorDraft(JSON.parse(storage.getItem(sponsorshipStorageKey(clubId)) ?? "{}"));
  } catch {
    return sanitiseSponsorDraft(null);
  }
}

/** Stores the sanitised draft in local mode; a failed write leaves the club untouched, so it is ignored. */
export function saveSponsorDraft(
  clubId: string | null | undefined,
  draft: unknown,
  online: boolean,
  storage: DraftStorage | null,
): void {
  if (!clubId || online || !storage) return;
  try {
    storage.setItem(sponsorshipStorageKey(clubId), JSON.stringify(sanitiseSponsorDraft(draft)));
  } catch {
    /* device storage full or refused */
  }
}
