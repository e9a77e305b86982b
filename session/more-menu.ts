/*
 * Supplies the data behind the More tab: the menu entries in the order they are drawn, and the
 * concrete steps that `signOut` runs for the app. Sign-out is an entry like the others, marked by
 * a flag instead of a route.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";

import type { TextKey } from "@/ui/i18n";
import { clearLocalAssets } from "@/upload/queue";
import { stopUploadService } from "@/upload/policy";

import type { SignOutSteps } from "./sign-out";
import { QUERY_CACHE_KEY } from "./storage-keys";
import { secureTokenStore } from "./token-store";

export interface MoreEntry {
  label: TextKey;
  target?: "/upload" | "/free" | "/about";
  signOut?: true;
}

/**
 * The screen uses each label as its React key, so labels must stay unique.
 */
export const moreEntries: readonly MoreEntry[] = [
  { label: "more.autoupload", target: "/upload" },
  { label: "more.free", target: "/free" },
  { label: "more.devices" },
  { label: "more.settings" },
  { label: "more.about", target: "/about" },
  { label: "more.signOut", signOut: true },
];

// No database belongs to the client yet, so the queue is cleared through an executor that runs nothing.
const noDatabase = async (_sql: string) => {};

/**
 * The order of the keys here has no effect; `signOut` fixes the sequence itself.
 */
export const appSignOutSteps: SignOutSteps = {
  tokens: secureTokenStore,
  cache: { clear: () => AsyncStorage.removeItem(QUERY_CACHE_KEY) },
  queue: { clear: () => clearLocalAssets(noDatabase) },
  stopService: stopUploadService,
};
