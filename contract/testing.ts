/*
 * Supplies the contract's tests with valid values, broken variants of them and small helpers to
 * parse values and pick out records. Larger samples are put together from smaller ones by
 * spreading or by reference, such as `trashItem` from `node` or `system` from `queue` and
 * `storage`, so an edit to one carries over to those built on it. SAMPLES comes last because it
 * reads these constants as the module loads; it files a valid and an invalid value under each
 * record's export name. The objects are shared and not frozen, so a test has to change a copy.
 */
import type { GenericSchema } from "valibot";

import { defaultUserSettings } from "./account";
import type { Parseable } from "./core";

/** Any record of the library, for tests that take them one after another. */
export type AnyRecord = Parseable<GenericSchema>;

/**
 * A schema as valibot builds it, as far as the tests that walk a record read it. A schema with
 * checks is a pipe: its own type is that of its first step, and `pipe` lists the steps.
 */
export type SchemaShape = {
  /**
   * Decides which of the optional fields below are worth reading; the list walk switches on it.
   */
  type: string;
  /**
   * The fields of an object schema by key, each a schema of its own.
   */
  entries?: Record<string, SchemaShape>;
  /**
   * The schema that each element of an array must meet.
   */
  item?: SchemaShape;
  /**
   * What an optional or nullable schema accepts besides undefined or null.
   */
  wrapped?: SchemaShape;
  /**
   * These are schemas for a union or a variant. In valibot a picklist also has `options`, but they
   * are plain values, so check `type` before walking into them.
   */
  options?: SchemaShape[];
  /**
   * The name of the field whose value selects a variant's option, such as `type` for server
   * events.
   */
  key?: string;
  /**
   * The one value a literal schema accepts. The list walk reads it from an option's tag field to
   * build input for that option.
   */
  literal?: unknown;
  of?: SchemaShape;
  /**
   * Absent on a schema without checks, so read it with `?.`.
   */
  pipe?: SchemaShape[];
  /**
   * The operand of a check, for instance the greatest length for `max_length`. It is unknown
   * because other checks keep other kinds of value here, so a reader has to narrow it.
   */
  requirement?: unknown;
  "~run": AnyRecord["~run"];
};

/** "passes" when the value parses, else the paths of its issues ("" is the record itself). */
export function outcome(schema: AnyRecord, input: unknown): string {
  const result = schema.safeParse(input);
  if (result.success) return "passes";
  // The set drops repeated paths and keeps the order in which they first appear, so two issues at
  // `ids.0` count once. An issue at the record itself adds an empty text: alone it gives "", and
  // after `ids.0` it gives "ids.0 " with a trailing space, which an expected value must include.
  return [...new Set(result.error.issues.map((issue) => issue.path.join(".")))].join(" ");
}

/** The value without one of its keys, for a record that requires it. */
export const omit = (record: object, key: string) =>
  Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));

/**
 * Contains hex letters in lower case, so its upper-case form is a different text. Samples such as
 * that of `albumId` rely on this for their broken value; an id of digits alone would read the same
 * in both cases and be accepted.
 */
export const ID = "3f2c9a1e-7b4d-4c2a-9e1f-0a1b2c3d4e5f";
export const FOLDER = "9b1d2c3e-4f5a-4b6c-8d7e-1f2a3b4c5d6e";
const ALBUM = "7c8d9e0f-1a2b-4c3d-9e4f-5a6b7c8d9e0f";
export const USER = "5a6b7c8d-9e0f-4a1b-8c2d-3e4f5a6b7c8d";
/**
 * Sixteen characters repeated four times give 64 lower-case hex digits. The broken samples derive
 * from it: `slice(1)` leaves 63, and `toUpperCase` keeps the length but changes the letters.
 */
export const SHA = "0123456789abcdef".repeat(4);
/**
 * A full ISO time with "T" and a zone. The broken sample of `isoDateTime` has a space and no zone
 * instead.
 */
