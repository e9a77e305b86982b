/*
 * Checks the path from a raw server event to the client's cached queries that it makes stale:
 * serverEvent parses the value, then invalidationFor turns the parsed event into an ordered list
 * of query keys. One table holds a sample of every event type with its expected keys, and it also
 * feeds the check for keys that never go stale and the random test at the end. Identifiers are
 * checked in two stages: parsing accepts a node id that is plain text, and invalidationFor refuses
 * it when it has to build a key from it.
 */
import * as fc from "fast-check";

import { asNodeId, asUserId, ParseFailure } from "./core";
import { invalidationFor, queryKeys, serverEvent, type ServerEvent } from "./events";

/**
 * Three different lowercase UUIDs, so a key built from the wrong field shows up as a mismatch: N
 * is the node, P its parent folder and T the target of a move.
 */
const N = "3f2c9a1e-7b4d-4c2a-9e1f-0a1b2c3d4e5f";
const P = "9b1d2c3e-4f5a-4b6c-8d7e-1f2a3b4c5d6e";
const T = "7c8d9e0f-1a2b-4c3d-9e4f-5a6b7c8d9e0f";

const FEED = ["photos", "feed"];
const MONTHS = ["photos", "months"];
/**
 * The listing expected when a parent is null or the empty text. The upload events expect it too,
 * although they name no folder.
 */
const ROOT_LIST = ["nodes", "list", "root"];

// Every event type once, with the keys it makes stale, in order.
const table: [string, Record<string, unknown>, string[][]][] = [
  ["session.revoked", { sessionId: "s1" }, [["me", "sessions"], ["me"]]],
  [
    "settings.updated",
    { keys: ["theme"] },
    [["me"], ["admin", "settings"], ["admin", "system"], FEED, MONTHS],
  ],
  [
    "quota.updated",
    { usedBytes: 1.5, quotaBytes: 2 },
    [["me"], ["me", "storage", "top"], ["admin", "users"], ["admin", "system"]],
  ],
  ["resync", {}, [["me"], ["me", "sessions"]]],
  [
    "node.created",
    { nodeId: N, parentId: P, kind: "folder" },
    [["nodes", "list", P], ["nodes", "item", N], FEED, MONTHS, ["trash"], ["me"]],
  ],
  [
    "node.updated",
    { nodeId: N, parentId: null, fields: ["name"] },
    [ROOT_LIST, ["nodes", "item", N], FEED, MONTHS, ["trash"], ["me"]],
  ],
  [
    "node.moved",
    { nodeId: N, fromParentId: null, toParentId: T },
    [ROOT_LIST, ["nodes", "list", T], ["nodes", "item", N], FEED, MONTHS],
  ],
  [
    "node.trashed",
    { nodeId: N, parentId: P },
    [["nodes", "list", P], ["nodes", "item", N], FEED, MONTHS, ["trash"], ["me"]],
  ],
  [
    "node.restored",
    { nodeId: N, parentId: "" },
    [ROOT_LIST, ["nodes", "item", N], FEED, MONTHS, ["trash"], ["me"]],
  ],
  // Its node text plays no part, so it is not checked.
  ["node.purged", { nodeId: "gone" }, [["trash"], ["me"]]],
  ["media.updated", { nodeId: N }, [FEED, ["nodes", "item", N], ["media", N], MONTHS]],
  ["preview.ready", { blobSha: "abc", variant: "t9999" }, [FEED]],
  ["preview.failed", { blobSha: "abc" }, [FEED]],
  [
    "upload.progress",
    { uploadId: "u1", stage: "hashing", percent: 12.5 },
    [["uploads"], ROOT_LIST],
  ],
  [
    "upload.done",
    { uploadId: "u1", nodeId: "not-a-uuid", deduplicated: true },
    [["uploads"], ROOT_LIST, FEED, MONTHS],
  ],
  ["upload.failed", { uploadId: "u1", code: "QUOTA_EXCEEDED" }, [["uploads"], ROOT_LIST]],
  ["job.progress", { jobId: "job 1", kind: "zip", percent: 5 }, [["jobs", "job 1"]]],
  ["job.done", { jobId: "job 1", result: { url: "/z" } }, [["jobs", "job 1"]]],
  ["job.failed", { jobId: "", code: "INTERNAL" }, [["jobs", ""]]],
  ["album.updated", { albumId: "Лето" }, [["albums"], ["albums", "Лето"]]],
  ["favorites.updated", { nodeId: "x", on: false }, [["favorites"], FEED]],
  [
    "notification",
    { id: "n1", notificationType: "album.shared", payload: null },
    [["notifications"]],
  ],
];

