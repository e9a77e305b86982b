/*
 * Holds the More menu as data: MoreScreen draws the entries in array order and decides from their
 * fields what a press does.
 */
import type { TextKey } from "@/ui/i18n";

/**
 * signOut is looked at before target; with neither, a press does nothing. The label is also the
 * React key, so it must be unique.
 */
export interface MoreEntry {
  label: TextKey;
  target?: "/upload" | "/free" | "/about";
  signOut?: true;
}

export const moreEntries: readonly MoreEntry[] = [
  { label: "more.autoupload", target: "/upload" },
  { label: "more.free", target: "/free" },
  { label: "more.devices" },
  { label: "more.settings" },
  { label: "more.about", target: "/about" },
  { label: "more.signOut", signOut: true },
];
