/*
 * Holds the More menu as data: the screen draws the entries in this order, keys each by its label,
 * and looks at `signOut` before `target` when one is pressed.
 */
import type { TextKey } from "@/ui/i18n";

export interface MoreEntry {
  label: TextKey;
  target?: `/${string}`;
  signOut?: true;
}

export const moreEntries = [
  { label: "more.autoupload", target: "/upload" },
  { label: "more.free", target: "/free" },
  { label: "more.devices" },
  { label: "more.settings" },
  { label: "more.about", target: "/about" },
  { label: "more.signOut", signOut: true },
] as const satisfies readonly MoreEntry[];

/** The paths the menu opens, read from the entries themselves. */
export type MoreTarget = Extract<(typeof moreEntries)[number], { target: string }>["target"];