const STAMP = "2024-05-01T10:00:00Z";
const EMAIL = "ivan@mail.ru";
/**
 * Puts the number in hex into the last group: `uuid(255)` ends in "0000000000ff". The 4 and the 8
 * that open the third and fourth groups are the version and variant digits of a UUID and have to
 * stay. Use whole numbers from 0 that fit twelve hex digits, as `padStart` doesn't shorten a
 * longer one.
 */
export const uuid = (i: number) => `00000000-0000-4000-8000-${i.toString(16).padStart(12, "0")}`;
/**
 * Counts from 0, so `ids(3)` ends in 0, 1 and 2, and `ids(0)` is an empty list. The ids are
 * distinct, so a test of length isn't mixed up with duplicates.
 */
export const ids = (n: number) => Array.from({ length: n }, (_, i) => uuid(i));

// One valid sample per record, which the contract's tests vary rather than declare again. Where
// a record takes any text, its sample holds an odd one ("x", a local time, a short blobSha).

// Nodes and trash
export const node = {
  id: ID,
  parentId: FOLDER,
  kind: "file",
  name: "IMG_0001.jpg",
  size: 2048,
  mime: "image/jpeg",
  blobSha: SHA,
  systemKind: null,
  deletedAt: null,
  createdAt: STAMP,
  updatedAt: STAMP,
  contentModifiedAt: null,
};
/**
 * Serves both as a sample of its own and inside `trashItem`, so an extra key added here would
 * break both; its record refuses unknown keys.
 */
export const pathItem = { id: FOLDER, name: "Фото" };
/**
 * The spread has to come first: `node` brings a null `deletedAt`, which the line after it replaces
 * with a time. Placed last, the spread would put the null back.
 */
export const trashItem = {
  ...node,
  deletedAt: "2024-05-02T10:00:00Z",
  fromPath: [pathItem],
  fromMissing: false,
  expiresAt: "2024-06-01T10:00:00Z",
  fileCount: 0,
  treeBytes: 0,
  previewUrl: null,
  albumTitle: null,
};
/**
 * Sizes are whole numbers here; the broken sample is a copy with a width of 1.5.
 */
const nodeMedia = {
  width: 4000,
  height: 3000,
  durationMs: null,
  takenAt: STAMP,
  cameraMake: null,
  cameraModel: null,
  lens: null,
};

// Sign-in and releases
export const verify = { email: EMAIL, otp: "123456" };
/**
 * The broken sample is a copy with `sha256` in upper case, so the other fields have to stay valid
 * for that to be the one issue reported.
 */
export const release = {
  version: "0.1.4",
  versionCode: 5,
  apkUrl: "https://disk.example.ru/api/app/Bramlebox-0.1.4.apk",
  sha256: SHA,
  minSupported: 1,
  sizeBytes: 31457280,
  releasedAt: "2025-03-01T12:00:00.000Z",
  notes: ["Исправления"],
};
/**
 * `minSupported` must not exceed `versionCode`, and 1 against 5 keeps to that. The broken sample
 * sets them to 5 and 4. Both are fine as single numbers, so the refusal comes from the comparison
 * between the fields.
 */
export const publish = {
  versionName: "0.1.4",
  versionCode: 5,
  minSupported: 1,
  notes: ["Исправления"],
  sizeBytes: 31457280,
  sha256: SHA,
};
/** `publish:release`'s options, as texts from the command line. */
export const releaseUpload = {
  versionName: "0.1.4",
  versionCode: "5",
  minSupported: "1",
  notes: [],
};

// Uploads and jobs
export const precheck = { sha256: SHA, size: 2048, name: "IMG_0001.jpg" };
/**
 * An upload still under way, with `nodeId` null. Its `id` is not a UUID, which shows that the
 * response takes other texts there.
 */
export const upload = {
  id: "up-1",
  parentId: ID,
  name: "IMG_0001.jpg",
  size: 2048,
  status: "uploading",
  nodeId: null,
  createdAt: STAMP,
  expiresAt: "2024-05-08T10:00:00Z",
};
/**
 * Empty `text` and `html` are accepted, while the broken sample shows that an empty `subject` is
 * not.
 */
