// The reference presentation of the match centre's manager tab: icons on the chips, no
// squad-question mode, a feedback block, a new input label and a character count. The
// console's handlers find their elements by id and keep working unchanged.
import { el, setText } from "../dom/dom.ts";
import { icon } from "./icons.ts";

const TEAM_CHIP_ICONS = ["possession", "direct", "width", "compact", "attack", "shirt"];
const MAX_LENGTH = 4000;

export interface ManagerReferenceLayer {
  /** Writes the text box's length into the count. */
  refreshCount(): void;
}

/** Makes every write of the box's value, whoever makes it, refresh the count as well. */
function onValueWrite(input: HTMLInputElement | HTMLTextAreaElement, after: () => void): void {
  let proto: object | null = Object.getPrototypeOf(input);
  let descriptor: PropertyDescriptor | undefined;
  while (proto && !(descriptor = Object.getOwnPropertyDescriptor(proto, "value"))) proto = Object.getPrototypeOf(proto);
  const { get, set } = descriptor ?? {};
  if (!get || !set) return;
  Object.defineProperty(input, "value", {
    configurable: true,
    enumerable: true,
    get() {
      return get.call(this);
    },
    set(value: string) {
      set.call(this, value);
      after();
    },
  });
}

/** Restyles the manager tab once; null on a page without it. */
export function buildManagerReferenceLayer(doc: Document): ManagerReferenceLayer | null {
  const tab = doc.getElementById("manager-tab");
  if (!tab) return null;
  tab.classList.add("manager-reference");
  tab.querySelector('[data-command-mode="ask"]')?.remove();

  const decorate = (chips: Iterable<HTMLElement>, names: (index: number) => string) => {
    [...chips].forEach((chip, index) => {
      const words = el(doc, "span", "manager-ref-chip-text");
      words.append(...chip.childNodes);
      chip.replaceChildren(icon(doc, names(index)), words);
    });
  };
  decorate(tab.querySelectorAll<HTMLElement>('[data-command-catalog="team"] .manager-command-chip'), (i) => TEAM_CHIP_ICONS[i] ?? "shirt");
  decorate(tab.querySelectorAll<HTMLElement>('[data-command-catalog="player"] .manager-command-chip'), () => "shirt");

  const input = doc.getElementById("manager-text") as HTMLInputElement | HTMLTextAreaElement | null;
  const entry = input?.closest(".command-input") ?? null;
  const composer = entry?.parentElement ?? tab;
  const feedback = el(doc, "div", "manager-ref-feedback");
  for (const id of ["manager-status", "player-response-feed"]) {
    const part = doc.getElementById(id);
    if (part) feedback.append(part);
  }
  const label = input ? doc.querySelector<HTMLLabelElement>(`label[for="${input.id}"]`) : null;
  composer.insertBefore(feedback, label && label.parentElement === composer ? label : entry && entry.parentElement === composer ? entry : null);
  setText(label, "Give your team a command");

  const count = el(doc, "span", "manager-ref-count", `0/${MAX_LENGTH}`);
  count.setAttribute("aria-live", "off");
  function refreshCount(): void {
    if (!input) return;
    const max = input.maxLength > 0 ? input.maxLength : MAX_LENGTH;
    setText(count, `${input.value.length}/${max}`);
  }
  if (input) {
    input.placeholder = "e.g. Push higher up the pitch";
    (entry ?? input.parentElement)?.append(count);
    input.addEventListener("input", refreshCount);
    onValueWrite(input, refreshCount);
  }
  tab.addEventListener("click", refreshCount);

  const orb = tab.querySelector(".manager-orb");
  orb?.replaceChildren(icon(doc, "user"));

  refreshCount();
  return { refreshCount };
}
