// The console's DOM: fixed markup from the page, rows and tiles drawn here. Every service text
// goes on screen through textContent.
import { byId as lookup, el, setHidden, setText } from "../dom/dom.ts";
import type { ConsoleScreen } from "./console.ts";
import { countText } from "./format.ts";
import {
  activityItems,
  clubItems,
  drawnPanel,
  incidentItems,
  latencyView,
  matchRows,
  metricTexts,
  observedText,
  queueRows,
  stateTiles,
  usersView,
  cleanToken,
  type Chip,
  type RecordItem,
  type Tone,
} from "./overview.ts";

/**
 * Field values stay unknown here. The resource is handed whole to the view functions of
 * overview.ts, which do the reading and the fallbacks, so the drawing code touches no field
 * itself.
 */
type Doc = Readonly<Record<string, unknown>>;

/**
 * Labels pair with cells by position. The order must match what the row functions of overview.ts
 * return, and a cell beyond the end of its list would be labelled with the text "undefined".
 */
const MATCH_COLUMNS = ["Durum", "Eşleşme", "Host", "Cycle", "Hata", "Güncellendi"] as const;
const QUEUE_COLUMNS = ["Kulüp", "Kategori", "Politika", "Bölge", "Rating", "Bekleme"] as const;
const LATENCY_COLUMNS = ["Aşama", "Örnek", "P50", "P95"] as const;
const USER_COLUMNS = ["Kullanıcı", "E-posta", "Durum", "Authority", "Kayıt"] as const;

/**
 * Turns a missing element into an error that names its id, so that a mismatch between page and
 * code shows at the lookup and not later as a null access.
 */
function required(doc: Document, id: string): HTMLElement {
  const element = lookup(id, doc);
  if (!element) throw new Error(`The console page lacks #${id}`);
  return element;
}

/** A table cell carrying its column's label, for the stacked cards of narrow screens. */
function cell(doc: Document, label: string, content: string | Node, emphasised = false): HTMLElement {
  const td = el(doc, "td", null);
  td.dataset.label = label;
  // A string becomes a text node and so is never parsed as markup. A ready node, such as the span
  // from tag, goes in as it is.
  const inner = typeof content === "string" ? doc.createTextNode(content) : content;
  if (emphasised) {
    const strong = el(doc, "strong", null);
    strong.append(inner);
    td.append(strong);
  } else td.append(inner);
  return td;
}

/**
 * Null and empty names are skipped, but a name with whitespace would make classList.add throw. A
 * name that comes from the service therefore has to pass through cleanToken first, as the match
 * state does.
 */
function tag(doc: Document, text: string, ...classes: Array<string | null>): HTMLElement {
  const span = el(doc, "span", "row-state", text);
  for (const name of classes) if (name) span.classList.add(name);
  return span;
}

/**
 * The page's markup must be in place before this call, because both buttons are looked up at once.
 * Other elements are looked up each time they are used.
 */