export const mail = { to: EMAIL, subject: "Код", text: "", html: "", kind: "otp" };
/**
 * Moves one node to the top level, named by the word "root" instead of an id. `jobId` is required
 * but needn't be a UUID; the broken sample is this value without it.
 */
export const batch = { userId: USER, jobId: "j1", ids: [ID], op: "move", parentId: "root" };

// Photos, media, albums
export const feedItem = {
  nodeId: ID,
  name: "IMG_0001.jpg",
  kind: "photo",
  takenAt: "2024-05-01T10:00:00",
  durationMs: null,
  favorite: false,
  burstId: null,
  hidden: false,
  blobSha: "abc",
  mime: "image/jpeg",
  preview: "t256",
};
/** A feed item as an album holds it. */
export const albumItemValue = { ...feedItem, addedAt: "2024-05-02T10:00:00Z" };
/**
 * An album as a list shows it, without its items. The counts are not tied to `covers`: ten photos
 * stand beside a single cover and the value still parses. The sample of `albumResponse` adds
 * `items` and `next` to it.
 */
export const album = {
  id: ALBUM,
  title: "Лето",
  pinned: false,
  sort: "taken_at_desc",
  coverNodeId: null,
  covers: [{ nodeId: ID, blobSha: null, kind: "photo" }],
  photoCount: 10,
  videoCount: 0,
  takenFrom: null,
  takenTo: null,
  sizeBytes: 0,
  createdAt: STAMP,
  updatedAt: STAMP,
};
/**
 * `exposure` takes any JSON value but can't be left out: without it the record reports "expected a
 * JSON value". The sample fills `copies`, `albums` and `path` with one item each, so the lists
 * have a good item to be grown from.
 */
export const media = {
  nodeId: ID,
  kind: "video",
  takenAt: "2024-05-01T10:00:00",
  takenSource: "exif",
  tzOffsetMin: 180,
  width: 1920,
  height: 1080,
  durationMs: 12000,
  cameraMake: null,
  cameraModel: null,
  lens: null,
  exposure: { iso: 100, f: 1.8 },
  lat: 55.75,
  lon: 37.62,
  isScreenshot: false,
  hidden: false,
  blobSha: null,
  playback: "v720",
  name: "VID_0001.mp4",
  size: 10485760,
  createdAt: STAMP,
  parentId: FOLDER,
  path: [{ id: FOLDER, name: "Камера" }],
  copies: [{ id: uuid(1), name: "VID_0001.mp4", parentId: null, folderName: "Загрузки" }],
  albums: [{ id: "album-1", title: "Лето" }],
};

// Account, sessions, notifications
const breakdown = {
  photosBytes: 1,
  videosBytes: 2,
  docsBytes: 3,
  trashBytes: 4,
  trashCount: 5,
};
/**
 * `createdAt` holds a word instead of a time and `name` is empty, and the record takes both.
 * `settings` is the library's own default object, not a copy, so writing to it through this sample
 * would change the defaults for whatever else uses them.
 */
export const me = {
  id: ID,
  email: EMAIL,
  name: "",
  role: "admin",
  avatarUrl: "/a.png",
  quotaBytes: 10995116277760,
  usedBytes: 0,
  settings: defaultUserSettings,
  createdAt: "вчера",
  storage: breakdown,
};
/**
 * The size is above 4294967295, so it doesn't fit 32 bits, yet it must still be whole: the broken
 * list holds a copy with 1.5. `blobSha` takes any text here, whereas `parentId` must be null or a
 * UUID.
 */
export const topItem = {
  id: ID,
  name: "big.mkv",
  size: 21474836480,
  mime: null,
  blobSha: "xyz",
  parentId: null,
  folder: "Видео",
  createdAt: "x",
};
/**
 * A null `appVersion` is accepted and an undefined one is refused, so a sender without a version
 * has to write the null.
 */
export const session = {
  id: ID,
  deviceName: "Pixel 8",
  platform: "android",
  appVersion: null,
  createdAt: "x",
  lastActiveAt: "y",
  city: "Москва",
  current: true,
};
/**
 * `payload` may be any JSON value, but the key itself is required, as the broken sample without it
 * shows.
 */
