// The deployment's own words in the static pages (support address, operator, full title), written
// in at build time: the pages carry no script to fetch them. Tokens are `{{name}}` in the markup.
import type { Plugin } from "vite";

export interface DeploymentTexts {
  readonly supportEmail: string;
  readonly operator: string;
  readonly fullTitle: string;
}

export const DEVELOPMENT_TEXTS: DeploymentTexts = {
  supportEmail: "support@ravelund.test",
  operator: "Ravelund development studio",
  fullTitle: "Ravelund Football Manager",
};

export function deploymentTexts(env: Record<string, string | undefined> = process.env): DeploymentTexts {
  return {
    supportEmail: env.SUPPORT_EMAIL || DEVELOPMENT_TEXTS.supportEmail,
    operator: env.OPERATOR_NAME || DEVELOPMENT_TEXTS.operator,
    fullTitle: env.PRODUCT_FULL_TITLE || DEVELOPMENT_TEXTS.fullTitle,
  };
}

/** The e-mail actions of the information pages: subject and, for the deletion request, its body lines. */
export const MAIL_ACTIONS: Readonly<Record<string, { subject: string; body?: readonly string[] }>> = {
  privacy: { subject: "Ravelund privacy request" },
  support: { subject: "Ravelund support request" },
  deletion: {
    subject: "Ravelund account deletion request",
    body: ["Manager or club name:", "Platform:", "", "Please delete my Ravelund account."],
  },
  "deletion-help": { subject: "Ravelund account deletion help" },
};

// RFC 6068: percent-encoding throughout (a space is %20, never the form encoding's "+"), lines joined by CRLF.
const mailEncode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export function mailtoHref(address: string, subject: string, body?: readonly string[]): string {
  const to = mailEncode(address).replace(/%40/g, "@");
  const fields = [`subject=${mailEncode(subject)}`];
  if (body) fields.push(`body=${mailEncode(body.join("\r\n"))}`);
  return `mailto:${to}?${fields.join("&")}`;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");

/** Replaces every token; an unknown one is a mistake in the markup and stops the build. */
export function fillDeploymentTexts(html: string, texts: DeploymentTexts): string {
  return html.replace(/\{\{([a-z:-]+)\}\}/g, (_, token: string) => {
    if (token.startsWith("mail:")) {
      const action = MAIL_ACTIONS[token.slice(5)];
      if (!action) throw new Error(`unknown mail action ${token}`);
      return escapeHtml(mailtoHref(texts.supportEmail, action.subject, action.body));
    }
    switch (token) {
      case "support-email":
        return escapeHtml(texts.supportEmail);
      case "operator":
        return escapeHtml(texts.operator);
      case "full-title":
        return escapeHtml(texts.fullTitle);
      default:
        throw new Error(`unknown page token {{${token}}}`);
    }
  });
}

export function deploymentTextsPlugin(texts: DeploymentTexts = deploymentTexts()): Plugin {
  return {
    name: "ravelund-deployment-texts",
    transformIndexHtml: { order: "pre", handler: (html) => fillDeploymentTexts(html, texts) },
  };
}
