/*
 * Checks the contract's exported records against tables of cases, several of them computed from
 * the records when the module loads. `records` feeds each table, SAMPLES supplies the values and
 * ISSUES the expected failure texts. `listsIn` walks a record's schema and yields, for each list
 * it finds, a path and a function that builds a value around a given list. Two tests fill those
 * lists with HUGE items, bad ones through `build` and good ones through `grown`, which starts from
 * a valid value. The last block changes valibot's global state, so it has to undo that after each
 * of its tests.
 */
import {
  setGlobalConfig,
  setGlobalMessage,
  setSchemaMessage,
  setSpecificMessage,
  string,
  deleteGlobalConfig,
  deleteGlobalMessage,
  deleteSchemaMessage,
  deleteSpecificMessage,
} from "valibot";

import { ParseFailure } from "./core";
import * as contract from "./index";
import { exportedRecords, ID, me, node, pathItem, SAMPLES, type SchemaShape } from "./testing";

// Every record the entry exports parses a good value and refuses a broken one, with the issues it
// has always reported: their paths and messages are what the server's VALIDATION answers carry.
// A record added to the entry without samples fails here.

/** The issues of each broken sample, as "path: message" ("." is the value itself). */
const ISSUES: Record<string, string[]> = {
  albumId: [".: expected a UUID"],
  blobSha: [".: expected a blob SHA"],
  dateRule: [".: некорректная дата"],
  emailText: [".: Invalid email address"],
  isoDateTime: [".: Invalid ISO datetime"],
  jsonValue: [".: expected a JSON value"],
  listCursor: ["k: Invalid input: expected string, received number"],
  nodeId: [".: expected a UUID"],
  sessionId: [".: expected a UUID"],
  urlText: [".: expected an absolute URL"],
  userId: [".: expected a UUID"],
  uuidText: [".: expected a UUID"],
  appLatestResponse: ["sha256: expected a blob SHA"],
  healthResponse: ["archiveFreeBytes: Too small: expected number to be >=0"],
  publishAppReleaseBody: ["minSupported: minSupported must not exceed versionCode"],
  releaseUploadArgs: ["notes: Invalid input: expected array, received undefined"],
  sendOtpBody: ['.: Unrecognized key: "name"'],
  sendOtpResponse: ["sent: Invalid input: expected true"],
  verifyOtpBody: ["otp: expected six digits"],
  verifyOtpResponse: ["userId: Invalid input: expected string, received undefined"],
  versionNameRule: [".: invalid version name"],
  batchNodesBody: ["ids: Too small: expected array to have >=1 items"],
  conflictPolicy: ['.: Invalid option: expected one of "replace"|"keepBoth"|"skip"'],
  copyNodeBody: ["parentId: Invalid input"],
  createFolderBody: ["name: Too small: expected string to have >=1 characters"],
  downloadTokenResponse: ["expiresAt: Invalid input: expected string, received undefined"],
  favoriteBody: ["on: Invalid input: expected boolean, received string"],
  favoriteResponse: ["nodeId: expected a UUID"],
  listNodesQuery: ["limit: Too big: expected number to be <=500"],
  moveNodeBody: ["parentId: expected a UUID"],
  nodeCopyItem: ["parentId: Invalid input: expected string, received undefined"],
  nodeIdBatch: [".: Too small: expected array to have >=1 items"],
  nodeKindSchema: ['.: Invalid option: expected one of "file"|"folder"'],
  nodeListResponse: ["data.0.size: Too small: expected number to be >=0"],
  nodeMediaResponse: ["width: Invalid input: expected int, received number"],
  nodeNameRule: [".: Too big: expected string to have <=255 characters"],
  nodePathItem: ['.: Unrecognized key: "extra"'],
  nodeResponse: ['kind: Invalid option: expected one of "file"|"folder"'],
  nodeSortSchema: [
    '.: Invalid option: expected one of "name"|"size"|"updated"|"taken"|"created"|"type"',
  ],
  nodeWithPathResponse: ["fileCount: Too small: expected number to be >=0"],
  parentRef: [".: Invalid input"],
  purgeTrashBody: ["ids.0: expected a UUID"],
  recentsQuery: ["limit: Too big: expected number to be <=200"],
  renameNodeBody: ["name: Too small: expected string to have >=1 characters"],
  searchNodesQuery: ["from: некорректная дата"],
  sortDirSchema: ['.: Invalid option: expected one of "asc"|"desc"'],
  targetParent: [".: expected a UUID"],
  trashItemResponse: ["treeBytes: Invalid input: expected number, received undefined"],
  trashListResponse: ["count: Too small: expected number to be >=0"],
  trashQuery: ["limit: Too small: expected number to be >=1"],
  emptyJobPayload: ['.: Unrecognized key: "extra"'],
  ingestUploadPayload: ["uploadId: Too small: expected string to have >=1 characters"],
  jobIdResponse: ["jobId: Invalid input: expected string, received number"],
  jobResponse: ["progress: Too big: expected number to be <=100"],
  jobStatusSchema: ['.: Invalid option: expected one of "queued"|"running"|"done"|"failed"'],
  mailSendPayload: ["subject: Too small: expected string to have >=1 characters"],
  nodesBatchPayload: ["jobId: Invalid input: expected string, received undefined"],
  precheckBody: ["size: Too small: expected number to be >=0"],
  precheckResponse: ["node: Invalid input: expected object, received undefined"],
  previewPhotoPayload: ['priority: Invalid option: expected one of "ingest"|"ondemand"|"backfill"'],
  previewVideoPayload: ["blobSha: Invalid input: expected string, received undefined"],
  uploadMetadata: ["filename: Too small: expected string to have >=1 characters"],
  uploadResponse: [
    'status: Invalid option: expected one of "uploading"|"finishing"|"done"|"failed"|"expired"',
  ],
  uploadSource: ['.: Invalid option: expected one of "web"|"camera"|"share"|"picker"|"editor"'],
  uploadStatusSchema: [
    '.: Invalid option: expected one of "uploading"|"finishing"|"done"|"failed"|"expired"',
  ],
  zipBody: ["ids: Too small: expected array to have >=1 items"],
  zipBuildPayload: ["nodeIds: Too small: expected array to have >=1 items"],
  albumCoverItem: ['kind: Invalid option: expected one of "photo"|"video"'],
  albumItem: ["addedAt: Invalid input: expected string, received undefined"],
  albumItemsBody: ["nodeIds: Too small: expected array to have >=1 items"],
  albumItemsOrderBody: ["order.0: expected a UUID"],
  albumListItem: ["photoCount: Too small: expected number to be >=0"],
  albumResponse: ["next: Invalid input: expected string, received undefined"],
  albumSort: ['.: Invalid option: expected one of "taken_at_asc"|"taken_at_desc"|"added"|"manual"'],
  albumsListQuery: ['sort: Invalid option: expected one of "last"|"name"|"created"'],
  albumsListResponse: ['.: Unrecognized key: "extra"'],
  createAlbumBody: ["name: Too big: expected string to have <=200 characters"],
  mediaResponse: ["exposure: expected a JSON value"],
  patchAlbumBody: ["pinned: Invalid input: expected boolean, received string"],
  patchMediaBody: ["hidden: Invalid input: expected boolean, received undefined"],
  photoFeedItem: ['preview: Invalid option: expected one of "t256"|"t1024"|"poster"'],
  photosFeedQuery: ["hidden: Invalid input: expected string, received boolean"],
  photosFeedResponse: ["prev: Invalid input: expected string, received undefined"],
  photosMonthItem: ["month: Too big: expected number to be <=12"],
  photosMonthsQuery: ['favorites: Invalid option: expected one of "1"|"true"|"0"|"false"'],
  photosMonthsResponse: ["data.0.month: Too small: expected number to be >=1"],
  previewVariantSchema: [
    '.: Invalid option: expected one of "t256"|"t1024"|"v2048"|"poster"|"v720"',
  ],
  queryFlag: ['.: Invalid option: expected one of "1"|"true"|"0"|"false"'],
  autoplaySetting: ['.: Invalid option: expected one of "yes"|"wifi"|"no"'],
  gridSetting: ['.: Invalid option: expected one of "s"|"m"|"l"'],
  homeSetting: ['.: Invalid option: expected one of "photos"|"files"|"last"'],
  meResponse: ["email: Invalid email address"],
  notificationResponse: ["payload: expected a JSON value"],
  notificationSettings: ["memories: Invalid input: expected boolean, received undefined"],
  notificationType: ['.: Invalid option: expected one of "quota"|"upload.done"|"media.failed"'],
  notificationsListResponse: ["unread: Too small: expected number to be >=0"],
  notificationsQuery: ["limit: Invalid input: expected number, received NaN"],
  patchMeBody: ['settings.grid: Invalid option: expected one of "s"|"m"|"l"'],
  readNotificationsBody: ["ids.0: expected a UUID"],
  sessionListResponse: ['0.platform: Invalid option: expected one of "web"|"android"'],
  sessionPlatform: ['.: Invalid option: expected one of "web"|"android"'],
  sessionResponse: ["appVersion: Invalid input: expected string, received undefined"],
  storageBreakdown: ["trashCount: Too small: expected number to be >=0"],
  storageTopItem: ["parentId: expected a UUID"],
  storageTopResponse: ["0.size: Invalid input: expected int, received number"],
  themeSetting: ['.: Invalid option: expected one of "light"|"dark"|"system"'],
  userSettingsPatch: ["photoTile: Too big: expected number to be <=280"],
  userSettingsSchema: ['language: Invalid input: expected "ru"'],
  weekStartSetting: ['.: Invalid option: expected one of "mon"|"sun"'],
  adminAuditItem: ["actorId: expected a UUID"],
  adminAuditListResponse: ["next: Invalid input: expected string, received undefined"],
  adminAuditQuery: ["limit: Too big: expected number to be <=500"],
  adminPersonResponse: ['role: Invalid option: expected one of "user"|"admin"|"pending"'],
  adminQueueRow: ["waiting: Too small: expected number to be >=0"],
  adminRole: ['.: Invalid option: expected one of "user"|"admin"'],
  adminSettingsResponse: ["maxFileBytes: Too small: expected number to be >=0"],
  adminStorageResponse: ["archive.mounted: Invalid input: expected boolean, received undefined"],
  adminSystemResponse: ['status: Invalid option: expected one of "ok"|"warn"|"bad"'],
  adminUsersListResponse: ['stats: Unrecognized key: "extra"'],
  adminUsersStats: ["devices: Invalid input: expected int, received number"],
  createAdminUserBody: ["quotaBytes: Too big: expected number to be <=10995116277760"],
  okResponse: ["ok: Invalid input: expected true"],
  patchAdminSettingsBody: ["serverName: Too small: expected string to have >=1 characters"],
  patchAdminUserBody: ["email: Invalid email address"],
  serverEvent: ["nodeId: Invalid input: expected string, received undefined"],
};