export const notification = {
  id: ID,
  type: "quota",
  payload: { usedBytes: 1 },
  readAt: null,
  createdAt: "x",
};

// Administration
export const person = {
  id: "p1",
  email: EMAIL,
  name: "Иван",
  role: "pending",
  pending: true,
  createdAt: "x",
  lastSeenAt: null,
  usedBytes: 0,
  quotaBytes: 10737418240,
  sessionCount: 0,
  androidCount: 0,
  disabled: false,
  allowed: true,
};
/**
 * Counts have to be whole, so 1.5 devices are refused, and an unknown key is refused as well. That
 * second rule is checked through `adminUsersListResponse`, which reports it under `stats`.
 */
export const stats = {
  people: 3,
  pending: 1,
  admins: 1,
  quotaSum: 0,
  usedSum: 0,
  physicalBytes: 0,
  devices: 2,
  androidDevices: 1,
  webDevices: 1,
  archiveFreeBytes: 4398046511104,
};
/**
 * The numbers needn't agree with each other: used and free bytes add up to 3 beside a far larger
 * total, and the value parses. `alarmPct` may go past 100, unlike a job's `progress`, which is
 * refused at 101.
 */
export const storage = {
  archive: {
    mounted: true,
    totalBytes: 8796093022208,
    usedBytes: 1,
    freeBytes: 2,
    alarmPct: 150,
    raid: null,
  },
  cache: {
    mounted: true,
    usedBytes: 1,
    maxBytes: 2,
    lastGcAt: null,
    photoPreviews: 10,
    videoPreviews: 0,
  },
  quotaSum: 0,
  usedSum: 0,
  savedByDedup: 0,
  orphanCount: 0,
  orphanBytes: 0,
};
/**
 * Also the single row in `system`, so a change here affects two records' samples.
 */
export const queue = {
  name: "ingest",
  label: "Приём",
  waiting: 0,
  active: 1,
  failed: 0,
  schedule: null,
};
/**
 * `archive` and `cache` are shorter forms than those of the same name in `storage`, which is
 * included whole at the end. `uptimeSec` has a fraction, so unlike the counts it must not be
 * limited to whole numbers.
 */
export const system = {
  status: "warn",
  statusLabel: "Внимание",
  version: "0.0.0",
  updatedAt: null,
  refreshedAt: "x",
  app: { ok: true, uptimeSec: 12.5 },
  db: { ok: true, version: "16", sizeBytes: null },
  archive: { mounted: true, usedBytes: 1, totalBytes: 2, freeBytes: 1, raid: "md0" },
  cache: { mounted: false, usedBytes: 0, maxBytes: 0, lastGcAt: null },
  mail: {
    from: "disk@home",
    lastOkAt: null,
    lastError: null,
    lastErrorAt: null,
    sentDay: 0,
    errorDay: 0,
  },
  backup: { lastOkAt: null, streakDays: 0, lastSizeBytes: null },
  queues: [queue],
  failedJobs: 0,
  storage,
};
/**
 * Zero is a valid quota and file limit; the broken sample uses -1. The valid one adds an unknown
 * key inside `android`, so that part has to go on accepting extra keys.
 */
export const adminSettings = {
  serverName: "Дом",
  defaultQuotaBytes: 0,
  trashRetentionDays: 30,
  maxFileBytes: 0,
  recognitionEnabled: false,
  sharingEnabled: false,
  smtpFrom: "disk@home",
  android: { apkVersion: null, jsVersion: null, lastReleaseAt: null, devicesOnLatest: 0 },
};
/**
 * Only `actorId` has to be a UUID when it is given, which the broken sample tests with "x". The
 * record's own `id` and `targetId` take free text.
 */
export const auditItem = {
  id: "a1",
  actorId: ID,
  action: "user.create",
  targetType: null,
  targetId: "anything",
  createdAt: "x",
};

// ---------------------------------------------------------------------------
// Every record

