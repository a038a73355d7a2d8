/*
 * Pins the exact strings that the deployment texts produce, first for mail links alone and then
 * for whole page fragments. The expected values are written out in full instead of being computed,
 * so a change in encoding or escaping shows as a difference. Settings are passed in as plain
 * objects, which keeps the results independent of the environment the tests run in.
 */
import { describe, expect, it } from "vitest";
import { DEVELOPMENT_TEXTS, deploymentTexts, fillDeploymentTexts, mailtoHref } from "./deployment-texts.ts";

describe("mailto addresses", () => {
  it.each([
    ["a subject with spaces", "help@example.org", "Ravelund support request", undefined, "mailto:help@example.org?subject=Ravelund%20support%20request"],
    ["a body with an empty line", "help@example.org", "Ravelund account deletion request", ["Manager or club name:", "Platform:", "", "Please delete my Ravelund account."],
      "mailto:help@example.org?subject=Ravelund%20account%20deletion%20request&body=Manager%20or%20club%20name%3A%0D%0APlatform%3A%0D%0A%0D%0APlease%20delete%20my%20Ravelund%20account."],
    ["an address needing escapes", "a+b&c@example.org", "x?y=z", undefined, "mailto:a%2Bb%26c@example.org?subject=x%3Fy%3Dz"],
    ["characters encodeURIComponent leaves", "s@example.org", "it's (ok)!", undefined, "mailto:s@example.org?subject=it%27s%20%28ok%29%21"],
  ])("%s", (_, address, subject, body, expected) => {
    expect(mailtoHref(address, subject, body)).toBe(expected);
    expect(mailtoHref(address, subject, body)).not.toContain("+");
  });
});

describe("deployment texts in the pages", () => {
  // The values carry `&`, `<`, `>` and double quotes so that missing markup escaping changes the
  // output.
  const texts = { supportEmail: "help@club.example", operator: "Tom & Co <Ltd>", fullTitle: "Ravelund \"FM\"" };
  it.each([
    ["text tokens, escaped as markup", "<p>{{operator}} · {{full-title}} · {{support-email}}</p>", "<p>Tom &amp; Co &lt;Ltd&gt; · Ravelund &quot;FM&quot; · help@club.example</p>"],
    ["a mail action, its ampersand escaped for the attribute", '<a href="{{mail:deletion-help}}">', '<a href="mailto:help@club.example?subject=Ravelund%20account%20deletion%20help">'],
    ["markup without tokens stays as it is", "<p>{ {plain} }</p>", "<p>{ {plain} }</p>"],
  ])("%s", (_, html, expected) => {
    expect(fillDeploymentTexts(html, texts)).toBe(expected);
  });

  // One case for each way to fail: a plain token and a mail action, which are looked up
  // separately.
  it.each([["{{nonsense}}"], ["{{mail:unknown}}"]])("refuses the unknown token %s", (html) => {
    expect(() => fillDeploymentTexts(html, texts)).toThrow(/unknown/);
  });

  it("reads the settings, with the development values as defaults", () => {
    expect(deploymentTexts({})).toEqual(DEVELOPMENT_TEXTS);
    expect(deploymentTexts({ SUPPORT_EMAIL: "s@x.org", OPERATOR_NAME: "Op", PRODUCT_FULL_TITLE: "T" })).toEqual({ supportEmail: "s@x.org", operator: "Op", fullTitle: "T" });
  });
});
