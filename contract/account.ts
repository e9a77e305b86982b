/*
 * Defines zod schemas for a user's account data: settings, profile, storage use, sessions and
 * notifications, covering both what is sent in and what is answered. The exported types are
 * inferred from the schemas, so editing a schema changes its type too. Small enums feed the
 * settings schema, which is used whole in the profile response and in partial form in the profile
 * patch. Settings that may be incomplete go through parseUserSettings, which fills gaps from the
 * defaults before the strict check. The object schemas are strict, so an undeclared key fails the
 * parse.
 */
import * as z from "zod/mini";

import {
  emailText,
  guardedRecord,
  jsonValue,
  listLimit,
  sessionId,
  trimmedText,
  userId,
  uuidText,
} from "./core";

// ---------------------------------------------------------------------------
// Settings

export const themeSetting = z.enum(["light", "dark", "system"]);
export type ThemeSetting = z.infer<typeof themeSetting>;

export const homeSetting = z.enum(["photos", "files", "last"]);
export type HomeSetting = z.infer<typeof homeSetting>;

export const weekStartSetting = z.enum(["mon", "sun"]);
export type WeekStartSetting = z.infer<typeof weekStartSetting>;

export const gridSetting = z.enum(["s", "m", "l"]);
export type GridSetting = z.infer<typeof gridSetting>;

export const autoplaySetting = z.enum(["yes", "wifi", "no"]);
export type AutoplaySetting = z.infer<typeof autoplaySetting>;

export const notificationSettings = guardedRecord(
  z.strictObject({
    uploadDone: z.boolean(),
    quota: z.boolean(),
    processFailed: z.boolean(),
    newLogin: z.boolean(),
    memories: z.boolean(),
  }),
);
export type NotificationSettings = z.infer<typeof notificationSettings>;

/**
 * Every key is required, so an incomplete record passes only once parseUserSettings has filled it.
 * photoTile takes whole numbers from 96 to 280, both ends included: 96 passes, 95 and 100.5 fail.
 * A field added here needs a value in freshDefaults as well; records stored without it then still
 * parse, because the default fills the missing key.
 */
export const userSettingsSchema = guardedRecord(
  z.strictObject({
    theme: themeSetting,
    language: z.literal("ru"),
    home: homeSetting,
    weekStart: weekStartSetting,
    grid: gridSetting,
    showHidden: z.boolean(),
    autoplay: autoplaySetting,
    notifications: notificationSettings,
    photoExcludeFolders: z.array(z.string()),
    photoTile: z.int().check(z.minimum(96), z.maximum(280)),
  }),
);
export type UserSettings = z.infer<typeof userSettingsSchema>;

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

/**
 * Partial reaches the top level only: any setting may be left out, but notifications, when sent,
 * needs all its flags. { notifications: { quota: false } } therefore fails here, though
 * parseUserSettings accepts it.
 */
export const userSettingsPatch = guardedRecord(z.partial(userSettingsSchema));
export type UserSettingsPatch = z.infer<typeof userSettingsPatch>;

export const patchMeBody = guardedRecord(
  z.strictObject({
    name: z.optional(trimmedText(1, 80)),
    settings: z.optional(userSettingsPatch),
  }),
);
export type PatchMeBody = z.infer<typeof patchMeBody>;

// ---------------------------------------------------------------------------
// Account and storage

export const storageBreakdown = guardedRecord(
  z.strictObject({
    photosBytes: z.int().check(z.minimum(0)),
    videosBytes: z.int().check(z.minimum(0)),
    docsBytes: z.int().check(z.minimum(0)),
    trashBytes: z.int().check(z.minimum(0)),
    trashCount: z.int().check(z.minimum(0)),
  }),
);
export type StorageBreakdown = z.infer<typeof storageBreakdown>;

/**
 * The settings must be complete. Sizes are checked one by one and not against each other, so
 * usedBytes above quotaBytes still passes.
 */
export const meResponse = guardedRecord(
  z.strictObject({
    id: userId,
    email: emailText,
    name: z.string(),
    role: z.enum(["user", "admin"]),
    avatarUrl: z.nullable(z.string()),
    quotaBytes: z.int().check(z.minimum(0)),
    usedBytes: z.int().check(z.minimum(0)),
    settings: userSettingsSchema,
    createdAt: z.string(),
    storage: storageBreakdown,
  }),
);
export type MeResponse = z.infer<typeof meResponse>;

export const storageTopItem = guardedRecord(
  z.strictObject({
    id: uuidText,
    name: z.string(),
    size: z.int().check(z.minimum(0)),
    mime: z.nullable(z.string()),
    blobSha: z.nullable(z.string()),
    parentId: z.nullable(uuidText),
    folder: z.string(),
    createdAt: z.string(),
  }),
);
export type StorageTopItem = z.infer<typeof storageTopItem>;

export const storageTopResponse = guardedRecord(z.array(storageTopItem));
export type StorageTopResponse = z.infer<typeof storageTopResponse>;

// ---------------------------------------------------------------------------
// Sessions

export const sessionPlatform = z.enum(["web", "android"]);
export type SessionPlatform = z.infer<typeof sessionPlatform>;

export const sessionResponse = guardedRecord(
  z.strictObject({
    id: sessionId,
    deviceName: z.string(),
    platform: sessionPlatform,
    appVersion: z.nullable(z.string()),
    createdAt: z.string(),
    lastActiveAt: z.string(),
    city: z.string(),
    current: z.boolean(),
  }),
);
export type SessionResponse = z.infer<typeof sessionResponse>;

export const sessionListResponse = guardedRecord(z.array(sessionResponse));
export type SessionListResponse = z.infer<typeof sessionListResponse>;

// ---------------------------------------------------------------------------
// Notifications

export const notificationType = z.enum(["quota", "upload.done", "media.failed"]);
export type NotificationType = z.infer<typeof notificationType>;

export const notificationResponse = guardedRecord(
  z.strictObject({
    id: uuidText,
    // Any text, not only the known notification types.
    type: z.string(),
    // Any JSON value, null included; the key itself is required.
    payload: jsonValue,
    readAt: z.nullable(z.string()),
    createdAt: z.string(),
  }),
);
export type NotificationResponse = z.infer<typeof notificationResponse>;

export const notificationsQuery = guardedRecord(
  z.strictObject({
    cursor: z.optional(z.string()),
    limit: listLimit(),
  }),
);
export type NotificationsQuery = z.infer<typeof notificationsQuery>;

/**
 * next may be null but must be present, so a page cannot leave it out silently.
 */
export const notificationsListResponse = guardedRecord(
  z.strictObject({
    data: z.array(notificationResponse),
    next: z.nullable(z.string()),
    unread: z.int().check(z.minimum(0)),
  }),
);
export type NotificationsListResponse = z.infer<typeof notificationsListResponse>;

/**
 * Both a missing ids and an empty list pass, so code using the body has to tell them apart. A list
 * of 1000 passes, 1001 fails.
 */
export const readNotificationsBody = guardedRecord(
  z.strictObject({
    ids: z.optional(z.array(uuidText).check(z.maxLength(1000))),
  }),
);
export type ReadNotificationsBody = z.infer<typeof readNotificationsBody>;