const UPPER_ID = ID.toUpperCase();
const settings = defaultUserSettings;
/**
 * Taken out by itself because the notification settings are a record of their own and need their
 * own pair of samples.
 */
const { notifications } = settings;
/**
 * Rest destructuring gives a copy lacking exactly one key and leaves the original whole. The names
 * with an underscore only receive the dropped value. Each copy made this way serves as a broken
 * sample, and its one expected issue names the missing key.
 */
const { treeBytes: _treeBytes, ...trashItemWithoutTotal } = trashItem;
const { exposure: _exposure, ...mediaWithoutExposure } = media;
const { memories: _memories, ...notificationsWithoutOne } = notifications;
const { payload: _payload, ...notificationWithoutPayload } = notification;
/**
 * `next` is added and taken out again, which leaves the album with an empty `items`. The page is
 * then complete but for `next`, so its absence is the only thing the record can report: a last
 * page has to send null.
 */
const { next: _next, ...albumPage } = { ...album, items: [], next: null };
const { notes: _notes, ...releaseUploadWithoutNotes } = releaseUpload;
const { jobId: _jobId, ...batchWithoutJob } = batch;

// The tests pass the entry in: a module of the library that imported it whole would keep the
// bundle from leaving out the records the phone does not use.
/** Every record a module exports, by name, in its order. */
export const exportedRecords = (entry: object) =>
  Object.entries(entry).filter(
    (pair): pair is [string, AnyRecord] =>
      typeof pair[1] === "object" &&
      pair[1] !== null &&
      "~run" in pair[1] &&
      "safeParse" in pair[1],
  );

