// Parts of the club screen whose code is fetched when first needed instead of at start (a view
// that is not shown at start, a report opened by a click): the page starts on fewer scripts, and a
// part that is never opened is never fetched. main.ts still wires each part, inside its `start`.

export const PART_FAILURE_ID = "club-part-failure";
export const PART_FAILURE_TEXT = "This part of the club could not be loaded. Check your connection and try again.";
export const PART_RETRY_TEXT = "Try again";

export interface DeferredPartOptions<Code, Part> {
  /** Fetches the part's code: a dynamic `import()`, so that the build gives it files of its own. */
  load(): Promise<Code>;
  /** Makes and binds the part from its code, once, as main.ts would have done at start. */
  start(code: Code): Part;
}

export interface DeferredPart<Part> {
  /** The part, fetching and starting it on the first call; after a failed fetch the next call tries again. */
  ready(): Promise<Part>;
  /** Runs `step` on the part once it is ready; a fetch that fails is shown on the view on screen, with a retry of `step`. */
  use<Result>(step: (part: Part) => Result): Promise<Result | undefined>;
  /** The part once started, else null. */
  started(): Part | null;
}

/** The slice of the screen a deferred part needs: the page, to say when its code cannot be fetched. */
export interface DeferredPartScreen {
  readonly env: { readonly window: { readonly document: Document } };
}

/** Shows the failure at the top of the club view on screen (one line for the whole page), with a retry. */
function showFailure(document: Document, retry: () => void): void {
  const panel = document.querySelector<HTMLElement>("[data-club-panel]:not([hidden])");
  if (!panel) return;
  document.getElementById(PART_FAILURE_ID)?.remove();
  const line = document.createElement("p");
  line.id = PART_FAILURE_ID;
  line.className = "club-part-failure";
  line.setAttribute("role", "alert");
  const again = document.createElement("button");
  again.type = "button";
  again.textContent = PART_RETRY_TEXT;
  again.addEventListener("click", retry);
  line.append(document.createTextNode(PART_FAILURE_TEXT), again);
  panel.prepend(line);
  // The press that failed may sit far down the view: bring the line into sight.
  line.scrollIntoView?.({ block: "nearest" });
}

export function deferPart<Code, Part>(screen: DeferredPartScreen, options: DeferredPartOptions<Code, Part>): DeferredPart<Part> {
  let pending: Promise<Part> | null = null;
  let part: Part | null = null;

  function ready(): Promise<Part> {
    pending ??= options.load().then(
      (code) => {
        part = options.start(code);
        screen.env.window.document.getElementById(PART_FAILURE_ID)?.remove();
        return part;
      },
      (error: unknown) => {
        // Only a failed fetch is tried again; a part that failed to start is a fault, kept.
        pending = null;
        throw error;
      },
    );
    return pending;
  }

  async function use<Result>(step: (part: Part) => Result): Promise<Result | undefined> {
    let current: Part;
    try {
      current = await ready();
    } catch {
      showFailure(screen.env.window.document, () => void use(step));
      return undefined;
    }
    return step(current);
  }

  return { ready, use, started: () => part };
}