/**
 * Pairs of export name and record. Other exports, such as `defaultUserSettings`, are dropped
 * because they carry no `~run` and `safeParse`.
 */
const records = exportedRecords(contract);

/**
 * Flattens issues into the notation of ISSUES and keeps their order. A path of ["data", 0, "size"]
 * becomes "data.0.size", and an empty path joins to "", which the fallback turns into ".".
 */
const issueTexts = (error: ParseFailure) =>
  error.issues.map((issue) => `${issue.path.join(".") || "."}: ${issue.message}`);

test("every sample belongs to a record of the entry", () => {
  const names = records.map(([name]) => name).sort();
  // Equality works in both directions: an entry left behind after its record is removed or renamed
  // fails just as a missing one does. Both sides are sorted because the tables are grouped by
  // topic, not by export order.
  expect(Object.keys(SAMPLES).sort()).toEqual(names);
  expect(Object.keys(ISSUES).sort()).toEqual(names);
});

test.each(records)("%s parses its sample and refuses the broken one", (name, record) => {
  const samples = SAMPLES[name];
  if (samples === undefined) throw new Error(`${name} is exported without samples`);
  const [valid, invalid] = samples;
  // Comparing the issues with undefined, rather than `success` with true, makes a failing run
  // print what the record objected to.
  expect(record.safeParse(valid).error?.issues).toBeUndefined();
  const refused = record.safeParse(invalid);
  expect(refused.success).toBe(false);
  // The whole list is compared in order, so a broken sample that trips a second rule, or a
  // reworded message, fails here even though the value is still refused.
  expect(issueTexts(refused.error!)).toEqual(ISSUES[name]);
});

