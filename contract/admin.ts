/*
 * Defines zod schemas for the administration data: members, storage, system state, server
 * settings, the audit log and a plain acknowledgement. Request bodies are narrow, with trimmed
 * names and a bounded quota, while responses mostly check types and lower bounds so that existing
 * values outside the input limits can still be reported. Top-level records are strict and refuse
 * undeclared keys; the nested status records are open and let further keys through. Larger schemas
 * are built from smaller ones declared above them, so the order of the constants matters when the
 * module loads.
 */
import * as z from "zod/mini";

import { emailText, guardedRecord, listLimit, trimmedText, userId } from "./core";

/** Largest quota an administrator may set: 10 TiB. */
export const ADMIN_QUOTA_MAX_BYTES = 10995116277760;

/**
 * Shared by the bodies that set a quota. It takes whole numbers from 1 up to and including the
 * maximum, so 0 cannot be used to mean "no quota". Responses do not use it and accept 0 as well as
 * larger values.
 */
const quotaSetting = z.int().check(z.positive(), z.maximum(ADMIN_QUOTA_MAX_BYTES));

// ---------------------------------------------------------------------------
// Members

export const adminRole = z.enum(["user", "admin"]);
export type AdminRole = z.infer<typeof adminRole>;

/**
 * Only email is required. An omitted quotaBytes or role stays absent after the parse; no default
 * is filled in here.
 */
export const createAdminUserBody = guardedRecord(
  z.strictObject({
    email: emailText,
    // No minimum: the administrator may leave the name empty.
    name: z.optional(trimmedText(0, 80)),
    quotaBytes: z.optional(quotaSetting),
    role: z.optional(adminRole),
  }),
);
export type CreateAdminUserBody = z.infer<typeof createAdminUserBody>;

/**
 * Starts from the fields of the create body, so a field added or changed there applies here too,
 * and a required one would become required in the patch. email has to come after the spread: the
 * later key wins, which replaces the required email with an optional one. The empty object passes.
 */
export const patchAdminUserBody = guardedRecord(
  z.strictObject({
    ...createAdminUserBody.shape,
    email: z.optional(emailText),
    disabled: z.optional(z.boolean()),
  }),
);
export type PatchAdminUserBody = z.infer<typeof patchAdminUserBody>;

/**
 * The role list is separate from adminRole because "pending" may be reported but not assigned.
 * role and pending are checked independently, so the schema does not notice when they disagree. id
 * is any text, not a userId.
 */
export const adminPersonResponse = guardedRecord(
  z.strictObject({
    id: z.string(),
    email: emailText,
    name: z.string(),
    role: z.enum(["user", "admin", "pending"]),
    pending: z.boolean(),
    createdAt: z.string(),
    lastSeenAt: z.nullable(z.string()),
    usedBytes: z.int().check(z.minimum(0)),
    quotaBytes: z.int().check(z.minimum(0)),
    sessionCount: z.int().check(z.minimum(0)),
    androidCount: z.int().check(z.minimum(0)),
    disabled: z.boolean(),
    allowed: z.boolean(),
  }),
);
export type AdminPersonResponse = z.infer<typeof adminPersonResponse>;

export const adminUsersStats = guardedRecord(
  z.strictObject({
    people: z.int().check(z.minimum(0)),
    pending: z.int().check(z.minimum(0)),
    admins: z.int().check(z.minimum(0)),
    quotaSum: z.int().check(z.minimum(0)),
    usedSum: z.int().check(z.minimum(0)),
    physicalBytes: z.int().check(z.minimum(0)),
    devices: z.int().check(z.minimum(0)),
    androidDevices: z.int().check(z.minimum(0)),
    webDevices: z.int().check(z.minimum(0)),
    archiveFreeBytes: z.int().check(z.minimum(0)),
  }),
);
export type AdminUsersStats = z.infer<typeof adminUsersStats>;

/**
 * One invalid person fails the whole list, since every entry must pass adminPersonResponse.
 */
export const adminUsersListResponse = guardedRecord(
  z.strictObject({
    data: z.array(adminPersonResponse),
    stats: adminUsersStats,
  }),
);
export type AdminUsersListResponse = z.infer<typeof adminUsersListResponse>;

// ---------------------------------------------------------------------------
// Storage

// The nested records are open: keys they do not declare are ignored.
const storageArchive = z.looseObject({
  mounted: z.boolean(),
  totalBytes: z.int().check(z.minimum(0)),
  usedBytes: z.int().check(z.minimum(0)),
  freeBytes: z.int().check(z.minimum(0)),
  alarmPct: z.int().check(z.minimum(0)),
  raid: z.nullable(z.string()),
});

/**
 * An open record still requires its declared keys and checks their values: a missing maxBytes or
 * photoPreviews -1 fails, while an extra key passes.
 */
const storageCache = z.looseObject({
  mounted: z.boolean(),
  usedBytes: z.int().check(z.minimum(0)),
  maxBytes: z.int().check(z.minimum(0)),
  lastGcAt: z.nullable(z.string()),
  photoPreviews: z.int().check(z.minimum(0)),
  videoPreviews: z.int().check(z.minimum(0)),
});

export const adminStorageResponse = guardedRecord(
  z.strictObject({
    archive: storageArchive,
    cache: storageCache,
    quotaSum: z.int().check(z.minimum(0)),
    usedSum: z.int().check(z.minimum(0)),
    savedByDedup: z.int().check(z.minimum(0)),
    orphanCount: z.int().check(z.minimum(0)),
    orphanBytes: z.int().check(z.minimum(0)),
  }),
);
export type AdminStorageResponse = z.infer<typeof adminStorageResponse>;

// ---------------------------------------------------------------------------
// System

