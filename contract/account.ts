import { type InferOutput } from "valibot";

import {
  nullable,
  optional,
  partial,
  atLeast,
  atMost,
  bool,
  emailText,
  exactly,
  int,
  jsonValue,
  list,
  listLimit,
  oneOf,
  sessionId,
  strict,
  text,
  trimmedText,
  userId,
  uuidText,
} from "./core";

// ---------------------------------------------------------------------------
// Settings

export const themeSetting = oneOf(["light", "dark", "system"]);
export type ThemeSetting = InferOutput<typeof themeSetting>;

export const homeSetting = oneOf(["photos", "files", "last"]);
export type HomeSetting = InferOutput<typeof homeSetting>;

export const weekStartSetting = oneOf(["mon", "sun"]);
export type WeekStartSetting = InferOutput<typeof weekStartSetting>;

export const gridSetting = oneOf(["s", "m", "l"]);
export type GridSetting = InferOutput<typeof gridSetting>;

export const autoplaySetting = oneOf(["yes", "wifi", "no"]);
export type AutoplaySetting = InferOutput<typeof autoplaySetting>;

export const notificationSettings = strict({
  uploadDone: bool(),
  quota: bool(),
  processFailed: bool(),
  newLogin: bool(),
  memories: bool(),
});
export type NotificationSettings = InferOutput<typeof notificationSettings>;

export const userSettingsSchema = strict({
  theme: themeSetting,
  language: exactly("ru"),
  home: homeSetting,
  weekStart: weekStartSetting,
  grid: gridSetting,
  showHidden: bool(),
  autoplay: autoplaySetting,
  notifications: notificationSettings,
  photoExcludeFolders: list(text()),
  photoTile: int(atLeast(96), atMost(280)),
});
export type UserSettings = InferOutput<typeof userSettingsSchema>;

/**
 * Builds new nested objects on each call, so a caller of parseUserSettings can change the fallback
 * without touching another caller's copy. The values must themselves satisfy userSettingsSchema,
 * since gaps in a parsed value are filled with them.
 */
function freshDefaults(): UserSettings {
  return {
    theme: "system",
    language: "ru",
    home: "photos",
    weekStart: "mon",
    grid: "m",
    showHidden: false,
    autoplay: "wifi",
    notifications: {
      uploadDone: true,
      quota: true,
      processFailed: true,
      newLogin: false,
      memories: false,
    },
    photoExcludeFolders: [],
    photoTile: 168,
  };
}

/** The fixed default settings; frozen, so no caller can change them for the others. */
export const defaultUserSettings: UserSettings = (() => {
  const settings = freshDefaults();
  // Object.freeze reaches one level only, so the nested record and the list are frozen separately;
  // otherwise a push to photoExcludeFolders would alter the shared defaults.
  Object.freeze(settings.notifications);
  Object.freeze(settings.photoExcludeFolders);
  return Object.freeze(settings);
})();

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