const isRecordValue = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * The schema types whose values are keyed objects. A variant belongs here because each of its
 * options is an object picked by a tag.
 */
const OBJECTS = ["strict_object", "loose_object", "variant"];
/**
 * A schema without `entries`, a variant among them, yields an empty object, so the `key in` test
 * below simply finds nothing for it.
 */
const entriesOf = (record: unknown) => (record as Def).entries ?? {};

// valibot's own objects take a list that carries the right keys; no record does.
test.each(records.filter(([, record]) => OBJECTS.includes((record as unknown as Def).type)))(
  "%s refuses a list that carries its sample's keys",
  (name, record) => {
    // The result is an empty array that also owns the sample's keys: for `{ sent: true }` it is a
    // list of length 0 with a `sent` property. Reading the fields would find good values, so only
    // a check on the value's own kind can refuse it. The single expected issue at the root shows
    // that no field was reported as well.
    const disguised = Object.assign([], SAMPLES[name]![0]);
    expect(record.safeParse(disguised).error?.issues).toEqual([
      { code: "invalid_type", path: [], message: "Invalid input: expected object, received array" },
    ]);
  },
);

// Every number field of a sample, at its own path: JSON writes no infinity, and valibot's
// numbers would take one.
const numberFields = records.flatMap(([name, record]) => {
  const sample: unknown = SAMPLES[name]![0];
  if (typeof sample === "number") return [{ name, record, key: ".", sample: sample as unknown }];
  if (!isRecordValue(sample)) return [];
  // Only top-level fields are taken, and only those the schema declares. The sample of
  // `healthResponse` has a number under `extra`, which is not an entry, so it gives no case.
  // Numbers written as text, such as a query's `limit: "200"`, are skipped too.
  return Object.keys(sample)
    .filter((key) => typeof sample[key] === "number" && key in entriesOf(record))
    .map((key) => ({ name, record, key, sample: sample as unknown }));
});