export function createScreen(doc: Document): ConsoleScreen {
  const byId = (id: string) => required(doc, id);
  const refresh = byId("refresh-admin") as HTMLButtonElement;
  const signOut = byId("admin-sign-out") as HTMLButtonElement;

  function setState(tone: Tone, title: string, detail: string): void {
    const panel = byId("admin-state");
    // Both tones go before the new one is added; otherwise a panel that moved from error to
    // warning would carry both. The panel's other classes stay.
    panel.classList.remove("warning", "error");
    if (tone) panel.classList.add(tone);
    setText(byId("admin-state-title"), title);
    setText(byId("admin-state-detail"), detail);
  }

  function setChip(id: string, value: Chip): void {
    const chip = byId(id);
    // Overwrites the whole class attribute, unlike setState, so the previous tone disappears
    // without having to be named, and so does any other class the markup gave the chip.
    chip.className = `status-chip ${value.tone}`;
    setText(chip, value.text);
  }

  /** Shows the table or its empty note, exactly one of the two. */
  function table(bodyId: string, emptyId: string, rows: HTMLElement[]): void {
    const body = byId(bodyId);
    // Replaces the former rows, so a refresh doesn't pile them up; an empty array clears the body.
    body.replaceChildren(...rows);
    setHidden(body.closest("table"), rows.length === 0);
    setHidden(byId(emptyId), rows.length > 0);
  }

  // The list counterpart of table: there is no table to hide, so only the empty note is toggled.
  // The count is that of the rows drawn.
  function recordList(listId: string, countId: string, emptyId: string, items: RecordItem[], rowClass: string | null, marker: boolean): void {
    const rows = items.map((item) => {
      const li = el(doc, "li", "record-row");
      if (rowClass) li.classList.add(rowClass);
      // The token becomes a class as it stands, so the item must bring a single valid class name
      // or nothing.
      if (item.token) li.classList.add(item.token);
      if (marker) li.append(el(doc, "span", "activity-marker"));
      const text = el(doc, "div", "record-text");
      text.append(el(doc, "strong", "record-title", item.title), el(doc, "span", "record-detail", item.detail));
      li.append(text, el(doc, "time", "record-time", item.time));
      return li;
    });
    byId(listId).replaceChildren(...rows);
    setText(byId(countId), countText(rows.length));
    setHidden(byId(emptyId), rows.length > 0);
  }

  // Can be called again for each refresh, as every section is replaced in full. A missing element
  // throws and leaves the sections after it undrawn.
  function drawOverview(resource: Doc): void {
    const metrics = metricTexts(resource);
    // The keys of this record are element ids, so a new metric needs an element of that id in the
    // page.
    for (const [id, text] of Object.entries(metrics.texts)) setText(byId(id), text);
    setChip("runtime-status", metrics.runtime);
    setChip("pipeline-status", metrics.pipeline);

    byId("attempt-states").replaceChildren(
      ...stateTiles(resource).map((tile) => {
        const div = el(doc, "div", "state-tile");
        if (tile.tone) div.classList.add(tile.tone);
        div.append(el(doc, "span", "state-label", tile.label), el(doc, "strong", "state-value", tile.value));
        return div;
      }),
    );

    const latency = latencyView(resource);
    byId("latency-body").replaceChildren(
      ...latency.rows.map((row) => {
        const tr = el(doc, "tr", null);
        tr.append(...row.map((value, i) => cell(doc, LATENCY_COLUMNS[i]!, value, i === 0)));
        return tr;
      }),
    );
    setText(byId("latency-sample-count"), latency.countText);
    // Toggles the note alone. The table remains visible, since its stage rows are drawn even when
    // nothing was sampled.
    setHidden(byId("latency-empty"), !latency.empty);

    const matches = matchRows(resource).map((row) => {
      const tr = el(doc, "tr", null);
      tr.append(cell(doc, MATCH_COLUMNS[0], tag(doc, row.stateLabel, cleanToken(row.state))));
      // The state already took the first column, so cell 0 gets label 1, the pairing, and it is
      // that cell which is emphasised.
      row.cells.forEach((value, i) => tr.append(cell(doc, MATCH_COLUMNS[i + 1]!, value, i === 0)));
      return tr;
    });
    table("matches-body", "matches-empty", matches);
    setText(byId("match-count"), countText(matches.length));

    const queue = queueRows(resource).map((row) => {
      const tr = el(doc, "tr", null);
      tr.append(...row.map((value, i) => cell(doc, QUEUE_COLUMNS[i]!, value, i === 0)));
      return tr;
    });
    table("queue-body", "queue-empty", queue);
    setText(byId("queue-count"), countText(queue.length));

    const users = usersView(resource);
    setText(byId("identity-directory-status"), users.directoryText);
    const userRows = users.rows.map((row) => {
      const tr = el(doc, "tr", null);
      tr.append(
        cell(doc, USER_COLUMNS[0], row.username, true),
        cell(doc, USER_COLUMNS[1], row.email),
        cell(doc, USER_COLUMNS[2], tag(doc, row.status.text, row.status.tone)),
        cell(doc, USER_COLUMNS[3], row.authority),
        cell(doc, USER_COLUMNS[4], row.created),
      );
      return tr;
    });
    table("users-body", "users-empty", userRows);
    // The note's wording depends on the directory's status, so it is written on every draw, even
    // while rows keep it hidden.
    setText(byId("users-empty"), users.emptyNote);
    // Comes from the view rather than from the row count, because the directory can hold more
    // users than it sent: 25 rows of 40 read "25 / 40 kayıt".
    setText(byId("user-count"), users.countText);

    recordList("clubs-list", "club-count", "clubs-empty", clubItems(resource), null, false);
    recordList("incidents-list", "incident-count", "incidents-empty", incidentItems(resource), "incident", false);
    recordList("activity-list", "activity-count", "activity-empty", activityItems(resource), "activity-row", true);

    setText(byId("observed-at"), observedText(resource));
    // Runs after the sections, so that a throw during the first draw doesn't reveal half-filled
    // content.
    setHidden(byId("admin-content"), false);
    const panel = drawnPanel(resource);
    setState(panel.tone, panel.title, panel.detail);
  }

  return {
    setState,
    signedIn(name) {
      setText(byId("admin-identity"), name);
      setHidden(signOut, false);
    },
    setRefreshEnabled(enabled) {
      refresh.disabled = !enabled;
    },
    drawOverview,
    bind(actions) {
      // The functions are passed on unbound: they receive the click event, and their this is the
      // button, so they can't depend on being called as methods of actions. A second bind with
      // other functions would make one click run both.
      refresh.addEventListener("click", actions.refresh);
      signOut.addEventListener("click", actions.signOut);
    },
  };
}
