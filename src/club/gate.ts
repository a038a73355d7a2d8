// The access gate: the one screen state the club screen shows while it decides
// between the wizard and the HQ, and whenever that decision fails.
import { byId, setHidden, setText } from "../dom/dom.ts";
import { failureText, identityFailure, isSignInFailure } from "./errors.ts";
import { currentIdentity, type ClubScreen } from "./screen.ts";
import { openOnboarding } from "./wizard/open.ts";

export type GateAction = "login" | "retry" | "";

export interface GateContent {
  title: string;
  copy: string;
  actionLabel: string;
  action: GateAction;
}

export const GATE_TEXT = {
  loadingTitle: "Kulübün yükleniyor",
  loadingCopy: "Üyeliğin ve mevcut kulübün doğrulanıyor.",
  signInTitle: "Oturumunu tamamla",
  signInCopy:
    "Kulübüne ulaşmak için üyelik girişini tamamla. Kulüp kurulum ekranı yalnızca sunucu bu hesapta kulüp olmadığını doğrularsa açılır.",
  renewTitle: "Oturumunu yenile",
  unreachableTitle: "Kulübüne şu anda ulaşılamıyor",
  login: "Giriş yap",
  retry: "Tekrar dene",
  noText: "Kulüp servisi geçici olarak yanıt vermedi.",
  unchanged: " Kurulum bilgilerin değiştirilmedi.",
} as const;

const WIZARD_IDS = ["onboarding-flow", "onboarding"];
const HQ_ID = "club-hq";

/** Hides the wizard and the HQ and shows the gate; an empty label hides the action. */
export function showClubAccessGate(screen: ClubScreen, title: string, copy: string, actionLabel = "", action: GateAction = ""): void {
  const document = screen.env.window.document;
  for (const id of WIZARD_IDS) setHidden(byId(id, document), true);
  setHidden(byId(HQ_ID, document), true);
  const gate = byId("club-access-gate", document);
  if (!gate) return;
  gate.hidden = false;
  gate.classList.toggle("busy", !actionLabel);
  const button = byId<HTMLButtonElement>("club-access-action", document);
  setText(byId("club-access-title", document), title);
  setText(byId("club-access-copy", document), copy);
  if (!button) return;
  button.hidden = !actionLabel;
  if (actionLabel) {
    button.textContent = actionLabel;
    button.dataset.action = action;
  }
}

/** Hides the gate and the HQ and opens the wizard at its first step. */
export function showClubOnboarding(screen: ClubScreen): void {
  const document = screen.env.window.document;
  setHidden(byId("club-access-gate", document), true);
  setHidden(byId(HQ_ID, document), true);
  openOnboarding(screen);
}

/** What the gate shows for a failure: sign-in problems offer sign-in, anything else a retry. */
export function failureGate(error: unknown, where: { online: boolean; filePage: boolean; apiOrigin: string }): GateContent {
  const message = failureText(error) || GATE_TEXT.noText;
  const hint = where.filePage ? ` Yerel servis adresi: ${where.apiOrigin}.` : "";
  const copy = message + hint + GATE_TEXT.unchanged;
  if (where.online && isSignInFailure(error)) {
    return { title: GATE_TEXT.renewTitle, copy, actionLabel: GATE_TEXT.login, action: "login" };
  }
  return { title: GATE_TEXT.unreachableTitle, copy, actionLabel: GATE_TEXT.retry, action: "retry" };
}

export function handleClubRestoreFailure(screen: ClubScreen, error: unknown): void {
  const gate = failureGate(error, { online: screen.productionClubMode, filePage: screen.filePage, apiOrigin: screen.apiOrigin });
  showClubAccessGate(screen, gate.title, gate.copy, gate.actionLabel, gate.action);
}

/** Binds the gate's button: "login" starts a sign-in, anything else runs `retry`. */
export function bindClubAccessAction(screen: ClubScreen, retry: (screen: ClubScreen) => Promise<void>): void {
  const button = byId("club-access-action", screen.env.window.document);
  if (!button) return;
  button.addEventListener("click", () => {
    if (button.dataset.action === "login") {
      const identity = currentIdentity(screen);
      const started =
        identity && typeof identity.beginLogin === "function"
          ? Promise.resolve().then(() => identity.beginLogin!())
          : Promise.reject(new Error("Online identity is not configured"));
      started.catch((error: unknown) => handleClubRestoreFailure(screen, identityFailure(error)));
      return;
    }
    retry(screen).catch((error: unknown) => handleClubRestoreFailure(screen, error));
  });
}

/** On a page opened from a file, points the home and match links at the service. */
export function syncProductLinks(screen: ClubScreen): void {
  const { apiOrigin, filePage } = screen;
  if (!filePage) return;
  const document = screen.env.window.document;
  for (const link of document.querySelectorAll<HTMLAnchorElement>("[data-club-home-link]")) {
    link.setAttribute("href", `${apiOrigin}/club`);
  }
  for (const link of document.querySelectorAll<HTMLAnchorElement>("[data-match-centre-link]")) {
    link.setAttribute("href", `${apiOrigin}/`);
  }
}