test.each(numberFields)("$name refuses an infinite $key", ({ record, key, sample }) => {
  for (const infinite of [Infinity, -Infinity]) {
    // The other fields keep their valid values, so the issue can come from the replaced number
    // alone.
    const input = key === "." ? infinite : { ...(sample as object), [key]: infinite };
    // One type issue is expected and no range issue beside it, even for -Infinity, which lies
    // below any minimum. Whole-number fields answer the same way: `width` in `nodeMediaResponse`
    // says "expected int" for 1.5 but "expected number" for Infinity.
    expect(record.safeParse(input).error?.issues).toEqual([
      {
        code: "invalid_type",
        path: key === "." ? [] : [key],
        message: `Invalid input: expected number, received ${infinite}`,
      },
    ]);
  }
});

// A list of this many items once overran the stack inside the validator's issue handling (one
// call argument per issue); a record must still answer it with a failure, and take a good list of
// that length.
const HUGE = 300_000;

type Def = SchemaShape;

/** Every list a record holds, at any depth: its path and a value holding a given list there. */
type ListCase = {
  /**
   * Keys joined by dots, with "." for the record itself and "0" for a step into a list's item.
   * Inside a variant the option's tag comes first, as in "node.updated:fields".
   */
  path: string;
  /**
   * The longest length the list accepts, or Infinity when its schema sets no maximum.
   */
  cap: number;
  item: Def;
  /**
   * Returns only the keys leading to the list. Other required fields are absent, so the result
   * suits tests that expect a refusal and no others.
   */
  build: (list: unknown[]) => unknown;
};

/**
 * Membership goes by object identity: a nested schema counts as exported only if it is the very
 * object the entry exports, not one of equal shape.
 */
const exported = new Set<unknown>(records.map(([, record]) => record));

/**
 * Recurses through the schema and composes path and builder on the way back up. For `patchMeBody`
 * the array itself gives path "." and a builder returning the list; the enclosing key makes it
 * "photoExcludeFolders", and the next one "settings.photoExcludeFolders", whose builder returns `{
 * settings: { photoExcludeFolders: list } }`.
 */
