// The facilities view's fixed regions. Only the page's own texts live here;
// every figure is written later as text by the view.

const STADIUM_VIEW_MARKUP = `
<header class="stadium-head">
  <div>
    <p class="hq-eyebrow">FACILITIES · STADIUM</p>
    <h2 class="stadium-title" tabindex="-1">Stadium &amp; Facilities</h2>
    <p class="stadium-lead">Select a numbered block to inspect its seats, cost and build time. Construction remains pending server authority.</p>
  </div>
  <span class="status-chip neutral">Facilities plan</span>
</header>
<div class="stadium-grid">
  <article class="hq-card stadium-ground-card">
    <div class="stadium-card-head">
      <div><p class="hq-eyebrow">CURRENT GROUND</p><h3>Stadium status</h3></div>
      <span class="status-chip ready" id="stadium-contract-status">Canonical</span>
    </div>
    <div class="stadium-capacity">
      <p class="stadium-capacity-label">Current capacity</p>
      <strong id="stadium-current-capacity">—</strong>
      <span id="stadium-next-capacity-copy">Next tier pending</span>
    </div>
    <dl class="stadium-facts">
      <div><dt>Ground</dt><dd id="stadium-management-name">—</dd></div>
      <div><dt>Condition</dt><dd id="stadium-management-condition">—</dd></div>
      <div><dt>Revenue rating</dt><dd id="stadium-revenue-rating">—</dd></div>
      <div><dt>Completed sections</dt><dd id="stadium-current-sections">—</dd></div>
    </dl>
  </article>
  <article class="hq-card stadium-map-card">
    <div class="stadium-card-head">
      <div>
        <p class="hq-eyebrow">SECTION MAP</p>
        <h3 id="stadium-map-title">Independent expansion areas</h3>
        <p class="stadium-card-note" id="stadium-map-description">Blue blocks are built. Select an amber block to inspect the next project.</p>
      </div>
    </div>
    <div class="stadium-bowl-map" id="stadium-bowl-map" role="region" aria-label="Stadium section map — select a block to inspect it"></div>
    <ul class="stadium-legend" aria-label="Section legend">
      <li class="stadium-legend-item" data-legend-status="active"><span class="stadium-legend-swatch" aria-hidden="true"></span>Built section<strong id="legend-built">0</strong></li>
      <li class="stadium-legend-item" data-legend-status="constructing"><span class="stadium-legend-swatch" aria-hidden="true"></span>Constructing<strong id="legend-constructing">0</strong></li>
      <li class="stadium-legend-item" data-legend-status="available"><span class="stadium-legend-swatch" aria-hidden="true"></span>Buildable<strong id="legend-available">0</strong></li>
      <li class="stadium-legend-item" data-legend-status="locked"><span class="stadium-legend-swatch" aria-hidden="true"></span>Locked<strong id="legend-locked">0</strong></li>
      <li class="stadium-legend-item stadium-legend-total">Total areas<strong id="legend-total">0</strong></li>
    </ul>
  </article>
  <article class="hq-card stadium-detail-card">
    <div class="stadium-card-head">
      <div><p class="hq-eyebrow">EXPANSION AREA</p><h3>Section inspection</h3></div>
      <button type="button" class="stadium-clear" id="stadium-clear-selection" aria-label="Clear section selection" hidden>Clear</button>
    </div>
    <div class="stadium-section-detail" id="stadium-section-detail" tabindex="-1" aria-live="polite" aria-label="Selected section details"></div>
  </article>
  <article class="hq-card stadium-construction-card">
    <div class="stadium-card-head">
      <div><p class="hq-eyebrow">CONSTRUCTION</p><h3>Active project</h3></div>
      <span class="status-chip neutral">Idle</span>
    </div>
    <div class="stadium-idle">
      <strong>No work is currently scheduled</strong>
      <p>When a verified project starts, its remaining club weeks and completion phases will appear here.</p>
    </div>
  </article>
  <article class="hq-card stadium-upgrade-card">
    <div class="stadium-card-head">
      <div><p class="hq-eyebrow">NEXT PROJECT</p><h3>Upgrade plan</h3></div>
      <span class="status-chip neutral">Estimate</span>
    </div>
    <dl class="stadium-upgrade-figures">
      <div><dt>Target capacity</dt><dd id="stadium-upgrade-target">—</dd></div>
      <div><dt>Seats added</dt><dd id="stadium-upgrade-seats">—</dd></div>
      <div><dt>Build window</dt><dd id="stadium-upgrade-duration">—</dd></div>
      <div><dt>Project quote</dt><dd id="stadium-upgrade-cost">—</dd></div>
    </dl>
    <dl class="stadium-funding">
      <div><dt>Available club funds</dt><dd id="stadium-available-funds">—</dd></div>
      <div><dt>Funding check</dt><dd id="stadium-funding-status">Pending</dd></div>
      <div><dt>Sections in next build</dt><dd id="stadium-next-sections">—</dd></div>
    </dl>
    <ol class="stadium-phases">
      <li><span class="stadium-phase-index">01</span><span class="stadium-phase-name">Planning</span><strong id="stadium-phase-planning">—</strong></li>
      <li><span class="stadium-phase-index">02</span><span class="stadium-phase-name">Approvals</span><strong id="stadium-phase-approval">—</strong></li>
      <li><span class="stadium-phase-index">03</span><span class="stadium-phase-name">Construction</span><strong id="stadium-phase-build">—</strong></li>
      <li><span class="stadium-phase-index">04</span><span class="stadium-phase-name">Inspection</span><strong id="stadium-phase-inspection">—</strong></li>
    </ol>
    <button type="button" class="stadium-start" id="stadium-start-upgrade" disabled>Start upgrade — authority pending</button>
    <p class="stadium-card-note">This screen does not deduct funds or start a timer. A server-owned project record, economy quote and season clock must be connected before the action can be enabled.</p>
  </article>
</div>
`;

/** Fills the facilities panel with its regions, once, before anything is bound to them. */
export function mountStadiumView(panel: HTMLElement): void {
  // The template is made by the panel's own document, so the function depends on no global
  // document and also works for a panel from another one. Markup parsed inside a template stays
  // inert and out of the page until it is inserted, so the panel never shows a half-built state.
  // The caller must have the panel in its document before the view looks up the regions by id, and
  // a document should hold only one mounted panel, because the ids in the markup would otherwise
  // occur twice.
  const template = panel.ownerDocument.createElement("template");
  // The string is a constant without interpolated values, which is the condition for parsing it as
  // HTML; club names and figures must not be added to it. Its ids are the link to the code that
  // fills the regions, so renaming one here means changing the lookup as well. Until the first
  // render the panel shows the starting texts: dashes for figures, 0 in the legend, an empty map
  // and detail region, a hidden clear button and a disabled start button. The string begins with a
  // line break, so the first child node is whitespace, not the header.
  template.innerHTML = STADIUM_VIEW_MARKUP;
  // Passing the fragment moves its children into the panel and leaves the template empty, so no
  // second copy remains. Whatever the panel held before is removed, while its own id, classes and
  // listeners stay. A second call would therefore put back fresh regions with dashes and zeros,
  // and listeners bound to the old buttons would be lost with them. That is why the workbench page
  // mounts first, then creates the view, binds clearing, prepares the detail region and only then
  // renders the club.
  panel.replaceChildren(template.content);
}