/**
 * Going through the real parser means each sample must also be a valid event; a row that does not
 * parse throws here before any keys are compared.
 */
function parsed(type: string, fields: Record<string, unknown>): ServerEvent {
  return serverEvent.parse({ type, ...fields });
}

describe("invalidationFor", () => {
  test("the table covers every event type once", () => {
    // The types are read from the union's own options, so a kind added to the schema without a row
    // in the table makes this test fail.
    const types = serverEvent.options.map((option) => option.entries.type.literal);
    expect(types).toHaveLength(22);
    // Sorting frees the table to group its rows as it likes. A type listed twice still fails,
    // because the lengths would differ.
    expect(table.map(([type]) => type).sort()).toEqual([...types].sort());
  });

  test.each(table)("%s", (type, fields, keys) => {
    // The comparison covers order and repeats, not just which keys are present.
    expect(invalidationFor(parsed(type, fields))).toEqual(keys);
  });

  test.each([
    ["null", null, ROOT_LIST],
    ["empty", "", ROOT_LIST],
    ["a UUID", P, ["nodes", "list", P]],
  ])("node.created with a %s parent lists that folder first", (_, parentId, key) => {
    // The kind here is "file" while the table's row uses "folder"; the parent's listing comes
    // first for both.
    const event = parsed("node.created", { nodeId: N, parentId, kind: "file" });
    expect(invalidationFor(event)[0]).toEqual(key);
  });

  // Source and target are handled one after the other with no removal of duplicates, so P appears
  // twice before the node's own key. Code that reads the list must cope with repeats.
  test("a move within one folder gives its listing twice", () => {
    const keys = invalidationFor(
      parsed("node.moved", { nodeId: N, fromParentId: P, toParentId: P }),
    );
    expect(keys.slice(0, 3)).toEqual([
      ["nodes", "list", P],
      ["nodes", "list", P],
      ["nodes", "item", N],
    ]);
  });

  // Gathers the keys of all the sample events into one list, so a new key in any row's result is
  // checked against the exceptions below.
  test("no event makes the keys outside the table stale", () => {
    const stale = table.flatMap(([type, fields]) => invalidationFor(parsed(type, fields)));
    const never = [
      queryKeys.health,
      queryKeys.nodes.search,
      queryKeys.recents,
      queryKeys.admin.storage,
      queryKeys.admin.audit,
    ];
    // This compares whole keys, so ["nodes", "search"] is not confused with ["nodes", "list",
    // "root"], though both begin with "nodes".
    for (const key of never) expect(stale).not.toContainEqual(key);
    // The user key is built from an id and has no fixed value to compare, so its first part is
    // checked instead.
    expect(stale.some((key) => key[0] === "users")).toBe(false);
  });

  // Identity matters here: the returned list holds the shared key arrays, not copies, so a caller
  // that altered one would change it for everybody. Freezing prevents that. Object.freeze is
  // shallow, which is why the nested admin group is checked separately from queryKeys.
  test("gives the fixed keys themselves, which no caller can change", () => {
    const keys = invalidationFor(parsed("resync", {}));
    expect(keys[0]).toBe(queryKeys.me);
    expect(keys[1]).toBe(queryKeys.sessions);
    expect(Object.isFrozen(keys[0])).toBe(true);
    expect(Object.isFrozen(queryKeys)).toBe(true);
    expect(Object.isFrozen(queryKeys.admin)).toBe(true);
  });

  // These events have the right shape and parse; it is the identifier inside that is wrong. For a
  // move, source, target and node are each broken in turn, so a check on one of them cannot hide a
  // missing check on another.
  test.each<[string, string, Record<string, unknown>]>([
    ["a node text that is no UUID", "node.created", { nodeId: "n1", parentId: null, kind: "file" }],
    ["a parent text that is no UUID", "node.updated", { nodeId: N, parentId: "root", fields: [] }],
    ["an uppercase parent UUID", "node.trashed", { nodeId: N, parentId: P.toUpperCase() }],
    ["a bad source folder", "node.moved", { nodeId: N, fromParentId: "x", toParentId: null }],
    ["a bad target folder", "node.moved", { nodeId: N, fromParentId: null, toParentId: "x" }],
    ["a bad moved node", "node.moved", { nodeId: "x", fromParentId: null, toParentId: null }],
    ["a bad media node", "media.updated", { nodeId: `{${N}}` }],
  ])("fails with the identifier's parse failure for %s", (_, type, fields) => {
    // Parsing stays outside the function given to toThrow. An event refused by the schema would
    // therefore fail the test instead of passing as the expected ParseFailure.
    const event = parsed(type, fields);
    expect(() => invalidationFor(event)).toThrow(ParseFailure);
  });

  test.each([["node.deleted"], [""], ["NODE.CREATED"]])(
    "fails for the unknown type %j with its message",
    (type) => {
      // The cast gets round the type check to reach the branch for types the union does not know;
      // serverEvent would have refused these values earlier.
      const event = { type, nodeId: N } as unknown as ServerEvent;
      // Given an Error object, toThrow compares the message, so the unknown type must appear at
      // the end of the text, even when it is empty.
      expect(() => invalidationFor(event)).toThrow(new Error(`неизвестный тип события: ${type}`));
    },
  );
});

