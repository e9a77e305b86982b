import { z } from "zod";

import { emailText, listLimit, trimmedText, userId } from "./core";

/** Largest quota an administrator may set: 10 TiB. */
export const ADMIN_QUOTA_MAX_BYTES = 10995116277760;

const quotaSetting = z.int().positive().max(ADMIN_QUOTA_MAX_BYTES);

// ---------------------------------------------------------------------------
// Members

export const adminRole = z.enum(["user", "admin"]);
export type AdminRole = z.infer<typeof adminRole>;

export const createAdminUserBody = z.strictObject({
  email: emailText,
  // No minimum: the administrator may leave the name empty.
  name: trimmedText(0, 80).optional(),
  quotaBytes: quotaSetting.optional(),
  role: adminRole.optional(),
});
export type CreateAdminUserBody = z.infer<typeof createAdminUserBody>;

export const patchAdminUserBody = z.strictObject({
  ...createAdminUserBody.shape,
  email: emailText.optional(),
  disabled: z.boolean().optional(),
});
export type PatchAdminUserBody = z.infer<typeof patchAdminUserBody>;

export const adminPersonResponse = z.strictObject({
  id: z.string(),
  email: emailText,
  name: z.string(),
  role: z.enum(["user", "admin", "pending"]),
  pending: z.boolean(),
  createdAt: z.string(),
  lastSeenAt: z.string().nullable(),
  usedBytes: z.int().min(0),
  quotaBytes: z.int().min(0),
  sessionCount: z.int().min(0),
  androidCount: z.int().min(0),
  disabled: z.boolean(),
  allowed: z.boolean(),
});
export type AdminPersonResponse = z.infer<typeof adminPersonResponse>;

export const adminUsersStats = z.strictObject({
  people: z.int().min(0),
  pending: z.int().min(0),
  admins: z.int().min(0),
  quotaSum: z.int().min(0),
  usedSum: z.int().min(0),
  physicalBytes: z.int().min(0),
  devices: z.int().min(0),
  androidDevices: z.int().min(0),
  webDevices: z.int().min(0),
  archiveFreeBytes: z.int().min(0),
});
export type AdminUsersStats = z.infer<typeof adminUsersStats>;

export const adminUsersListResponse = z.strictObject({
  data: z.array(adminPersonResponse),
  stats: adminUsersStats,
});
export type AdminUsersListResponse = z.infer<typeof adminUsersListResponse>;

// ---------------------------------------------------------------------------
// Storage

// The nested records are open: keys they do not declare are ignored.
const storageArchive = z.looseObject({
  mounted: z.boolean(),
  totalBytes: z.int().min(0),
  usedBytes: z.int().min(0),
  freeBytes: z.int().min(0),
  alarmPct: z.int().min(0),
  raid: z.string().nullable(),
});

const storageCache = z.looseObject({
  mounted: z.boolean(),
  usedBytes: z.int().min(0),
  maxBytes: z.int().min(0),
  lastGcAt: z.string().nullable(),
  photoPreviews: z.int().min(0),
  videoPreviews: z.int().min(0),
});

export const adminStorageResponse = z.strictObject({
  archive: storageArchive,
  cache: storageCache,
  quotaSum: z.int().min(0),
  usedSum: z.int().min(0),
  savedByDedup: z.int().min(0),
  orphanCount: z.int().min(0),
  orphanBytes: z.int().min(0),
});
export type AdminStorageResponse = z.infer<typeof adminStorageResponse>;

// ---------------------------------------------------------------------------
// System

export const adminQueueRow = z.strictObject({
  name: z.string(),
  label: z.string(),
  waiting: z.int().min(0),
  active: z.int().min(0),
  failed: z.int().min(0),
  schedule: z.string().nullable(),
});
export type AdminQueueRow = z.infer<typeof adminQueueRow>;

const systemApp = z.looseObject({
  ok: z.boolean(),
  uptimeSec: z.number().min(0),
});

const systemDb = z.looseObject({
  ok: z.boolean(),
  version: z.string().nullable(),
  sizeBytes: z.int().min(0).nullable(),
});

const systemArchive = z.looseObject({
  mounted: z.boolean(),
  usedBytes: z.int().min(0),
  totalBytes: z.int().min(0),
  freeBytes: z.int().min(0),
  raid: z.string().nullable(),
});

const systemCache = z.looseObject({
  mounted: z.boolean(),
  usedBytes: z.int().min(0),
  maxBytes: z.int().min(0),
  lastGcAt: z.string().nullable(),
});

const systemMail = z.looseObject({
  from: z.string(),
  lastOkAt: z.string().nullable(),
  lastError: z.string().nullable(),
  lastErrorAt: z.string().nullable(),
  sentDay: z.int().min(0),
  errorDay: z.int().min(0),
});

const systemBackup = z.looseObject({
  lastOkAt: z.string().nullable(),
  streakDays: z.int().min(0),
  lastSizeBytes: z.int().min(0).nullable(),
});

export const adminSystemResponse = z.strictObject({
  status: z.enum(["ok", "warn", "bad"]),
  statusLabel: z.string(),
  version: z.string(),
  updatedAt: z.string().nullable(),
  refreshedAt: z.string(),
  app: systemApp,
  db: systemDb,
  archive: systemArchive,
  cache: systemCache,
  mail: systemMail,
  backup: systemBackup,
  queues: z.array(adminQueueRow),
  failedJobs: z.int().min(0),
  storage: adminStorageResponse,
});
export type AdminSystemResponse = z.infer<typeof adminSystemResponse>;

// ---------------------------------------------------------------------------
// Settings

const settingsAndroid = z.looseObject({
  apkVersion: z.string().nullable(),
  jsVersion: z.string().nullable(),
  lastReleaseAt: z.string().nullable(),
  devicesOnLatest: z.int().min(0),
});

export const adminSettingsResponse = z.strictObject({
  serverName: z.string(),
  defaultQuotaBytes: z.int().min(0),
  trashRetentionDays: z.int().min(0),
  maxFileBytes: z.int().min(0),
  recognitionEnabled: z.boolean(),
  sharingEnabled: z.boolean(),
  smtpFrom: z.string(),
  android: settingsAndroid,
});
export type AdminSettingsResponse = z.infer<typeof adminSettingsResponse>;

export const patchAdminSettingsBody = z.strictObject({
  serverName: trimmedText(1, 80).optional(),
  defaultQuotaBytes: quotaSetting.optional(),
});
export type PatchAdminSettingsBody = z.infer<typeof patchAdminSettingsBody>;

// ---------------------------------------------------------------------------
// Audit log

export const adminAuditQuery = z.strictObject({
  cursor: z.string().optional(),
  limit: listLimit(),
});
export type AdminAuditQuery = z.infer<typeof adminAuditQuery>;

export const adminAuditItem = z.strictObject({
  id: z.string(),
  actorId: userId.nullable(),
  action: z.string(),
  targetType: z.string().nullable(),
  targetId: z.string().nullable(),
  createdAt: z.string(),
});
export type AdminAuditItem = z.infer<typeof adminAuditItem>;

export const adminAuditListResponse = z.strictObject({
  data: z.array(adminAuditItem),
  next: z.string().nullable(),
});
export type AdminAuditListResponse = z.infer<typeof adminAuditListResponse>;

// ---------------------------------------------------------------------------
// Acknowledgement

export const okResponse = z.strictObject({
  ok: z.literal(true),
});
export type OkResponse = z.infer<typeof okResponse>;