export const adminQueueRow = guardedRecord(
  z.strictObject({
    name: z.string(),
    label: z.string(),
    waiting: z.int().check(z.minimum(0)),
    active: z.int().check(z.minimum(0)),
    failed: z.int().check(z.minimum(0)),
    schedule: z.nullable(z.string()),
  }),
);
export type AdminQueueRow = z.infer<typeof adminQueueRow>;

/**
 * uptimeSec is a plain number, unlike the counts and sizes, so 12.5 seconds passes and -1 fails.
 */
const systemApp = z.looseObject({
  ok: z.boolean(),
  uptimeSec: z.number().check(z.minimum(0)),
});

/**
 * The lower bound sits inside nullable: null passes as it is, and a number must be whole and at
 * least 0.
 */
const systemDb = z.looseObject({
  ok: z.boolean(),
  version: z.nullable(z.string()),
  sizeBytes: z.nullable(z.int().check(z.minimum(0))),
});

/**
 * Has the same fields as the storage archive except alarmPct. Being open, it also accepts a full
 * storage archive record.
 */
const systemArchive = z.looseObject({
  mounted: z.boolean(),
  usedBytes: z.int().check(z.minimum(0)),
  totalBytes: z.int().check(z.minimum(0)),
  freeBytes: z.int().check(z.minimum(0)),
  raid: z.nullable(z.string()),
});

const systemCache = z.looseObject({
  mounted: z.boolean(),
  usedBytes: z.int().check(z.minimum(0)),
  maxBytes: z.int().check(z.minimum(0)),
  lastGcAt: z.nullable(z.string()),
});

const systemMail = z.looseObject({
  from: z.string(),
  lastOkAt: z.nullable(z.string()),
  lastError: z.nullable(z.string()),
  lastErrorAt: z.nullable(z.string()),
  sentDay: z.int().check(z.minimum(0)),
  errorDay: z.int().check(z.minimum(0)),
});

const systemBackup = z.looseObject({
  lastOkAt: z.nullable(z.string()),
  streakDays: z.int().check(z.minimum(0)),
  lastSizeBytes: z.nullable(z.int().check(z.minimum(0))),
});

/**
 * Mixes both kinds of nesting: app, db, archive, cache, mail and backup tolerate extra keys, but
 * an extra key in a queue row or in storage fails the whole response. archive and cache appear
 * again inside storage, and the two copies are not compared.
 */
export const adminSystemResponse = guardedRecord(
  z.strictObject({
    status: z.enum(["ok", "warn", "bad"]),
    statusLabel: z.string(),
    version: z.string(),
    updatedAt: z.nullable(z.string()),
    refreshedAt: z.string(),
    app: systemApp,
    db: systemDb,
    archive: systemArchive,
    cache: systemCache,
    mail: systemMail,
    backup: systemBackup,
    queues: z.array(adminQueueRow),
    failedJobs: z.int().check(z.minimum(0)),
    storage: adminStorageResponse,
  }),
);
export type AdminSystemResponse = z.infer<typeof adminSystemResponse>;

// ---------------------------------------------------------------------------
// Settings

const settingsAndroid = z.looseObject({
  apkVersion: z.nullable(z.string()),
  jsVersion: z.nullable(z.string()),
  lastReleaseAt: z.nullable(z.string()),
  devicesOnLatest: z.int().check(z.minimum(0)),
});

/**
 * defaultQuotaBytes has no upper limit here, so a value that the patch below would refuse can
 * still be shown.
 */
export const adminSettingsResponse = guardedRecord(
  z.strictObject({
    serverName: z.string(),
    defaultQuotaBytes: z.int().check(z.minimum(0)),
    trashRetentionDays: z.int().check(z.minimum(0)),
    maxFileBytes: z.int().check(z.minimum(0)),
    recognitionEnabled: z.boolean(),
    sharingEnabled: z.boolean(),
    smtpFrom: z.string(),
    android: settingsAndroid,
  }),
);
export type AdminSettingsResponse = z.infer<typeof adminSettingsResponse>;

/**
 * Covers just two of the reported settings; sending another one, such as smtpFrom, is refused as
 * an undeclared key. A name of blanks trims to nothing and misses the minimum of 1.
 */
export const patchAdminSettingsBody = guardedRecord(
  z.strictObject({
    serverName: z.optional(trimmedText(1, 80)),
    defaultQuotaBytes: z.optional(quotaSetting),
  }),
);
export type PatchAdminSettingsBody = z.infer<typeof patchAdminSettingsBody>;

// ---------------------------------------------------------------------------
// Audit log

export const adminAuditQuery = guardedRecord(
  z.strictObject({
    cursor: z.optional(z.string()),
    limit: listLimit(),
  }),
);
export type AdminAuditQuery = z.infer<typeof adminAuditQuery>;

/**
 * actorId may be null but otherwise must be a valid user id, whereas targetId takes any text.
 */
export const adminAuditItem = guardedRecord(
  z.strictObject({
    id: z.string(),
    actorId: z.nullable(userId),
    action: z.string(),
    targetType: z.nullable(z.string()),
    targetId: z.nullable(z.string()),
    createdAt: z.string(),
  }),
);
export type AdminAuditItem = z.infer<typeof adminAuditItem>;

/**
 * next must be present even when it is null.
 */
export const adminAuditListResponse = guardedRecord(
  z.strictObject({
    data: z.array(adminAuditItem),
    next: z.nullable(z.string()),
  }),
);
export type AdminAuditListResponse = z.infer<typeof adminAuditListResponse>;

// ---------------------------------------------------------------------------
// Acknowledgement

export const okResponse = guardedRecord(
  z.strictObject({
    ok: z.literal(true),
  }),
);
export type OkResponse = z.infer<typeof okResponse>;
