// `make screens`: photographs every page and state of SCREENS at four sizes into screens/<page>/,
// with a contact sheet per page. `SCREENS_ONLY=match-centre,hq` limits it to some pages and
// `SCREENS_SIZES=390x844` to some sizes.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { startStack } from "../../tests/e2e/harness.ts";
import { signIn } from "../../tests/e2e/signin.ts";
import { SCREENS, type Account, type Screen } from "./screens.ts";

export const SCREENS_DIR = join(import.meta.dirname, "../../screens");

/**
 * The order here is also the order of the columns in the contact sheets. `phone` turns on the
 * browser's mobile and touch emulation.
 */
const SIZES = [
  { width: 1280, height: 800, phone: false },
  { width: 1024, height: 768, phone: false },
  { width: 390, height: 844, phone: true },
  { width: 844, height: 390, phone: true },
] as const;
/**
 * The form "390x844" is shared by SCREENS_SIZES, the screens' own size lists, the file names and
 * the sheet's columns, so all of them must change together.
 */
const sizeName = (size: { width: number; height: number }) => `${size.width}x${size.height}`;

/** Fonts and pictures in, and two display refreshes so layout and transitions have settled. */
async function settle(page: Page): Promise<void> {
  // Runs inside the page. A picture that cannot be decoded counts as done, so a broken image does
  // not fail the whole screen.
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(Array.from(document.images).map((img) => (img.complete ? null : img.decode().catch(() => null))));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  // CSS transitions of drawers and dialogs finish before the picture is taken.
  await page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity).map((a) => a.finished.catch(() => null))));
}

/**
 * Builds a table with a row per state, in the order the states were first photographed, and a
 * column per size. The pictures are embedded as base64, so the page loads no other file.
 */
