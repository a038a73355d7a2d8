/** The realm's own small pages. Every dynamic text is escaped before it reaches markup. */
import { createHash } from "node:crypto";

/**
 * Replaces the five characters that matter in text and quoted attributes with numeric references;
 * a less-than sign, code 60, becomes reference 60. The ampersand is among them, so text that
 * already looks like a reference is shown literally.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The policy allows this style by its digest, so the text between the style tags must equal this
 * string exactly, line breaks included. The page function therefore inserts it with nothing around
 * it.
 */
const STYLE = `
  :root { color-scheme: dark; font-family: system-ui, sans-serif; }
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: #0d1b14; color: #eef5ef; }
  main { box-sizing: border-box; width: min(400px, calc(100vw - 32px)); margin: 16px; padding: clamp(18px, 6vw, 28px); border-radius: 14px; background: #15291f; box-shadow: 0 12px 32px rgba(0,0,0,.35); }
  h1 { margin: 0 0 4px; font-size: 1.3rem; }
  p { margin: 0 0 18px; color: #a9c3b2; font-size: .92rem; }
  label { display: block; margin: 12px 0 4px; font-size: .85rem; color: #cfe0d4; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; border-radius: 8px; border: 1px solid #335a45; background: #0d1b14; color: inherit; font-size: 1rem; }
  button { margin-top: 20px; width: 100%; min-height: 44px; border: 0; border-radius: 8px; background: #3ddc84; color: #06130c; font-weight: 700; font-size: 1rem; cursor: pointer; }
  .error { margin: 14px 0 0; padding: 10px 12px; border-radius: 8px; background: #4a1c1c; color: #ffd9d9; }
  .secondary { display: block; margin-top: 14px; text-align: center; color: #cfe0d4; }
  @media (max-height: 500px) {
    main { width: min(560px, calc(100vw - 32px)); margin: 8px; padding: 14px 22px; }
    h1 { font-size: 1.15rem; }
    p { margin-bottom: 8px; }
    label { margin: 6px 0 3px; }
    input { padding: 8px 12px; }
    .sign-in { display: grid; grid-template-columns: 1fr 1fr; column-gap: 14px; }
    .sign-in label[for=username] { grid-area: 1 / 1; }
    .sign-in #username { grid-area: 2 / 1; }
    .sign-in label[for=password] { grid-area: 1 / 2; }
    .sign-in #password { grid-area: 2 / 2; }
    .sign-in .error, .sign-in button { grid-column: 1 / -1; }
    .error { margin-top: 10px; padding: 8px 12px; }
    button { margin-top: 12px; }
  }
`;
/**
 * The id is the one carried by the provider's logout form. The same constant feeds the digest in
 * the policy and the logout page; a script written out separately would be blocked as soon as one
 * character differed.
 */
const SUBMIT_SCRIPT = `document.getElementById("op.logoutForm").submit();`;

/**
 * Gives a policy source of the form 'sha256-…', with the quotes that the header syntax requires.
 */
const hashSource = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * The policy of the realm's pages: their one style element and the logout page's one script,
 * by digest; forms go to the realm and to the return addresses the clients registered.
 */
export function realmPagePolicy(formTargets: readonly string[]): string {
  // Everything starts out forbidden, so a new kind of content on these pages needs its own entry
  // here. The image entry lets the favicon load. With no form targets the template would end in a
  // space, which trim removes.
  return [
    "default-src 'none'",
    `style-src ${hashSource(STYLE)}`,
    `script-src ${hashSource(SUBMIT_SCRIPT)}`,
    "img-src 'self'",
    `form-action 'self' ${formTargets.join(" ")}`.trim(),
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/**
 * Escapes the title but inserts the body as markup, so callers must escape any dynamic text in the
 * body first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="icon" href="/favicon.svg" type="image/svg+xml">
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>`;
}

/**
 * The form has no action, so it posts back to the address it was loaded from, which is the
 * interaction's own. After a refusal the username is filled in again; the password is not.
 */
export function loginPage(options: { clientName: string; username?: string; error?: string }): string {
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>` : "";
  return page(
    "Sign in · Ravelund",
    `<h1>Sign in to Ravelund</h1>
<p>Use your Ravelund account to continue to ${escapeHtml(options.clientName)}.</p>
<form class="sign-in" method="post" autocomplete="on">
  <label for="username">Username</label>
  <input id="username" name="username" autocomplete="username" required autofocus value="${escapeHtml(options.username ?? "")}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password" required>
  ${error}
  <button type="submit">Sign in</button>
</form>`,
  );
}

/**
 * The provider's logout form. With a valid ID token hint (the client's own logout) it is
 * submitted at once; without one it asks first, so a bare link elsewhere signs nobody out.
 */
export function logoutPage(form: string, options: { confirm: boolean; back?: string }): string {
  if (options.confirm) {
    // Staying is a plain way back: submitting the form without "yes" would still end this client's grant.
    const stay = options.back ? `<a class="secondary" href="${escapeHtml(options.back)}">Stay signed in</a>` : "";
    // The button goes inside the provider's form, next to the fields it already holds, and sends
    // logout=yes only when pressed. The link stands after the form and submits nothing.
    const asked = form.replace("</form>", `<button type="submit" name="logout" value="yes">Sign out</button></form>${stay}`);
    return page(
      "Sign out? · Ravelund",
      `<h1>Sign out of Ravelund?</h1>
<p>A page asked to end your Ravelund session.</p>
${asked}`,
    );
  }
  // A form submitted by script sends no button value, so the confirmation has to be a hidden
  // field. The noscript button below lies outside the form and is tied to it by id.
  const confirmed = form.replace("</form>", `<input type="hidden" name="logout" value="yes"/></form>`);
  return page(
    "Signing out · Ravelund",
    `<h1>Signing out…</h1>
${confirmed}
<noscript><button type="submit" form="op.logoutForm">Continue</button></noscript>
<script>${SUBMIT_SCRIPT}</script>`,
  );
}

/**
 * Shows one paragraph per entry, in the order of the object. The title is passed to page
 * unescaped, since page escapes it itself; escaping it here as well would show references in the
 * browser's title bar.
 */
export function messagePage(title: string, lines: Record<string, string>): string {
  const rows = Object.entries(lines)
    .map(([key, value]) => `<p><strong>${escapeHtml(key)}</strong>: ${escapeHtml(value)}</p>`)
    .join("\n");
  return page(`${title} · Ravelund`, `<h1>${escapeHtml(title)}</h1>\n${rows}`);
}
