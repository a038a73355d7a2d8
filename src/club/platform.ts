// The phone shell's orientation service, where the packaged app offers it.
interface OrientationService {
  lockPortrait?: () => unknown;
}

/** Locks the screen to portrait; a missing service or a refusal changes nothing. */
export function lockPortrait(scope: unknown = typeof window === "undefined" ? undefined : window): void {
  const orientation = (scope as { RavelundOrientation?: OrientationService } | undefined)?.RavelundOrientation;
  if (!orientation || typeof orientation.lockPortrait !== "function") return;
  try {
    const result = orientation.lockPortrait();
    if (result && typeof (result as Promise<unknown>).then === "function") {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    /* orientation stays as it is */
  }
}