function listsIn(def: Def): ListCase[] {
  // Moves cases found one level down up to their holder: `prefix` goes in front of the path and
  // `wrap` around the built value. The two must describe the same step, since `grown` later
  // follows the path without seeing the builder. A path of "." is replaced by the prefix, which
  // avoids "ids..".
  const within = (prefix: string, wrap: (inner: unknown) => unknown, inner: ListCase[]) =>
    inner.map((c) => ({
      ...c,
      path: c.path === "." ? prefix : `${prefix}.${c.path}`,
      build: (list: unknown[]) => wrap(c.build(list)),
    }));
  switch (def.type) {
    case "array": {
      // The maximum sits among the pipe's steps as a `max_length` check. The cast hides that the
      // lookup may give undefined, which is why `max ?? Infinity` follows.
      const max = def.pipe?.find((item) => item.type === "max_length")?.requirement as number;
      return [
        { path: ".", cap: max ?? Infinity, item: def.item!, build: (list: unknown[]) => list },
        // An exported item record is taken on its own.
        ...(exported.has(def.item!) ? [] : within("0", (inner) => [inner], listsIn(def.item!))),
      ];
    }
    // Fields are walked even when their schema is an exported record; the stop at exported records
    // applies to list items alone.
    case "strict_object":
    case "loose_object":
      return Object.entries(def.entries!).flatMap(([key, field]) =>
        within(key, (inner) => ({ [key]: inner }), listsIn(field)),
      );
    // These wrappers add no step to the path and nothing to the value, so the inner cases pass
    // through unchanged.
    case "optional":
    case "nullable":
      return listsIn(def.wrapped!);
    // Options are not marked in the path, so lists in two options of one union would appear under
    // the same path.
    case "union":
      return def.options!.flatMap(listsIn);
    case "variant":
      return def.options!.flatMap((option) => {
        const tag = def.key!;
        // The tag's entry in each option is a literal schema, and its value is what selects that
        // option at parse time.
        const value = option.entries![tag]!.literal;
        return listsIn(option).map((c) => ({
          ...c,
          path: `${String(value)}:${c.path}`,
          // The tag goes into the value so that the variant reaches the option holding the list.
          // Without it the input would be refused for its missing tag and the list never looked
          // at. For `node.updated` the result is `{ type: "node.updated", fields: list }`.
          build: (list: unknown[]) => ({ [tag]: value, ...(c.build(list) as object) }),
        }));
      });
    // Texts, numbers and the like hold no list. A wrapper type that has no case above also ends
    // the walk here, and lists beneath it get no test.
    default:
      return [];
  }
}

const listCases = records.flatMap(([name, record]) =>
  listsIn(record as unknown as Def).map((c) => ({ name, record, ...c })),
);

test.each(listCases)(
  "$name refuses $path with $cap or more bad items without throwing",
  ({ record, build }) => {
    // `fill` gives each slot a real null, so the list has 300,000 actual items. Where `cap` is
    // lower than that, the length is a fault as well.
    const input = build(new Array(HUGE).fill(null));
    const result = record.safeParse(input);
    expect(result.success).toBe(false);
    // Both entry points are tried because they hand over the failure differently. A stack overflow
    // is a RangeError, so naming the class keeps it from passing as an ordinary refusal.
    expect(() => record.parse(input)).toThrow(ParseFailure);
  },
);

// A good value for a list that the record's own sample leaves empty or out.
const withFolder = { ...contract.defaultUserSettings, photoExcludeFolders: [ID] };
/**
 * Keys are the record's name, a space and the path exactly as `listsIn` writes it. A key that
 * doesn't match is never looked up; the record's sample is used instead, and `grown` throws when
 * the list there is empty or absent.
 */
const LIST_BASES: Record<string, unknown> = {
  "meResponse settings.photoExcludeFolders": { ...me, settings: withFolder },
  "nodeWithPathResponse copies": {
    ...node,
    path: [],
    copies: [{ id: ID, name: "a", parentId: null }],
  },
  "nodeWithPathResponse path": { ...node, path: [pathItem] },
  "patchMeBody settings.photoExcludeFolders": { settings: { photoExcludeFolders: ["Скриншоты"] } },
  "photosMonthsResponse data": { data: [{ year: 2024, month: 5, count: 3 }] },
  "serverEvent node.updated:fields": {
    type: "node.updated",
    nodeId: ID,
    parentId: null,
    fields: ["name"],
  },
  "serverEvent settings.updated:keys": { type: "settings.updated", keys: ["grid"] },
  "userSettingsPatch photoExcludeFolders": { photoExcludeFolders: [ID] },
  "userSettingsSchema photoExcludeFolders": withFolder,
};

