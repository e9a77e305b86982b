import { type InferOutput } from "valibot";

import {
  nullable,
  optional,
  above,
  atLeast,
  atMost,
  bool,
  emailText,
  exactly,
  int,
  list,
  listLimit,
  num,
  oneOf,
  open,
  strict,
  text,
  trimmedText,
  userId,
} from "./core";

/** Largest quota an administrator may set: 10 TiB. */
export const ADMIN_QUOTA_MAX_BYTES = 10995116277760;

const quotaSetting = int(above(0), atMost(ADMIN_QUOTA_MAX_BYTES));

// ---------------------------------------------------------------------------
// Members

export const adminRole = oneOf(["user", "admin"]);
export type AdminRole = InferOutput<typeof adminRole>;

export const createAdminUserBody = strict({
  email: emailText,
  // No minimum: the administrator may leave the name empty.
  name: optional(trimmedText(0, 80)),
  quotaBytes: optional(quotaSetting),
  role: optional(adminRole),
});
export type CreateAdminUserBody = InferOutput<typeof createAdminUserBody>;

export const patchAdminUserBody = strict({
  ...createAdminUserBody.entries,
  email: optional(emailText),
  disabled: optional(bool()),
});
export type PatchAdminUserBody = InferOutput<typeof patchAdminUserBody>;

export const adminPersonResponse = strict({
  id: text(),
  email: emailText,
  name: text(),
  role: oneOf(["user", "admin", "pending"]),
  pending: bool(),
  createdAt: text(),
  lastSeenAt: nullable(text()),
  usedBytes: int(atLeast(0)),
  quotaBytes: int(atLeast(0)),
  sessionCount: int(atLeast(0)),
  androidCount: int(atLeast(0)),
  disabled: bool(),
  allowed: bool(),
});
export type AdminPersonResponse = InferOutput<typeof adminPersonResponse>;

export const adminUsersStats = strict({
  people: int(atLeast(0)),
  pending: int(atLeast(0)),
  admins: int(atLeast(0)),
  quotaSum: int(atLeast(0)),
  usedSum: int(atLeast(0)),
  physicalBytes: int(atLeast(0)),
  devices: int(atLeast(0)),
  androidDevices: int(atLeast(0)),
  webDevices: int(atLeast(0)),
  archiveFreeBytes: int(atLeast(0)),
});
export type AdminUsersStats = InferOutput<typeof adminUsersStats>;

export const adminUsersListResponse = strict({
  data: list(adminPersonResponse),
  stats: adminUsersStats,
});
export type AdminUsersListResponse = InferOutput<typeof adminUsersListResponse>;

// ---------------------------------------------------------------------------
// Storage

// The nested records are open: keys they do not declare are ignored.
const storageArchive = open({
  mounted: bool(),
  totalBytes: int(atLeast(0)),
  usedBytes: int(atLeast(0)),
  freeBytes: int(atLeast(0)),
  alarmPct: int(atLeast(0)),
  raid: nullable(text()),
});

const storageCache = open({
  mounted: bool(),
  usedBytes: int(atLeast(0)),
  maxBytes: int(atLeast(0)),
  lastGcAt: nullable(text()),
  photoPreviews: int(atLeast(0)),
  videoPreviews: int(atLeast(0)),
});

export const adminStorageResponse = strict({
  archive: storageArchive,
  cache: storageCache,
  quotaSum: int(atLeast(0)),
  usedSum: int(atLeast(0)),
  savedByDedup: int(atLeast(0)),
  orphanCount: int(atLeast(0)),
  orphanBytes: int(atLeast(0)),
});
export type AdminStorageResponse = InferOutput<typeof adminStorageResponse>;

// ---------------------------------------------------------------------------
// System

export const adminQueueRow = strict({
  name: text(),
  label: text(),
  waiting: int(atLeast(0)),
  active: int(atLeast(0)),
  failed: int(atLeast(0)),
  schedule: nullable(text()),
});
export type AdminQueueRow = InferOutput<typeof adminQueueRow>;

const systemApp = open({
  ok: bool(),
  uptimeSec: num(atLeast(0)),
});

const systemDb = open({
  ok: bool(),
  version: nullable(text()),
  sizeBytes: nullable(int(atLeast(0))),
});

const systemArchive = open({
  mounted: bool(),
  usedBytes: int(atLeast(0)),
  totalBytes: int(atLeast(0)),
  freeBytes: int(atLeast(0)),
  raid: nullable(text()),
});

const systemCache = open({
  mounted: bool(),
  usedBytes: int(atLeast(0)),
  maxBytes: int(atLeast(0)),
  lastGcAt: nullable(text()),
});

const systemMail = open({
  from: text(),
  lastOkAt: nullable(text()),
  lastError: nullable(text()),
  lastErrorAt: nullable(text()),
  sentDay: int(atLeast(0)),
  errorDay: int(atLeast(0)),
});

const systemBackup = open({
  lastOkAt: nullable(text()),
  streakDays: int(atLeast(0)),
  lastSizeBytes: nullable(int(atLeast(0))),
});

export const adminSystemResponse = strict({
  status: oneOf(["ok", "warn", "bad"]),
  statusLabel: text(),
  version: text(),
  updatedAt: nullable(text()),
  refreshedAt: text(),
  app: systemApp,
  db: systemDb,
  archive: systemArchive,
  cache: systemCache,
  mail: systemMail,
  backup: systemBackup,
  queues: list(adminQueueRow),
  failedJobs: int(atLeast(0)),
  storage: adminStorageResponse,
});
export type AdminSystemResponse = InferOutput<typeof adminSystemResponse>;

// ---------------------------------------------------------------------------
// Settings

const settingsAndroid = open({
  apkVersion: nullable(text()),
  jsVersion: nullable(text()),
  lastReleaseAt: nullable(text()),
  devicesOnLatest: int(atLeast(0)),
});

export const adminSettingsResponse = strict({
  serverName: text(),
  defaultQuotaBytes: int(atLeast(0)),
  trashRetentionDays: int(atLeast(0)),
  maxFileBytes: int(atLeast(0)),
  recognitionEnabled: bool(),
  sharingEnabled: bool(),
  smtpFrom: text(),
  android: settingsAndroid,
});
export type AdminSettingsResponse = InferOutput<typeof adminSettingsResponse>;

export const patchAdminSettingsBody = strict({
  serverName: optional(trimmedText(1, 80)),
  defaultQuotaBytes: optional(quotaSetting),
});
export type PatchAdminSettingsBody = InferOutput<typeof patchAdminSettingsBody>;

// ---------------------------------------------------------------------------
// Audit log

export const adminAuditQuery = strict({
  cursor: optional(text()),
  limit: listLimit(),
});
export type AdminAuditQuery = InferOutput<typeof adminAuditQuery>;

export const adminAuditItem = strict({
  id: text(),
  actorId: nullable(userId),
  action: text(),
  targetType: nullable(text()),
  targetId: nullable(text()),
  createdAt: text(),
});
export type AdminAuditItem = InferOutput<typeof adminAuditItem>;

export const adminAuditListResponse = strict({
  data: list(adminAuditItem),
  next: nullable(text()),
});
export type AdminAuditListResponse = InferOutput<typeof adminAuditListResponse>;

// ---------------------------------------------------------------------------
// Acknowledgement

export const okResponse = strict({
  ok: exactly(true),
});
export type OkResponse = InferOutput<typeof okResponse>;