/** Per exported record: a value it parses, and one that breaks one of its rules. */
export const SAMPLES: Record<string, [valid: unknown, invalid: unknown]> = {
  // Identifiers and shared rules
  albumId: [ID, UPPER_ID],
  blobSha: [SHA, SHA.slice(1)],
  dateRule: ["2024-05-01", "01.05.2024"],
  emailText: [EMAIL, "ivan at mail.ru"],
  isoDateTime: [STAMP, "2024-05-01 10:00"],
  jsonValue: [{ a: [1, null, "x"] }, [1, Number.NaN]],
  listCursor: [
    { k: "Фото", id: "x" },
    { k: 1, id: "x" },
  ],
  nodeId: [ID, `{${ID}}`],
  sessionId: [ID, ID.replace(/-/g, "")],
  urlText: ["https://home.example/app.apk", "home.example/app.apk"],
  userId: [ID, UPPER_ID],
  uuidText: [ID, ID.slice(1)],
  // Sign-in, health and releases
  appLatestResponse: [release, { ...release, sha256: SHA.toUpperCase() }],
  healthResponse: [
    { ok: true, db: true, extra: 1 },
    { ok: true, db: true, archiveFreeBytes: -1 },
  ],
  publishAppReleaseBody: [publish, { ...publish, minSupported: 5, versionCode: 4 }],
  releaseUploadArgs: [releaseUpload, releaseUploadWithoutNotes],
  sendOtpBody: [{ email: EMAIL }, { email: EMAIL, name: "Иван" }],
  sendOtpResponse: [{ sent: true }, { sent: false }],
  verifyOtpBody: [verify, { ...verify, otp: "12345" }],
  verifyOtpResponse: [{ token: "t", userId: "u" }, { token: "t" }],
  versionNameRule: [" 0.1.3 ", ".1"],
  // Nodes, trash, favorites, recents
  batchNodesBody: [
    { ids: [ID], op: "delete" },
    { ids: [], op: "delete" },
  ],
  conflictPolicy: ["keepBoth", "overwrite"],
  copyNodeBody: [{ parentId: null }, {}],
  createFolderBody: [{ name: " Фото " }, { name: "   " }],
  downloadTokenResponse: [{ url: "/d/1", expiresAt: STAMP }, { url: "/d/1" }],
  favoriteBody: [{}, { on: "yes" }],
  favoriteResponse: [
    { nodeId: ID, on: true },
    { nodeId: "x", on: true },
  ],
  listNodesQuery: [{}, { limit: "501" }],
  moveNodeBody: [{ parentId: "root", conflict: "skip" }, { parentId: "ROOT" }],
  nodeCopyItem: [
    { id: ID, name: "a", parentId: null },
    { id: ID, name: "a" },
  ],
  nodeIdBatch: [[ID], []],
  nodeKindSchema: ["folder", "link"],
  nodeListResponse: [
    { data: [node], next: null, extra: 1 },
    { data: [{ ...node, size: -1 }], next: null },
  ],
  nodeMediaResponse: [nodeMedia, { ...nodeMedia, width: 1.5 }],
  nodeNameRule: ["a.txt", "x".repeat(256)],
  nodePathItem: [pathItem, { ...pathItem, extra: 1 }],
  nodeResponse: [node, { ...node, kind: "link" }],
  nodeSortSchema: ["taken", "date"],
  nodeWithPathResponse: [
    { ...node, path: [] },
    { ...node, path: [], fileCount: -1 },
  ],
  parentRef: ["root", null],
  purgeTrashBody: [{ ids: [ID] }, { ids: [UPPER_ID] }],
  recentsQuery: [{ limit: "200" }, { limit: "201" }],
  renameNodeBody: [{ name: "b" }, { name: "" }],
  searchNodesQuery: [{ q: " кот " }, { q: "кот", from: "вчера" }],
  sortDirSchema: ["desc", "DESC"],
  targetParent: [null, "ROOT"],
  trashItemResponse: [trashItem, trashItemWithoutTotal],
  trashListResponse: [
    { data: [trashItem], next: null, count: 1, bytes: 0 },
    { data: [], next: null, count: -1, bytes: 0 },
  ],
  trashQuery: [{ q: "  " }, { limit: "0" }],
  // Uploads and jobs
  emptyJobPayload: [{}, { extra: 1 }],
  ingestUploadPayload: [
    { uploadId: "u1", userId: ID },
    { uploadId: "", userId: ID },
  ],
  jobIdResponse: [{ jobId: "j" }, { jobId: 1 }],
  jobResponse: [
    { id: "j", name: "zip", status: "running", progress: 50 },
    { id: "j", name: "zip", status: "running", progress: 101 },
  ],
  jobStatusSchema: ["queued", "paused"],
  mailSendPayload: [mail, { ...mail, subject: "" }],
  nodesBatchPayload: [batch, batchWithoutJob],
  precheckBody: [precheck, { ...precheck, size: -1 }],
  precheckResponse: [{ exists: true, node }, { exists: true }],
  previewPhotoPayload: [{ blobSha: SHA }, { blobSha: SHA, priority: "later" }],
  previewVideoPayload: [{ blobSha: SHA, priority: "backfill" }, { priority: "ondemand" }],
  uploadMetadata: [{ filename: "a.jpg", sha256: SHA }, { filename: "" }],
  uploadResponse: [upload, { ...upload, status: "paused" }],
  uploadSource: ["camera", "scanner"],
  uploadStatusSchema: ["done", "cancelled"],
  zipBody: [{ ids: [ID] }, { ids: [] }],
  zipBuildPayload: [
    { userId: ID, jobId: "j", nodeIds: [ID] },
    { userId: ID, jobId: "j", nodeIds: [] },
  ],
  // Photos, media, albums
  albumCoverItem: [
    { nodeId: ID, blobSha: null, kind: "photo" },
    { nodeId: ID, blobSha: null, kind: "audio" },
  ],
  albumItem: [albumItemValue, feedItem],
  albumItemsBody: [{ nodeIds: [ID] }, { nodeIds: [] }],
  albumItemsOrderBody: [{ order: [] }, { order: ["x"] }],
  albumListItem: [album, { ...album, photoCount: -1 }],
  albumResponse: [{ ...album, items: [albumItemValue], next: null }, albumPage],
  albumSort: ["manual", "random"],
  albumsListQuery: [{}, { sort: "size" }],
  albumsListResponse: [{ data: [album] }, { data: [album], extra: 1 }],
  createAlbumBody: [{ name: " Лето " }, { name: "x".repeat(201) }],
  mediaResponse: [media, mediaWithoutExposure],
  patchAlbumBody: [{ coverNodeId: null }, { pinned: "yes" }],
  patchMediaBody: [{ hidden: true }, {}],
  photoFeedItem: [feedItem, { ...feedItem, preview: "v720" }],
  photosFeedQuery: [{ hidden: "1", limit: "300" }, { hidden: true }],
  photosFeedResponse: [
    { data: [feedItem], next: null, prev: null },
    { data: [feedItem], next: null },
  ],
  photosMonthItem: [
    { year: 2024, month: 5, count: 3 },
    { year: 2024, month: 13, count: 3 },
  ],
  photosMonthsQuery: [{ favorites: "true" }, { favorites: "yes" }],
  photosMonthsResponse: [{ data: [] }, { data: [{ year: 2024, month: 0, count: 0 }] }],
  previewVariantSchema: ["v720", "t512"],
  queryFlag: ["0", "TRUE"],
  // Account, sessions, settings, notifications
  autoplaySetting: ["wifi", "always"],
  gridSetting: ["s", "xl"],
  homeSetting: ["last", "albums"],
  meResponse: [me, { ...me, email: "ivan" }],
  notificationResponse: [notification, notificationWithoutPayload],
  notificationSettings: [notifications, notificationsWithoutOne],
  notificationType: ["media.failed", "album.shared"],
  notificationsListResponse: [
    { data: [notification], next: null, unread: 0 },
    { data: [], next: null, unread: -1 },
  ],
  notificationsQuery: [{ cursor: "c" }, { limit: "x" }],
  patchMeBody: [{ name: " Иван ", settings: { grid: "l" } }, { settings: { grid: "xl" } }],
  readNotificationsBody: [{}, { ids: [UPPER_ID] }],
  sessionListResponse: [[session], [{ ...session, platform: "ios" }]],
  sessionPlatform: ["web", "ios"],
  sessionResponse: [session, { ...session, appVersion: undefined }],
  storageBreakdown: [breakdown, { ...breakdown, trashCount: -1 }],
  storageTopItem: [topItem, { ...topItem, parentId: "x" }],
  storageTopResponse: [[topItem], [{ ...topItem, size: 1.5 }]],
  themeSetting: ["dark", "auto"],
  userSettingsPatch: [{}, { photoTile: 300 }],
  userSettingsSchema: [settings, { ...settings, language: "en" }],
  weekStartSetting: ["sun", "sat"],
  // Administration
  adminAuditItem: [auditItem, { ...auditItem, actorId: "x" }],
  adminAuditListResponse: [{ data: [auditItem], next: null }, { data: [] }],
  adminAuditQuery: [{ cursor: "c" }, { limit: "1000" }],
  adminPersonResponse: [person, { ...person, role: "owner" }],
  adminQueueRow: [queue, { ...queue, waiting: -1 }],
  adminRole: ["admin", "pending"],
  adminSettingsResponse: [
    { ...adminSettings, android: { ...adminSettings.android, extra: 1 } },
    { ...adminSettings, maxFileBytes: -1 },
  ],
  adminStorageResponse: [
    { ...storage, archive: { ...storage.archive, extra: 1 } },
    { ...storage, archive: { ...storage.archive, mounted: undefined } },
  ],
  adminSystemResponse: [system, { ...system, status: "down" }],
  adminUsersListResponse: [
    { data: [person], stats },
    { data: [person], stats: { ...stats, extra: 0 } },
  ],
  adminUsersStats: [stats, { ...stats, devices: 1.5 }],
  createAdminUserBody: [
    { email: EMAIL, name: "  ", role: "user" },
    { email: EMAIL, quotaBytes: 10995116277761 },
  ],
  okResponse: [{ ok: true }, { ok: false }],
  patchAdminSettingsBody: [{ serverName: " Дом " }, { serverName: "" }],
  patchAdminUserBody: [{ disabled: true }, { email: "x" }],
  // Server events
  serverEvent: [{ type: "resync", extra: 1 }, { type: "node.purged" }],
};