describe("serverEvent", () => {
  // The extra `seq` must survive parsing. The node id "n" passes as well, since the schema asks
  // only for text there.
  test("every kind is open and keeps its undeclared keys", () => {
    const event = { type: "node.created", nodeId: "n", parentId: null, kind: "file", seq: 7 };
    expect(serverEvent.parse(event)).toEqual(event);
  });

  // Most rows are a known event with one thing wrong: a required key left out, a value outside its
  // set or a value of the wrong type. The last wraps a valid event in a list, which must not be
  // unwrapped.
  test.each<[string, unknown]>([
    ["an unknown type", { type: "node.deleted", nodeId: N }],
    ["no type", { nodeId: N }],
    ["a node.created without parentId", { type: "node.created", nodeId: N, kind: "file" }],
    [
      "a node.created of kind link",
      { type: "node.created", nodeId: N, parentId: null, kind: "link" },
    ],
    ["a node.moved without toParentId", { type: "node.moved", nodeId: N, fromParentId: null }],
    [
      "an upload.progress at stage uploading",
      { type: "upload.progress", uploadId: "u", stage: "uploading", percent: 1 },
    ],
    [
      "a quota.updated with a text for a number",
      { type: "quota.updated", usedBytes: "1", quotaBytes: 2 },
    ],
    [
      "a notification without payload",
      { type: "notification", id: "n", notificationType: "quota" },
    ],
    [
      "a job.progress with a message that is no text",
      { type: "job.progress", jobId: "j", kind: "zip", percent: 1, message: 5 },
    ],
    ["a favorites.updated without on", { type: "favorites.updated", nodeId: N }],
    ["a settings.updated with a key that is no text", { type: "settings.updated", keys: [1] }],
    ["a list", [{ type: "resync" }]],
  ])("refuses %s", (_, value) => {
    expect(serverEvent.safeParse(value).success).toBe(false);
  });

  // "toString" is a name that plain objects inherit, so looking up the type without regard to own
  // keys would find something and take the wrong path.
  test.each([
    ["an unknown type", { type: "node.deleted" }],
    ["no type", { nodeId: N }],
    ["a type that is no text", { type: 1 }],
    ["a type of the object's own prototype", { type: "toString" }],
  ])("%s is one issue on type that names every kind", (_, value) => {
    const issues = serverEvent.safeParse(value).error?.issues;
    // Equality with a one-element list means a bad type gives a single issue, rather than one for
    // each kind that was tried.
    expect(issues).toEqual([
      {
        code: "invalid_union",
        path: ["type"],
        message: expect.stringMatching(
          /^Invalid discriminator value\. Expected 'session\.revoked' \| /,
        ),
      },
    ]);
    // The pattern above fixes just the start of the message; this loop makes sure that the
    // remaining kinds are named in it too, each in quotes.
    for (const [type] of table) expect(issues![0]!.message).toContain(`'${type}'`);
  });

  // These mark what the schema leaves loose: `result` and `message` may be missing, a payload may
  // be a list, and identifiers need not be UUIDs at this stage.
  test.each<[string, unknown]>([
    ["a job.done without result", { type: "job.done", jobId: "j" }],
    ["a job.progress without message", { type: "job.progress", jobId: "j", kind: "x", percent: 0 }],
    [
      "a notification with a list payload",
      { type: "notification", id: "n", notificationType: "x", payload: [1] },
    ],
    [
      "a node.created whose node is no UUID",
      { type: "node.created", nodeId: "n1", parentId: "p", kind: "file" },
    ],
    ["a resync with a further key", { type: "resync", reason: "restart" }],
  ])("accepts %s", (_, value) => {
    expect(serverEvent.safeParse(value).success).toBe(true);
  });
});