// Copies every own key as an own key, "__proto__" included, so such a key stays an
// unknown key for the parse instead of becoming the object's prototype.
function overlay(target: Record<string, unknown>, source: object): Record<string, unknown> {
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, {
      value: (source as Record<string, unknown>)[key],
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return target;
}

/**
 * Complete settings from any stored or received value: the defaults overlaid by the
 * value's keys (and its notifications over the default notifications). One bad or
 * unknown field anywhere gives the defaults whole. Never throws; the result is
 * always a new record the caller may change.
 */
export function parseUserSettings(value: unknown): UserSettings {
  try {
    const base = isObject(value) && !Array.isArray(value) ? value : {};
    // A list overlays as its positions ("0", "1", ...), which the settings do not have.
    const given = isObject(base.notifications) ? base.notifications : {};
    // The value goes second so that its keys win. A key present with undefined wins too: { theme:
    // undefined } hides "system", fails the enum and gives the defaults whole.
    const merged = overlay(overlay({}, defaultUserSettings), base);
    // Must come after the line above, which puts the caller's notifications in place unmerged. For
    // { notifications: { quota: false } } that record lacks four flags and would fail; merged,
    // quota is false and uploadDone stays true.
    merged.notifications = overlay(overlay({}, defaultUserSettings.notifications), given);
    const parsed = userSettingsSchema.safeParse(merged);
    if (parsed.success) return parsed.data;
  } catch {
    // A value with throwing getters or proxy traps is no settings either.
  }
  // Reached after a failed parse and after a throw. { theme: "dark", photoTile: 300 } ends here
  // because 300 exceeds 280, so the valid "dark" is dropped as well.
  return freshDefaults();
}

export const userSettingsPatch = partial(userSettingsSchema);
export type UserSettingsPatch = InferOutput<typeof userSettingsPatch>;

export const patchMeBody = strict({
  name: optional(trimmedText(1, 80)),
  settings: optional(userSettingsPatch),
});
export type PatchMeBody = InferOutput<typeof patchMeBody>;

// ---------------------------------------------------------------------------
// Account and storage

export const storageBreakdown = strict({
  photosBytes: int(atLeast(0)),
  videosBytes: int(atLeast(0)),
  docsBytes: int(atLeast(0)),
  trashBytes: int(atLeast(0)),
  trashCount: int(atLeast(0)),
});
export type StorageBreakdown = InferOutput<typeof storageBreakdown>;

export const meResponse = strict({
  id: userId,
  email: emailText,
  name: text(),
  role: oneOf(["user", "admin"]),
  avatarUrl: nullable(text()),
  quotaBytes: int(atLeast(0)),
  usedBytes: int(atLeast(0)),
  settings: userSettingsSchema,
  createdAt: text(),
  storage: storageBreakdown,
});
export type MeResponse = InferOutput<typeof meResponse>;

export const storageTopItem = strict({
  id: uuidText,
  name: text(),
  size: int(atLeast(0)),
  mime: nullable(text()),
  blobSha: nullable(text()),
  parentId: nullable(uuidText),
  folder: text(),
  createdAt: text(),
});
export type StorageTopItem = InferOutput<typeof storageTopItem>;

export const storageTopResponse = list(storageTopItem);
export type StorageTopResponse = InferOutput<typeof storageTopResponse>;

// ---------------------------------------------------------------------------
// Sessions

export const sessionPlatform = oneOf(["web", "android"]);
export type SessionPlatform = InferOutput<typeof sessionPlatform>;

export const sessionResponse = strict({
  id: sessionId,
  deviceName: text(),
  platform: sessionPlatform,
  appVersion: nullable(text()),
  createdAt: text(),
  lastActiveAt: text(),
  city: text(),
  current: bool(),
});
export type SessionResponse = InferOutput<typeof sessionResponse>;

export const sessionListResponse = list(sessionResponse);
export type SessionListResponse = InferOutput<typeof sessionListResponse>;

// ---------------------------------------------------------------------------
// Notifications

export const notificationType = oneOf(["quota", "upload.done", "media.failed"]);
export type NotificationType = InferOutput<typeof notificationType>;

export const notificationResponse = strict({
  id: uuidText,
  // Any text, not only the known notification types.
  type: text(),
  // Any JSON value, null included; the key itself is required.
  payload: jsonValue,
  readAt: nullable(text()),
  createdAt: text(),
});
export type NotificationResponse = InferOutput<typeof notificationResponse>;

export const notificationsQuery = strict({
  cursor: optional(text()),
  limit: listLimit(),
});
export type NotificationsQuery = InferOutput<typeof notificationsQuery>;

export const notificationsListResponse = strict({
  data: list(notificationResponse),
  next: nullable(text()),
  unread: int(atLeast(0)),
});
export type NotificationsListResponse = InferOutput<typeof notificationsListResponse>;

export const readNotificationsBody = strict({
  ids: optional(list(uuidText, 0, 1000)),
});
export type ReadNotificationsBody = InferOutput<typeof readNotificationsBody>;
