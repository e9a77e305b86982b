/*
 * Turns the upload settings, chosen folder keys, a since choice and counters into a flat list of
 * row descriptions for a screen to draw. Small helpers pick the text for the rows whose value
 * depends on input, and settingsRows places the results among fixed titles from the translation
 * lookup. Nothing is stored or modified, so changed inputs need a new call.
 */
import { t } from "@/ui/i18n";

import type { UploadSettings } from "./policy";

/**
 * The id has to be unique within a list: the screen uses it as the React key and the tests find
 * rows by it.
 */
interface RowBase {
  id: string;
  title: string;
  hint?: string;
}

/**
 * The kind decides which extra field exists: value rows carry a ready-made string, toggles a
 * boolean, sections and buttons neither. Check kind before reading either field.
 */
export type SettingsRow =
  | (RowBase & { kind: "section" })
  | (RowBase & { kind: "value"; value: string })
  | (RowBase & { kind: "toggle"; on: boolean })
  | (RowBase & { kind: "button" });

/**
 * The counters are shown as given. Nothing checks that tooBig and corrupt add up to failed; those
 * two appear only in the hint of the failed row.
 */
export interface UploadCounts {
  waiting: number;
  uploaded: number;
  failed: number;
  tooBig: number;
  corrupt: number;
}

/**
 * Pairs of folder key and translation key. The order here is the order in which names appear on
 * the screen.
 */
const EXTRA_FOLDERS = [
  ["telegram", "album.telegram"],
  ["whatsapp", "album.whatsapp"],
  ["screenshots", "album.screenshots"],
  ["downloads", "album.downloads"],
] as const;

/**
 * The case for both must come first, or photos with videos would be reported as photos alone.
 */
function whatText(s: UploadSettings): string {
  if (s.includePhotos && s.includeVideos) return t("upload.what.both");
  if (s.includePhotos) return t("upload.what.photos");
  return t("upload.what.videos");
}

/**
 * Walks the table rather than the input, so order is fixed, and unknown keys vanish. The camera
 * name is put in first whatever was passed: ["downloads", "telegram", "dcim"] gives camera, then
 * the telegram label, then the downloads label. Copying into a Set allows membership tests on any
 * iterable and merges duplicates.
 */
function foldersText(folders: Iterable<string>): string {
  const held = new Set(folders);
  const names = [t("album.camera")];
  for (const [key, label] of EXTRA_FOLDERS) if (held.has(key)) names.push(t(label));
  return names.join(", ");
}

/**
 * Any value other than the two exact matches reads as "all".
 */
function sinceText(since: string): string {
  if (since === "today") return t("upload.since.today");
  if (since === "date") return t("upload.since.date");
  return t("upload.since.all");
}

/**
 * String adds no digit grouping, so 1234567 becomes "1234567" whatever the locale.
 */
const decimal = (n: number) => String(n);

/** The sixteen rows of the autoupload screen, always in the same order. */
export function settingsRows(
  settings: UploadSettings,
  folders: Iterable<string>,
  since: string,
  counts: UploadCounts,
): SettingsRow[] {
  return [
    {
      id: "enabled",
      kind: "toggle",
      title: t("upload.toggle"),
      hint: t("upload.toggle.hint"),
      on: settings.enabled,
    },
    { id: "what-h", kind: "section", title: t("upload.section.what") },
    { id: "what", kind: "value", title: t("upload.what"), value: whatText(settings) },
    {
      id: "folders",
      kind: "value",
      title: t("upload.folders"),
      hint: t("upload.folders.hint"),
      value: foldersText(folders),
    },
    { id: "dest", kind: "value", title: t("upload.dest"), value: t("upload.dest.uploads") },
    { id: "since", kind: "value", title: t("upload.since"), value: sinceText(since) },
    { id: "net-h", kind: "section", title: t("upload.section.net") },
    {
      id: "network",
      kind: "value",
      title: t("upload.network"),
      value: settings.network === "wifi" ? t("upload.network.wifi") : t("upload.network.any"),
    },
    { id: "video", kind: "toggle", title: t("upload.videoCellular"), on: settings.videoOnCellular },
    { id: "battery", kind: "toggle", title: t("upload.lowBattery"), on: settings.skipLowBattery },
    { id: "charge", kind: "toggle", title: t("upload.chargingOnly"), on: settings.chargingOnly },
    { id: "status-h", kind: "section", title: t("upload.section.status") },
    {
      id: "waiting",
      kind: "value",
      title: t("upload.waiting"),
      hint: t("upload.waiting.hint"),
      value: decimal(counts.waiting),
    },
    { id: "uploaded", kind: "value", title: t("upload.done"), value: decimal(counts.uploaded) },
    {
      id: "failed",
      kind: "value",
      title: t("upload.failed"),
      hint:
        `${decimal(counts.tooBig)} — ${t("upload.fail.tooBig")}, ` +
        `${decimal(counts.corrupt)} — ${t("upload.fail.corrupt")}`,
      value: `${decimal(counts.failed)} · ${t("upload.retry")}`,
    },
    { id: "now", kind: "button", title: t("upload.now") },
  ];
}
