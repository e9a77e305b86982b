/*
 * Checks the admin contract: member records, storage and system reports, server settings, the
 * audit log and the plain acknowledgement. As in the account tests, tables pass a schema and an
 * input to `outcome` and expect "passes" or the path of the refused field, with a few direct
 * parses where the resulting value matters. Two contrasts run through the rows: bodies that are
 * sent in have tighter limits than the answers, and some nested records tolerate undeclared keys
 * while the records around them do not.
 */
import {
  ADMIN_QUOTA_MAX_BYTES,
  adminAuditItem,
  adminAuditListResponse,
  adminAuditQuery,
  adminPersonResponse,
  adminQueueRow,
  adminSettingsResponse,
  adminStorageResponse,
  adminSystemResponse,
  adminUsersListResponse,
  adminUsersStats,
  createAdminUserBody,
  okResponse,
  patchAdminSettingsBody,
  patchAdminUserBody,
} from "./admin";
import {
  adminSettings as settings,
  auditItem,
  ID,
  omit,
  outcome,
  person,
  queue,
  stats,
  storage,
  system,
  type AnyRecord,
} from "./testing";

test("the quota limit is 10 TiB", () => {
  // This is 10,995,116,277,760 bytes, the figure the tables below write out. It lies far below the
  // largest exact integer of a JavaScript number, so one byte more is still a distinct value that
  // can be refused.
  expect(ADMIN_QUOTA_MAX_BYTES).toBe(10 * 2 ** 40);
});

// Quota limits apply to the bodies, not to the answers: 0 and anything above 10 TiB are refused
// when creating a member, yet `adminPersonResponse` lets both through. Tightening the answer to
// match would reject records that these rows expect to pass.
describe("member records", () => {
  test("names are trimmed and may be empty", () => {
    // Blanks alone trim to an empty name and still pass, unlike in `patchMeBody`, where a name
    // needs at least one character. The result also shows that a missing role or quota is not
    // filled in by the schema.
    expect(createAdminUserBody.parse({ email: "a@b.ru", name: "  " })).toEqual({
      email: "a@b.ru",
      name: "",
    });
    // A patch returns only what it was given, here the trimmed name; the no-break space and the
    // newline count as blanks.
    expect(patchAdminUserBody.parse({ name: "\u00a0Мама\n" })).toEqual({ name: "Мама" });
  });

  // The quota rows sit on the edge: 10995116277760 passes and 10995116277761 does not, nor do 0
  // and 1.5. The name limit of 80 counts after trimming. Create and patch differ: `disabled` is an
  // undeclared key when creating but allowed in a patch. Role "pending" can be read in a person
  // but not given on creation. The second person in the user list has the id "p2", so this
  // record's id is not held to the UUID form.
  test.each<[string, AnyRecord, unknown, string]>([
    ["create with only email", createAdminUserBody, { email: "a@b.ru" }, "passes"],
    ["create without email", createAdminUserBody, { name: "a" }, "email"],
    [
      "create with quota 10 TiB",
      createAdminUserBody,
      { email: "a@b.ru", quotaBytes: 10995116277760 },
      "passes",
    ],
    [
      "create with quota 10 TiB + 1",
      createAdminUserBody,
      { email: "a@b.ru", quotaBytes: 10995116277761 },
      "quotaBytes",
    ],
    ["create with quota 0", createAdminUserBody, { email: "a@b.ru", quotaBytes: 0 }, "quotaBytes"],
    [
      "create with quota 1.5",
      createAdminUserBody,
      { email: "a@b.ru", quotaBytes: 1.5 },
      "quotaBytes",
    ],
    [
      "create with a name of 80 characters",
      createAdminUserBody,
      { email: "a@b.ru", name: ` ${"я".repeat(80)} ` },
      "passes",
    ],
    [
      "create with a name of 81 characters",
      createAdminUserBody,
      { email: "a@b.ru", name: "я".repeat(81) },
      "name",
    ],
    ["create with role pending", createAdminUserBody, { email: "a@b.ru", role: "pending" }, "role"],
    ["create with role admin", createAdminUserBody, { email: "a@b.ru", role: "admin" }, "passes"],
    ["create with disabled", createAdminUserBody, { email: "a@b.ru", disabled: true }, ""],
    ["patch of the empty object", patchAdminUserBody, {}, "passes"],
    ["patch with an undeclared key", patchAdminUserBody, { allowed: true }, ""],
    ["patch with disabled", patchAdminUserBody, { disabled: true }, "passes"],
    ["patch with a text that is no address", patchAdminUserBody, { email: "ivan" }, "email"],
    ["patch with quota 0", patchAdminUserBody, { quotaBytes: 0 }, "quotaBytes"],
    ["person with role pending", adminPersonResponse, person, "passes"],
    ["person with role guest", adminPersonResponse, { ...person, role: "guest" }, "role"],
    ["person with quota 0", adminPersonResponse, { ...person, quotaBytes: 0 }, "passes"],
    [
      "person with a quota above 10 TiB",
      adminPersonResponse,
      { ...person, quotaBytes: 10995116277761 },
      "passes",
    ],
    [
      "person with sessionCount -1",
      adminPersonResponse,
      { ...person, sessionCount: -1 },
      "sessionCount",
    ],
    ["person with an undeclared key", adminPersonResponse, { ...person, x: 1 }, ""],
    ["stats", adminUsersStats, stats, "passes"],
    ["stats with webDevices 1.5", adminUsersStats, { ...stats, webDevices: 1.5 }, "webDevices"],
    [
      "user list",
      adminUsersListResponse,
      { data: [person, { ...person, id: "p2" }], stats },
      "passes",
    ],
    [
      "user list with a stats key it does not declare",
      adminUsersListResponse,
      { data: [], stats: { ...stats, x: 1 } },
      "stats",
    ],
  ])("%s", (_, schema, input, expected) => {
    // The path is compared as well, so a row cannot pass because its input was refused for some
    // other field than the one it is about.
    expect(outcome(schema, input)).toBe(expected);
  });
});