function contactSheet(pageName: string, shots: Array<{ state: string; size: string; file: string }>): string {
  const states = [...new Set(shots.map((s) => s.state))];
  const sizes = SIZES.map(sizeName);
  const cell = (state: string, size: string) => {
    const shot = shots.find((s) => s.state === state && s.size === size);
    // A size that failed, was left out or does not apply keeps an empty cell, so later pictures
    // stay in their own column.
    if (!shot) return "<td></td>";
    const data = readFileSync(shot.file).toString("base64");
    return `<td><img src="data:image/png;base64,${data}"><div>${size}</div></td>`;
  };
  const rows = states.map((state) => `<tr><th>${state}</th>${sizes.map((size) => cell(state, size)).join("")}</tr>`).join("");
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 16px; font: 14px system-ui, sans-serif; background: #f1f5f9; color: #0f172a; }
    h1 { font-size: 18px; margin: 0 0 12px; }
    table { border-collapse: collapse; }
    th { text-align: left; vertical-align: top; padding: 8px 12px 8px 0; white-space: nowrap; }
    td { vertical-align: top; padding: 6px; }
    img { display: block; height: 260px; border: 1px solid #94a3b8; background: #fff; }
    td div { color: #475569; font-size: 12px; margin-top: 2px; }
  </style><h1>${pageName}</h1><table>${rows}</table>`;
}

/**
 * Photographs size by size, and within a size screen by screen, collecting the successful shots
 * per page; the contact sheets follow once all sizes are done.
 */
async function main(): Promise<void> {
  // Splitting an empty string gives one empty entry; the filter drops it, so an unset variable
  // means no limit.
  const only = (process.env.SCREENS_ONLY ?? "").split(",").filter(Boolean);
  const screens = SCREENS.filter((s) => only.length === 0 || only.includes(s.page));
  const stack = await startStack({ matchmakingAiFallbackMs: 600_000 });
  const shots = new Map<string, Array<{ state: string; size: string; file: string }>>();
  for (const name of new Set(screens.map((s) => s.page))) {
    // Old pictures go for the chosen pages only, but for those in every size: a run limited by
    // SCREENS_SIZES also removes the pictures of the sizes it does not take again.
    rmSync(join(SCREENS_DIR, name), { recursive: true, force: true });
    mkdirSync(join(SCREENS_DIR, name), { recursive: true });
  }
  const failures: string[] = [];
  try {
    const sizes = (process.env.SCREENS_SIZES ?? "").split(",").filter(Boolean);
    for (const size of SIZES.filter((s) => sizes.length === 0 || sizes.includes(sizeName(s)))) {
      const options = { viewport: { width: size.width, height: size.height }, isMobile: size.phone, hasTouch: size.phone, deviceScaleFactor: 1 };
      // One signed-in tab per account and size; screens without an account get a fresh one.
      const sessions = new Map<Exclude<Account, null>, { context: BrowserContext; page: Page }>();
      // Hands out the page for a screen. `fresh` is the context the caller must close after the
      // screen; it is null for a shared session, which later screens of the same account still
      // use. Such screens therefore find the page as the one before left it.
      const pageFor = async (screen: Screen): Promise<{ page: Page; fresh: BrowserContext | null }> => {
        if (!screen.account) {
          const context = await stack.newContext(options);
          return { page: await context.newPage(), fresh: context };
        }
        let session = sessions.get(screen.account);
        if (!session) {
          const context = await stack.newContext(options);
          const page = await context.newPage();
          await signIn(page, stack, screen.account);
          session = { context, page };
          sessions.set(screen.account, session);
        }
        return { page: session.page, fresh: null };
      };
      for (const screen of screens) {
        if (screen.sizes && !screen.sizes.includes(sizeName(size))) continue;
        const { page, fresh } = await pageFor(screen);
        page.setDefaultTimeout(15_000);
        // The same object goes to show and cleanup, so what a screen stores in `memo` while
        // showing is there for its cleanup. The next screen starts with an empty one.
        const ctx = { page, stack, memo: {} };
        const file = join(SCREENS_DIR, screen.page, `${screen.state}--${sizeName(size)}.png`);
        try {
          await screen.show(ctx);
          await settle(page);
          await page.screenshot({ path: file });
          // Reached only after the picture is written, so the contact sheet never looks for a file
          // that a failed screen did not produce.
          const list = shots.get(screen.page) ?? [];
          list.push({ state: screen.state, size: sizeName(size), file });
          shots.set(screen.page, list);
          console.log(`  ${screen.page}/${screen.state} at ${sizeName(size)}`);
        } catch (error) {
          // A failed screen is noted with the first line of its message, and the run goes on with
          // the next.
          failures.push(`${screen.page}/${screen.state} at ${sizeName(size)}: ${(error as Error).message.split("\n")[0]}`);
          console.error(`  FAILED ${failures.at(-1)}`);
        } finally {
          // Cleanup also follows a failure and must come before the context closes, as it may
          // still need the page. Its own rejection is dropped so that it does not stop the run.
          await screen.cleanup?.(ctx).catch(() => undefined);
          await fresh?.close();
        }
      }
      for (const { context } of sessions.values()) await context.close();
    }
    const sheetContext = await stack.newContext({ viewport: { width: 1600, height: 900 } });
    const sheet = await sheetContext.newPage();
    for (const [name, list] of shots) {
      // The HTML is only a step on the way: it is opened from disk, photographed in full height
      // and then deleted, leaving the PNG. A page without a single successful shot gets no sheet.
      const html = join(SCREENS_DIR, name, "contact-sheet.html");
      writeFileSync(html, contactSheet(name, list));
      await sheet.goto(`file://${html}`);
      await settle(sheet);
      await sheet.screenshot({ path: join(SCREENS_DIR, name, "contact-sheet.png"), fullPage: true });
      rmSync(html);
    }
  } finally {
    await stack.close();
  }
  console.log(`screens written to ${SCREENS_DIR}`);
  if (failures.length) {
    console.error(`${failures.length} screens could not be shown:\n  ${failures.join("\n  ")}`);
    // Sets the code without ending the process at once, so a partly failed run keeps its pictures
    // and still reports failure to make.
    process.exitCode = 1;
  }
}

await main();