// The value with the list at `keys` replaced by HUGE copies of its first item.
function grown(value: unknown, keys: readonly string[], where: string): unknown {
  // The path is used up, so `value` is the list itself and its first item serves as the pattern.
  if (keys.length === 0) {
    if (!Array.isArray(value) || value.length === 0) {
      throw new Error(`no good item for ${where}: give a value in LIST_BASES`);
    }
    // All slots share one item object, which keeps the input cheap to build.
    return new Array(HUGE).fill(value[0]);
  }
  const [key, ...rest] = keys;
  // A missing holder becomes an empty object, so the descent goes on to the end of the path and
  // fails there with the message naming `where`.
  const holder = (value ?? {}) as Record<string, unknown>;
  // Each level is copied before it is changed, since the samples are shared between tests. Lists
  // are copied as lists: spread into an object, one would lose its array type and be refused.
  const copy = (Array.isArray(holder) ? [...holder] : { ...holder }) as Record<string, unknown>;
  copy[key!] = grown(holder[key!], rest, where);
  return copy;
}

// A list of records of the entry is the same list code over a costlier item (seconds for HUGE
// of them); its items are taken on their own above, so the good lengths are tried where the item
// is no such record.
test.each(listCases.filter((c) => c.cap >= HUGE && !exported.has(c.item)))(
  "$name parses $path with that many good items",
  ({ name, record, path }) => {
    const where = `${name} ${path}`;
    // The tag must go before the split because it contains a dot itself: "node.updated:fields"
    // becomes "fields" and then ["fields"]. A lone "." would split into two empty keys, hence its
    // own branch.
    const keys = path === "." ? [] : path.replace(/^[^:]*:/, "").split(".");
    const input = grown(LIST_BASES[where] ?? SAMPLES[name]![0], keys, where);
    expect(record.safeParse(input).error?.issues).toBeUndefined();
  },
);

// The records' messages are their own: valibot's global messages and configuration, which a user
// of the library may set for their own schemas, change nothing the records report.
describe("valibot's global settings", () => {
  // The settings live in valibot's module state and outlast a test. All four are cleared whichever
  // one was set, so the next case starts from the defaults.
  afterEach(() => {
    deleteGlobalConfig();
    deleteGlobalMessage();
    deleteSchemaMessage();
    deleteSpecificMessage(string);
  });

  // Each setter is wrapped in a function because the table is built while tests are collected.
  // Called there directly, all four would already be in force before the first test ran.
  const settings: [string, () => void][] = [
    ["a global message", () => setGlobalMessage("своё сообщение")],
    ["a message for all schemas", () => setSchemaMessage("своё сообщение")],
    ["a message for texts", () => setSpecificMessage(string, "своё сообщение")],
    ["stopping at the first issue", () => setGlobalConfig({ abortEarly: true })],
  ];

  test.each(settings)("%s leaves the records' issues as they are", (_name, set) => {
    set();
    for (const [name, record] of records) {
      // The name is compared along with the texts so that a mismatch tells which record of the
      // loop it came from.
      expect([name, issueTexts(record.safeParse(SAMPLES[name]![1]).error!)]).toEqual([
        name,
        ISSUES[name],
      ]);
    }
    // Each entry of ISSUES lists a single issue, which stopping early would leave unchanged. This
    // input has three faults, two bad items and an unknown key, so a record that obeyed
    // `abortEarly` would return fewer.
    const twoFaults = contract.purgeTrashBody.safeParse({ ids: ["x", 1], extra: 1 });
    expect(issueTexts(twoFaults.error!)).toEqual([
      "ids.0: expected a UUID",
      "ids.1: Invalid input: expected string, received number",
      '.: Unrecognized key: "extra"',
    ]);
  });
});
