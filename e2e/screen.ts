// What a person sees on the page: texts on top, paths, drawn colours, and what is cut off sideways.
import type { Locator, Page } from "playwright-core";

import version from "@/common/version.json";
import { moreEntries, type MoreTarget } from "@/shell/more-menu";
import { t } from "@/ui/i18n";

import { audit } from "./axe";

/**
 * The tabs after the photos tab: the tab's name, its path, a text its screen shows and the
 * screen's own headings.
 */
export const TABS = [
  ["Файлы", "/files", "Файлы", ["Файлы"]],
  ["Альбомы", "/albums", "Альбомы", ["Альбомы"]],
  ["Ещё", "/more", "Выйти", []],
] as const;

/**
 * What each screen the More menu opens shows: a text on it, its own headings, and the element the
 * focus starts on. Typed by the menu's own targets, so a new entry fails the type check here
 * until its screen is described.
 */
const MORE_SCREENS: Record<MoreTarget, { text: string; headings: string[]; start: string }> = {
  "/upload": {
    text: "Загрузить сейчас по мобильной сети",
    headings: ["Что и куда", "Сеть и батарея", "Состояние"],
    start: "Автозагрузка",
  },
  "/free": { text: "Удалить с телефона · 0 Б", headings: [], start: "0 Б" },
  "/about": { text: `Версия ${version.name}`, headings: ["О приложении"], start: "О приложении" },
};

/** The screens the More menu opens, read from the menu: the entry's label, its path, and more. */
export const MORE_ENTRIES = moreEntries.flatMap((entry) =>
  "target" in entry
    ? [{ name: t(entry.label), path: entry.target, ...MORE_SCREENS[entry.target] }]
    : [],
);

/** The visible elements showing exactly this text. */
export function visibleText(page: Page, text: string) {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/**
 * Waits for the text on the screen a person sees: tab screens left behind stay in the page under
 * the current one, so an element counts only where it is the topmost at its own centre. The
 * screen it is found on is then audited.
 */
export function waitForText(page: Page, text: string): Promise<Locator> {
  return waitOnTop(page, visibleText(page, text), `"${text}"`);
}

/** Waits for a heading of exactly this name on the screen a person sees, as `waitForText` does. */
export function waitForHeading(page: Page, name: string): Promise<Locator> {
  const all = page.getByRole("heading", { name, exact: true }).filter({ visible: true });
  return waitOnTop(page, all, `the heading "${name}"`);
}

async function waitOnTop(page: Page, all: Locator, what: string): Promise<Locator> {
  await all.first().waitFor({ state: "visible" });
  for (let round = 0; ; round++) {
    for (const candidate of await all.all()) {
      if (await onTop(candidate)) {
        await audit(page);
        return candidate;
      }
    }
    if (round >= 50) throw new Error(`${what} is in the page but covered`);
    await page.waitForTimeout(100);
  }
}

/** How many elements with exactly this text a person sees (not covered by another screen). */
export async function seenCount(page: Page, text: string): Promise<number> {
  let count = 0;
  for (const candidate of await visibleText(page, text).all()) {
    if (await onTop(candidate)) count++;
  }
  return count;
}

async function onTop(element: Locator): Promise<boolean> {
  // Written without destructuring or spreads: Babel's helpers for them do not exist in the page.
  return element
    .evaluate((node) => {
      const seen = () => {
        const box = node.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (node === hit || node.contains(hit) || hit.contains(node));
      };
      const box = node.getBoundingClientRect();
      if (box.bottom > window.innerHeight || box.top < 0) node.scrollIntoView({ block: "nearest" });
      if (seen()) return true;
      // Scrolled out of its own list, under what stands above the list (a banner, say).
      node.scrollIntoView({ block: "nearest" });
      return seen();
    })
    .catch(() => false);
}

/** Waits for the path, then audits the screen that shows there. */
export async function waitForPath(page: Page, pathname: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname);
  await audit(page);
}

