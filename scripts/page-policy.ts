// The content policy every built page declares in its own markup: the pages also ship inside
// the phone and desktop apps, where no server sends headers. The serving side may add the
// configured service and identity origins (service/security.ts); the apps carry their own.
import type { Plugin } from "vite";

export const PAGE_POLICY_DIRECTIVES: ReadonlyArray<readonly [string, ...string[]]> = [
  ["default-src", "'self'"],
  // Scripts and style sheets only from the page's origin: no inline script, no eval, no <style>.
  ["script-src", "'self'"],
  ["style-src", "'self'"],
  // The vector shirt carries inline styles on the svg and each coloured part.
  ["style-src-attr", "'unsafe-inline'"],
  // Crests and painted kits are data: and blob: pictures; sponsor pictures come from the service.
  ["img-src", "'self'", "data:", "blob:"],
  ["font-src", "'self'"],
  ["connect-src", "'self'"],
  ["object-src", "'none'"],
  ["base-uri", "'self'"],
  ["form-action", "'self'"],
  ["frame-src", "'none'"],
];

export function pagePolicy(): string {
  return PAGE_POLICY_DIRECTIVES.map((directive) => directive.join(" ")).join("; ");
}

/** Puts the policy first in every built page's head, before any script or style sheet. */
export function pagePolicyPlugin(): Plugin {
  return {
    name: "ravelund-page-policy",
    // The dev server injects its own inline styles; only built pages carry the policy.
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: () => [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: pagePolicy() }, injectTo: "head-prepend" }],
    },
  };
}