describe("storage and system records", () => {
  test("open nested records keep their declared fields", () => {
    // `smart` is not declared in the archive record. The parse must get past it without an error
    // and without losing what is declared.
    const parsed = adminStorageResponse.parse({
      ...storage,
      archive: { ...storage.archive, smart: "ok" },
    });
    // Only a declared field is looked at, so this test leaves open whether the undeclared `smart`
    // is kept in the result or dropped.
    expect(parsed.archive.alarmPct).toBe(150);
  });

  // `archive` and `cache` are open: extra keys pass, but a missing declared one is still refused,
  // as "archive.alarmPct". The records around them are closed, and so are queue rows and the
  // storage record inside the system report, refused as "queues.0" and "storage". Because of that
  // openness the archive taken from the storage report also fits the system report. Number rules
  // differ by field: `uptimeSec` may be 12.5 but not negative, `streakDays` must be whole, and the
  // database size may be null but not -1.
  test.each<[string, AnyRecord, unknown, string]>([
    ["storage", adminStorageResponse, storage, "passes"],
    [
      "storage with an undeclared key inside archive",
      adminStorageResponse,
      { ...storage, archive: { ...storage.archive, smart: "ok" } },
      "passes",
    ],
    [
      "storage with an undeclared key inside cache",
      adminStorageResponse,
      { ...storage, cache: { ...storage.cache, disk: "sdb" } },
      "passes",
    ],
    [
      "storage with the same key at the top level",
      adminStorageResponse,
      { ...storage, smart: "ok" },
      "",
    ],
    [
      "storage archive without alarmPct",
      adminStorageResponse,
      { ...storage, archive: omit(storage.archive, "alarmPct") },
      "archive.alarmPct",
    ],
    [
      "storage cache with photoPreviews -1",
      adminStorageResponse,
      { ...storage, cache: { ...storage.cache, photoPreviews: -1 } },
      "cache.photoPreviews",
    ],
    ["system", adminSystemResponse, system, "passes"],
    [
      "system with uptime 12.5",
      adminSystemResponse,
      { ...system, app: { ok: true, uptimeSec: 12.5 } },
      "passes",
    ],
    [
      "system with uptime -1",
      adminSystemResponse,
      { ...system, app: { ok: true, uptimeSec: -1 } },
      "app.uptimeSec",
    ],
    [
      "system with db size null",
      adminSystemResponse,
      { ...system, db: { ...system.db, sizeBytes: null } },
      "passes",
    ],
    [
      "system with db size -1",
      adminSystemResponse,
      { ...system, db: { ...system.db, sizeBytes: -1 } },
      "db.sizeBytes",
    ],
    [
      "system with the storage archive record as its archive",
      adminSystemResponse,
      { ...system, archive: storage.archive },
      "passes",
    ],
    [
      "system archive without usedBytes",
      adminSystemResponse,
      { ...system, archive: { mounted: true, totalBytes: 1, freeBytes: 1, raid: null } },
      "archive.usedBytes",
    ],
    [
      "system cache with extra keys",
      adminSystemResponse,
      { ...system, cache: { ...system.cache, photoPreviews: 1 } },
      "passes",
    ],
    [
      "system mail without from",
      adminSystemResponse,
      { ...system, mail: omit(system.mail, "from") },
      "mail.from",
    ],
    [
      "system backup with lastSizeBytes null",
      adminSystemResponse,
      { ...system, backup: { ...system.backup, lastSizeBytes: null } },
      "passes",
    ],
    [
      "system backup with streakDays 1.5",
      adminSystemResponse,
      { ...system, backup: { ...system.backup, streakDays: 1.5 } },
      "backup.streakDays",
    ],
    [
      "system status outside the three",
      adminSystemResponse,
      { ...system, status: "error" },
      "status",
    ],
    [
      "system with a queue with an undeclared key",
      adminSystemResponse,
      { ...system, queues: [{ ...queue, x: 1 }] },
      "queues.0",
    ],
    [
      "system with its storage's undeclared key",
      adminSystemResponse,
      { ...system, storage: { ...storage, x: 1 } },
      "storage",
    ],
    ["system with an undeclared key", adminSystemResponse, { ...system, x: 1 }, ""],
    ["queue row with waiting -1", adminQueueRow, { ...queue, waiting: -1 }, "waiting"],
    ["queue row with a schedule", adminQueueRow, { ...queue, schedule: "0 3 * * *" }, "passes"],
  ])("%s", (_, schema, input, expected) => {
    // For a nested record the path runs from the outermost one given to the schema, so a queue row
    // checked alone reports "waiting", while one inside the system report starts with "queues.0".
    expect(outcome(schema, input)).toBe(expected);
  });
});