/** Every path the page's URL takes from now on, redirects and history steps included. */
export function recordPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on("framenavigated", (frame) => {
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

export interface DrawnColour {
  what: string;
  colour: string;
}

/**
 * The colours drawn inside the element, itself included: fills, borders that have a width,
 * shadows, and the colour of text an element holds itself. Hidden and empty boxes draw nothing.
 */
export function drawnColours(element: Locator): Promise<DrawnColour[]> {
  // Plain loops only: Babel's helpers for for-of and spreads do not exist in the page.
  return element.evaluate((root) => {
    const out: { what: string; colour: string }[] = [];
    const all = [root].concat(Array.prototype.slice.call(root.querySelectorAll("*")));
    const sides = ["Top", "Right", "Bottom", "Left"];
    for (let i = 0; i < all.length; i++) {
      const el = all[i]!;
      const cs = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (cs.visibility !== "visible" || box.width === 0 || box.height === 0) continue;
      const name = el.tagName.toLowerCase() + ' "' + (el.textContent || "").slice(0, 24) + '"';
      if (cs.backgroundColor !== "rgba(0, 0, 0, 0)") {
        out.push({ what: "background of " + name, colour: cs.backgroundColor });
      }
      for (let s = 0; s < sides.length; s++) {
        const side = sides[s]!;
        const width = parseFloat(cs.getPropertyValue("border-" + side.toLowerCase() + "-width"));
        const style = cs.getPropertyValue("border-" + side.toLowerCase() + "-style");
        if (width > 0 && style !== "none") {
          out.push({
            what: "border-" + side.toLowerCase() + " of " + name,
            colour: cs.getPropertyValue("border-" + side.toLowerCase() + "-color"),
          });
        }
      }
      if (cs.boxShadow !== "none") out.push({ what: "shadow of " + name, colour: cs.boxShadow });
      let holdsText = false;
      for (let c = 0; c < el.childNodes.length; c++) {
        const child = el.childNodes[c]!;
        if (child.nodeType === 3 && (child.textContent || "").trim() !== "") holdsText = true;
      }
      if (holdsText) out.push({ what: "text of " + name, colour: cs.color });
    }
    return out;
  });
}

/** "#15171a" as the browser writes a computed colour: "rgb(21, 23, 26)". */
export function cssRgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The drawn colours that are none of the palette's. */
export async function offPalette(
  element: Locator,
  palette: Record<string, string>,
): Promise<DrawnColour[]> {
  const allowed = new Set(Object.values(palette).map(cssRgb));
  return (await drawnColours(element)).filter((c) => !allowed.has(c.colour));
}

/**
 * Visible elements that reach past the page's left or right edge, and whether the page itself
 * scrolls sideways: what a person on a phone this narrow would find cut off.
 */
export function clippedSideways(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width) out.push("the page scrolls sideways");
    const all = document.body.querySelectorAll("*");
    for (let i = 0; i < all.length; i++) {
      const el = all[i]!;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility !== "visible") continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        const text = (el.textContent || "").slice(0, 30);
        out.push(el.tagName.toLowerCase() + ' "' + text + '" ' + box.left + ".." + box.right);
      }
    }
    return out;
  });
}

/**
 * Marks the page's live regions as they stand now; `announcedIn` then tells whether a text that
 * appears later sits inside one of them. A region drawn only together with its text is often not
 * read out, so the region must be in the page before the text.
 */
export async function markLiveRegions(page: Page): Promise<number> {
  return page.evaluate(() => {
    const regions = document.querySelectorAll('[aria-live="polite"], [aria-live="assertive"]');
    for (let i = 0; i < regions.length; i++) regions[i]!.setAttribute("data-e2e-live", "before");
    return regions.length;
  });
}

/** Whether the element sits in a live region marked by `markLiveRegions`, or is an alert itself. */
export function announcedIn(element: Locator): Promise<"marked region" | "alert" | "none"> {
  return element.evaluate((node) => {
    if (node.closest('[role="alert"]') !== null) return "alert";
    const region = node.closest("[aria-live]");
    return region !== null && region.getAttribute("data-e2e-live") === "before"
      ? "marked region"
      : "none";
  });
}