describe("queryKeys", () => {
  // The typed id is still the same text, so the expected keys can be written with plain N.
  const node = asNodeId(N);
  test.each<[string, readonly string[], string[]]>([
    ["health", queryKeys.health, ["health"]],
    ["me", queryKeys.me, ["me"]],
    ["sessions", queryKeys.sessions, ["me", "sessions"]],
    ["nodes.list of root", queryKeys.nodes.list("root"), ["nodes", "list", "root"]],
    ["nodes.list of a folder", queryKeys.nodes.list(node), ["nodes", "list", N]],
    ["nodes.item", queryKeys.nodes.item(node), ["nodes", "item", N]],
    ["nodes.search", queryKeys.nodes.search, ["nodes", "search"]],
    ["uploads", queryKeys.uploads, ["uploads"]],
    ["photos.feed", queryKeys.photos.feed, ["photos", "feed"]],
    ["photos.months", queryKeys.photos.months, ["photos", "months"]],
    ["media.item", queryKeys.media.item(node), ["media", N]],
    ["albums.list", queryKeys.albums.list, ["albums"]],
    ["albums.one", queryKeys.albums.one("a1"), ["albums", "a1"]],
    ["favorites", queryKeys.favorites, ["favorites"]],
    ["recents", queryKeys.recents, ["recents"]],
    ["trash", queryKeys.trash, ["trash"]],
    ["notifications", queryKeys.notifications, ["notifications"]],
    ["storageTop", queryKeys.storageTop, ["me", "storage", "top"]],
    ["jobs.one", queryKeys.jobs.one("j1"), ["jobs", "j1"]],
    ["admin.users", queryKeys.admin.users, ["admin", "users"]],
    ["admin.system", queryKeys.admin.system, ["admin", "system"]],
    ["admin.settings", queryKeys.admin.settings, ["admin", "settings"]],
    ["admin.storage", queryKeys.admin.storage, ["admin", "storage"]],
    ["admin.audit", queryKeys.admin.audit, ["admin", "audit"]],
    ["user", queryKeys.user(asUserId(P)), ["users", P]],
  ])("%s", (_, key, expected) => {
    expect(key).toEqual(expected);
  });
});

// Whatever the identifiers hold, a parsed event must end in one of two ways: at least one key, or
// a ParseFailure. Another kind of error, or an empty list, breaks the property.
test("an event that parses gives keys or an identifier failure, nothing else", async () => {
  // Valid UUIDs are named outright because random strings would hardly ever produce one, and then
  // the successful path would go almost untested.
  const text = fc.oneof(fc.constantFrom(N, P, "", "root"), fc.string());
  const parent = fc.oneof(fc.constant(null), text);
  // Fields listed here get random values; the rest, including `type`, keep the value from the
  // table's row, so the event still has the shape its kind requires.
  const varied: Record<string, fc.Arbitrary<unknown>> = {
    nodeId: text,
    parentId: parent,
    fromParentId: parent,
    toParentId: parent,
    jobId: text,
    albumId: text,
  };
  // Picks one of the table's rows for each run, so a kind added there is covered here without
  // further work.
  const anyEvent = fc.oneof(
    ...table.map(([type, fields]) =>
      fc.record(
        Object.fromEntries(
          Object.entries({ type, ...fields }).map(([key, value]) => [
            key,
            varied[key] ?? fc.constant(value),
          ]),
        ),
      ),
    ),
  );
  await fc.assert(
    fc.property(anyEvent, (value) => {
      // Parsing sits outside the try block, so an event the schema refuses fails the property and
      // is not mistaken for an identifier failure.
      const event = serverEvent.parse(value);
      try {
        // If this expectation fails, its own error lands in the catch below, where it is no
        // ParseFailure, so the test still fails.
        expect(invalidationFor(event).length).toBeGreaterThan(0);
      } catch (error) {
        expect(error).toBeInstanceOf(ParseFailure);
      }
    }),
  );
});