describe("settings, audit and acknowledgement", () => {
  test("the audit query takes the paged limit", () => {
    // The limit behaves as in `notificationsQuery`: a missing one becomes 100, and text from a
    // query string becomes a number.
    expect(adminAuditQuery.parse({})).toEqual({ limit: 100 });
    expect(adminAuditQuery.parse({ limit: "50" })).toEqual({ limit: 50 });
  });

  test("the server name is trimmed", () => {
    // Trimming comes before the length check, which is why a server name of three blanks is
    // refused in the table below although it has three characters.
    expect(patchAdminSettingsBody.parse({ serverName: " Дом\n" })).toEqual({ serverName: "Дом" });
  });

  // The default quota follows the same split as a member's: the settings answer passes with 0 or 2
  // ** 50 bytes, which is 1024 TiB, while a patch must stay above 0 and at most 10 TiB. The
  // `android` record is open to further keys, though its counts are still checked. An audit item
  // may have no actor, given as null, but the word "system" in its place is refused for being no
  // UUID. A page must carry `next` even with no items. The acknowledgement accepts only `ok:
  // true`, so a false one is refused rather than read as a failure.
  test.each<[string, AnyRecord, unknown, string]>([
    ["settings", adminSettingsResponse, settings, "passes"],
    [
      "settings with default quota 0",
      adminSettingsResponse,
      { ...settings, defaultQuotaBytes: 0 },
      "passes",
    ],
    [
      "settings with default quota above 10 TiB",
      adminSettingsResponse,
      { ...settings, defaultQuotaBytes: 2 ** 50 },
      "passes",
    ],
    [
      "settings with an undeclared key inside android",
      adminSettingsResponse,
      { ...settings, android: { ...settings.android, x: 1 } },
      "passes",
    ],
    ["settings with an undeclared key", adminSettingsResponse, { ...settings, x: 1 }, ""],
    [
      "settings android with devicesOnLatest -1",
      adminSettingsResponse,
      { ...settings, android: { ...settings.android, devicesOnLatest: -1 } },
      "android.devicesOnLatest",
    ],
    ["settings patch of the empty object", patchAdminSettingsBody, {}, "passes"],
    [
      "settings patch with a name of blanks only",
      patchAdminSettingsBody,
      { serverName: "   " },
      "serverName",
    ],
    [
      "settings patch with 80 characters",
      patchAdminSettingsBody,
      { serverName: "я".repeat(80) },
      "passes",
    ],
    [
      "settings patch with 81 characters",
      patchAdminSettingsBody,
      { serverName: "я".repeat(81) },
      "serverName",
    ],
    [
      "settings patch with default quota 0",
      patchAdminSettingsBody,
      { defaultQuotaBytes: 0 },
      "defaultQuotaBytes",
    ],
    [
      "settings patch with default quota 10 TiB",
      patchAdminSettingsBody,
      { defaultQuotaBytes: 10995116277760 },
      "passes",
    ],
    [
      "settings patch with default quota 10 TiB + 1",
      patchAdminSettingsBody,
      { defaultQuotaBytes: 10995116277761 },
      "defaultQuotaBytes",
    ],
    ["settings patch with an undeclared key", patchAdminSettingsBody, { smtpFrom: "a" }, ""],
    ["audit query limit 0", adminAuditQuery, { limit: 0 }, "limit"],
    ["audit query limit 501", adminAuditQuery, { limit: "501" }, "limit"],
    ["audit query limit that is no number", adminAuditQuery, { limit: "many" }, "limit"],
    ["audit query with an undeclared key", adminAuditQuery, { actor: ID }, ""],
    ["audit item", adminAuditItem, auditItem, "passes"],
    ["audit item with actorId null", adminAuditItem, { ...auditItem, actorId: null }, "passes"],
    [
      "audit item with an actorId that is no UUID",
      adminAuditItem,
      { ...auditItem, actorId: "system" },
      "actorId",
    ],
    ["audit page", adminAuditListResponse, { data: [auditItem], next: "c" }, "passes"],
    ["audit page without next", adminAuditListResponse, { data: [] }, "next"],
    ["ok true", okResponse, { ok: true }, "passes"],
    ["ok false", okResponse, { ok: false }, "ok"],
    ["ok with a further key", okResponse, { ok: true, id: 1 }, ""],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });
});
