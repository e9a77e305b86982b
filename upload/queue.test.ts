/*
 * Tests the upload queue from two sides: its SQL runs against a real in-memory SQLite database,
 * and step is checked as a pure state machine. The table tests compare columns with the record's
 * fields, then cover defaults, constraints and clearing. The step tests first walk a full grid of
 * states and events, then single out sizes, URLs and offsets, and finally run random event
 * sequences against a separately written list of allowed events. Records are frozen throughout, so
 * a step that changed its input would throw.
 */
import Database from "better-sqlite3";
import * as fc from "fast-check";

import {
  ASSET_STATES,
  clearLocalAssets,
  LOCAL_ASSETS_DELETE_SQL,
  LOCAL_ASSETS_SQL,
  step,
  type AssetEvent,
  type AssetState,
  type LocalAsset,
} from "./queue";

/**
 * Two different 64-character digests, the length of a SHA-256 in hex, so a replaced digest can be
 * told from a kept one.
 */
const SHA_A = "a".repeat(64);
const SHA_B = "b".repeat(64);

/**
 * Offset 5000, attempts 2, error "boom" and updatedAt 1 are deliberately not blank: a transition
 * that resets, counts or stamps a field shows up as a difference.
 */
function asset(change: Partial<LocalAsset> = {}): LocalAsset {
  return Object.freeze({
    assetId: "42",
    uri: "content://media/42",
    filename: "IMG_0042.jpg",
    size: 1000,
    mtime: 1700000000,
    takenAt: 1690000000,
    kind: "photo",
    sha256: SHA_A,
    state: "new",
    uploadUrl: "https://box/u/1",
    nodeId: null,
    offset: 5000,
    attempts: 2,
    error: "boom",
    updatedAt: 1,
    ...change,
  });
}

// Each test gets an empty database with no table, so it creates the table itself before using it;
// one test relies on the table being absent.
describe("local_assets table", () => {
  let db: Database.Database;
  // Being async turns a throw from exec into a rejected promise, which is the way an executor
  // reports failure to clearLocalAssets.
  const run = async (sql: string) => {
    db.exec(sql);
  };
  const count = () =>
    (db.prepare("select count(*) as n from local_assets").get() as { n: number }).n;
  // Names only the required columns, leaving sha256, upload_url, node_id, offset, attempts and
  // error to the table's own defaults.
  const insert = (id: string, state: AssetState = "new") =>
    db
      .prepare(
        "insert into local_assets (asset_id, uri, filename, size, mtime, taken_at, kind, state, updated_at)" +
          " values (?, 'content://x', 'x.jpg', 10, 1, 1, 'photo', ?, 1)",
      )
      .run(id, state);

  beforeEach(() => {
    db = new Database(":memory:");
  });
  afterEach(() => db.close());

  test("each statement is one statement the database accepts as it stands", () => {
    // prepare refuses a text holding more than one statement.
    db.prepare(LOCAL_ASSETS_SQL).run();
    insert("1");
    expect(db.prepare(LOCAL_ASSETS_DELETE_SQL).run().changes).toBe(1);
    // offset is an SQL keyword; quoted, no engine can read the column name as one.
    expect(LOCAL_ASSETS_SQL).toContain('"offset" integer');
  });

  // The second case fills node_id, which the base record leaves null, so between the two cases
  // each nullable column is written both empty and filled.
  test.each<[string, Partial<LocalAsset>]>([
    [
      "a new record, nullable fields empty",
      { sha256: null, uploadUrl: null, nodeId: null, error: null },
    ],
    ["a record with every field set", { state: "done", nodeId: "node-7" }],
  ])("%s goes into its columns and comes back field for field", (_name, change) => {
    db.exec(LOCAL_ASSETS_SQL);
    const columns = (db.prepare("pragma table_info(local_assets)").all() as { name: string }[]).map(
      (c) => c.name,
    );
    // Turns a column name into its field name: "taken_at" becomes "takenAt", while "sha256" has no
    // underscore and stays as it is.
    const field = (column: string) =>
      column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
    const record = asset(change);
    // One column per field, named after it, in the record's order.
    expect(columns.map(field)).toEqual(Object.keys(record));

    // Quoting is needed because the list includes offset, an SQL keyword.
    const quoted = columns.map((c) => `"${c}"`).join(", ");
    const values = columns.map((c) => `@${field(c)}`).join(", ");
    db.prepare(`insert into local_assets (${quoted}) values (${values})`).run(record);
    const back = db.prepare(`select ${quoted} from local_assets`).get() as Record<string, unknown>;
    // Renames the columns back to field names, so the row can be compared with the whole record at
    // once.
    expect(Object.fromEntries(columns.map((c) => [field(c), back[c]]))).toEqual(record);
  });

  test("creates the fifteen declared columns with their nullability and defaults", () => {
    db.exec(LOCAL_ASSETS_SQL);
    const columns = db.prepare("pragma table_info(local_assets)").all() as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    // Each row reads name, type, not-null flag, default and primary-key position. SQLite reports a
    // default as SQL text, hence "0" rather than 0.
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual([
      ["asset_id", "TEXT", 0, null, 1],
      ["uri", "TEXT", 1, null, 0],
      ["filename", "TEXT", 1, null, 0],
      ["size", "INTEGER", 1, null, 0],
      ["mtime", "INTEGER", 1, null, 0],
      ["taken_at", "INTEGER", 1, null, 0],
      ["kind", "TEXT", 1, null, 0],
      ["sha256", "TEXT", 0, null, 0],
      ["state", "TEXT", 1, null, 0],
      ["upload_url", "TEXT", 0, null, 0],
      ["node_id", "TEXT", 0, null, 0],
      ["offset", "INTEGER", 1, "0", 0],
      ["attempts", "INTEGER", 1, "0", 0],
      ["error", "TEXT", 0, null, 0],
      ["updated_at", "INTEGER", 1, null, 0],
    ]);
  });

  test("a new row takes the defaults and one row per asset is enforced", () => {
    db.exec(LOCAL_ASSETS_SQL);
    insert("1");
    expect(db.prepare('select "offset", attempts, sha256, error from local_assets').get()).toEqual({
      offset: 0,
      attempts: 0,
      sha256: null,
      error: null,
    });
    // The id is already taken, so the primary key refuses it.
    expect(() => insert("1")).toThrow(/UNIQUE/);
    // Uses a fresh id, so only the missing required columns can make this insert fail.
    expect(() =>
      db.prepare("insert into local_assets (asset_id, uri) values ('2', 'content://x')").run(),
    ).toThrow(/NOT NULL/);
  });

  test("creating again keeps the table and its rows", () => {
    db.exec(LOCAL_ASSETS_SQL);
    insert("1");
    insert("2");
    // "if not exists" makes the second run do nothing; the two rows prove that the table was not
    // rebuilt.
    db.exec(LOCAL_ASSETS_SQL);
    expect(count()).toBe(2);
  });

  test("the delete statement empties the table and keeps it", () => {
    db.exec(LOCAL_ASSETS_SQL);
    // One row per state, with the state name doubling as a unique id, so a delete limited to some
    // states would leave rows behind.
    for (const state of ASSET_STATES) insert(state, state);
    db.exec(LOCAL_ASSETS_DELETE_SQL);
    expect(count()).toBe(0);
    // This insert would fail if the statement had dropped the table instead of emptying it.
    insert("3");
    expect(count()).toBe(1);
  });

  test("clearLocalAssets runs the delete statement once through the executor", async () => {
    db.exec(LOCAL_ASSETS_SQL);
    insert("1");
    insert("2");
    const seen: string[] = [];
    // The wrapper records the text before running it, so both the statement sent and its effect on
    // the rows can be checked.
    await expect(
      clearLocalAssets(async (sql) => {
        seen.push(sql);
        await run(sql);
      }),
    ).resolves.toBeUndefined();
    expect(seen).toEqual([LOCAL_ASSETS_DELETE_SQL]);
    expect(count()).toBe(0);
  });

  test("clearLocalAssets fails with the executor's own error", async () => {
    const failure = new Error("disk I/O error");
    // toBe asks for the same error object: a caller has to receive the failure unwrapped.
    await expect(clearLocalAssets(() => Promise.reject(failure))).rejects.toBe(failure);
    // Without the table the real database fails, and so does the clear.
    await expect(clearLocalAssets(run)).rejects.toThrow(/no such table/);
  });

  test("clearLocalAssets with an executor that runs nothing touches no table", async () => {
    db.exec(LOCAL_ASSETS_SQL);
    insert("1");
    // The row survives because the executor is the only way to the database; clearLocalAssets
    // holds no connection of its own.
    await clearLocalAssets(async () => {});
    expect(count()).toBe(1);
  });
});

// The grid below gives the expected change for each pairing of state and event; the tests after it
// cover results that depend on a field's value.
describe("step", () => {
  // Differs from the fixture's updatedAt of 1, so a missing stamp is noticed.
  const NOW = 99;
  // Payloads differ from the fixture's values: the digest is SHA_B, the URL is not the stored one,
  // and progress 6000 lies past the stored 5000, so it is accepted.
  const events: Record<AssetEvent["type"], AssetEvent> = {
    hash: { type: "hash" },
    hashed: { type: "hashed", sha256: SHA_B },
    upload: { type: "upload", uploadUrl: "https://box/u/2" },
    progress: { type: "progress", offset: 6000 },
    done: { type: "done", nodeId: "node-1" },
    fail: { type: "fail", error: "net" },
    skip: { type: "skip", reason: "too big" },
    retry: { type: "retry" },
    already: { type: "already", nodeId: "node-2" },
  };
  // Attempts goes from the fixture's 2 to 3; a failure is the only event that counts one.
  const failed = { state: "failed", error: "net", attempts: 3 } as const;
  // The reason lands in the error field, and attempts stays at 2 because skipping is not a failed
  // try.
  const skipped = { state: "skipped", error: "too big" } as const;
  // Reaches "done" without an upload, so the stored URL and offset stay as they were.
  const already = { state: "done", nodeId: "node-2", error: null } as const;
  // null: the event does not apply and the very same record comes back.
  const expected: Record<AssetState, Record<AssetEvent["type"], Partial<LocalAsset> | null>> = {
    new: {
      hash: { state: "hashing", error: null },
      hashed: null,
      upload: null,
      progress: null,
      done: null,
      fail: null,
      skip: skipped,
      retry: null,
      already,
    },
    hashing: {
      hash: null,
      hashed: { state: "queued", sha256: SHA_B, error: null },
      upload: null,
      progress: null,
      done: null,
      fail: failed,
      skip: skipped,
      retry: null,
      already,
    },
    queued: {
      hash: null,
      hashed: null,
      upload: { state: "uploading", uploadUrl: "https://box/u/2", offset: 0, error: null },
      progress: null,
      done: null,
      fail: failed,
      skip: skipped,
      retry: null,
      already,
    },
    uploading: {
      hash: null,
      hashed: null,
      upload: null,
      progress: { offset: 6000 },
      done: { state: "done", nodeId: "node-1", error: null },
      fail: failed,
      skip: skipped,
      retry: null,
      already,
    },
    done: {
      hash: null,
      hashed: null,
      upload: null,
      progress: null,
      done: null,
      fail: null,
      skip: null,
      retry: null,
      already: null,
    },
    failed: {
      hash: { state: "hashing", error: null },
      hashed: null,
      upload: null,
      progress: null,
      done: null,
      fail: null,
      skip: skipped,
      retry: { state: "queued", error: null },
      already,
    },
    skipped: {
      hash: null,
      hashed: null,
      upload: null,
      progress: null,
      done: null,
      fail: null,
      skip: skipped,
      retry: null,
      already: null,
    },
  };
  // Crosses 7 states with 9 events into 63 rows, each carrying its expected change or null.
  const rows = ASSET_STATES.flatMap((state) =>
    Object.values(events).map(
      (event) => [state, event.type, event, expected[state][event.type]] as const,
    ),
  );

  test("every state and event is covered", () => {
    // Object.values would quietly shrink the grid if an entry were removed; this count catches
    // that.
    expect(rows).toHaveLength(63);
  });

  test.each(rows)("%s + %s", (state, _type, event, change) => {
    const before = asset({ state });
    const after = step(before, event, NOW);
    if (change === null) {
      // Identity, not equality: a copy with equal fields would make callers write back a record
      // that did not change.
      expect(after).toBe(before);
    } else {
      expect(after).not.toBe(before);
      // Spreading the old record under the change also proves that the fields not listed were left
      // alone.
      expect(after).toEqual({ ...before, ...change, updatedAt: NOW });
    }
  });

  test.each(ASSET_STATES)("an unknown event type leaves a %s record alone", (state) => {
    const before = asset({ state });
    // The cast gets a type outside the union past the compiler, to reach the default branch.
    expect(step(before, { type: "delete" } as unknown as AssetEvent, NOW)).toBe(before);
  });

  // The limit of 1073741824 bytes is inclusive, so one byte more goes straight to "queued" and
  // loses its old digest. A negative size is also outside the hashable range and takes the same
  // path. While hashing, the old SHA_A stays until a new digest replaces it.
  test.each([
    [0, "hashing", SHA_A],
    [1073741824, "hashing", SHA_A],
    [1073741825, "queued", null],
    [-1, "queued", null],
  ])("hash of an asset of %d bytes goes to %s", (size, state, sha256) => {
    expect(step(asset({ size }), events.hash, NOW)).toEqual(
      asset({ size, state: state as AssetState, sha256, error: null, updatedAt: NOW }),
    );
  });

  // The fixture's offset 5000 survives only when the event's URL equals the stored one. Null and
  // the empty text match no real URL, so both start from 0.
  test.each([
    ["the stored URL", 5000, "https://box/u/1", "https://box/u/1"],
    ["another URL", 0, "https://box/u/1", "https://box/u/9"],
    ["no stored URL", 0, null, "https://box/u/1"],
    ["an empty stored URL", 0, "", "https://box/u/1"],
  ])("upload with %s sets the offset to %i", (_name, offset, stored, url) => {
    const after = step(
      asset({ state: "queued", uploadUrl: stored }),
      { type: "upload", uploadUrl: url },
      NOW,
    );
    expect(after).toMatchObject({ state: "uploading", uploadUrl: url, offset });
  });

  test("progress never moves the offset back; an equal offset still stamps the time", () => {
    const before = asset({ state: "uploading", error: "slow" });
    // 4999 is below the stored 5000, so the late report is dropped and the same record comes back.
    expect(step(before, { type: "progress", offset: 4999 }, NOW)).toBe(before);
    const same = step(before, { type: "progress", offset: 5000 }, NOW);
    expect(same).not.toBe(before);
    // The earlier error "slow" is still there: progress, unlike the other steps that move an
    // upload along, does not clear it.
    expect(same).toEqual({ ...before, updatedAt: NOW });
  });

  // Both null and the empty text count as having no URL, so those records return to "new" and can
  // be hashed again; a usable URL leads back to "queued".
  test.each([
    ["a URL", "queued", "https://box/u/1"],
    ["the empty text", "new", ""],
    ["no URL", "new", null],
  ])(
    "retry of a failed record holding %s goes to %s, URL and offset kept",
    (_n, state, uploadUrl) => {
      const after = step(asset({ state: "failed", uploadUrl }), events.retry, NOW);
      expect(after).toEqual(
        asset({ state: state as AssetState, uploadUrl, error: null, updatedAt: NOW }),
      );
    },
  );

  test("a retried upload with the same URL resumes at the stored offset", () => {
    // Traces one interruption: progress moves the offset from 0 to 7000, the failure raises
    // attempts from 2 to 3, retry finds a URL and goes to "queued", and the same URL then keeps
    // 7000. If fail or retry cleared the URL or the offset, the transfer would start over.
    let a = asset({ state: "uploading", offset: 0 });
    a = step(a, { type: "progress", offset: 7000 }, 2);
    a = step(a, { type: "fail", error: "net" }, 3);
    a = step(a, { type: "retry" }, 4);
    a = step(a, { type: "upload", uploadUrl: "https://box/u/1" }, 5);
    expect(a).toMatchObject({
      state: "uploading",
      offset: 7000,
      attempts: 3,
      error: null,
      updatedAt: 5,
    });
  });

  // An asset can be queued with no digest when its size is outside the hashable range; finishing
  // through "already" must not invent one.
  test("already keeps a missing digest", () => {
    expect(step(asset({ state: "queued", sha256: null }), events.already, NOW)).toMatchObject({
      state: "done",
      sha256: null,
      nodeId: "node-2",
    });
  });
});

// Longer histories reach combinations the grid does not, such as several failures and retries with
// changing URLs and offsets.
describe("step over random event sequences", () => {
  const urls = ["https://box/u/1", "https://box/u/2", ""];
  // Draws URLs and digests from small sets so that repeats, and with them resumed uploads, turn up
  // often. The "bogus" type checks that unknown events are ignored in mid-sequence.
  const eventArb: fc.Arbitrary<AssetEvent> = fc.oneof(
    fc.constant({ type: "hash" as const }),
    fc.constantFrom(SHA_A, SHA_B).map((sha256) => ({ type: "hashed" as const, sha256 })),
    fc.constantFrom(...urls).map((uploadUrl) => ({ type: "upload" as const, uploadUrl })),
    fc.integer({ min: 0, max: 10000 }).map((offset) => ({ type: "progress" as const, offset })),
    fc.constantFrom("n1", "n2").map((nodeId) => ({ type: "done" as const, nodeId })),
    fc.string().map((error) => ({ type: "fail" as const, error })),
    fc.string().map((reason) => ({ type: "skip" as const, reason })),
    fc.constant({ type: "retry" as const }),
    fc.constantFrom("n1", "n2").map((nodeId) => ({ type: "already" as const, nodeId })),
    fc.constant({ type: "bogus" } as unknown as AssetEvent),
  );
  // Starts from any state, not just "new". The sizes sit on both sides of the hashing limits, and
  // the URLs include null and the empty text, so both outcomes of hash and of retry are reachable.
  const startArb = fc.record({
    state: fc.constantFrom(...ASSET_STATES),
    size: fc.constantFrom(-1, 0, 1000, 1073741824, 1073741825),
    uploadUrl: fc.constantFrom(null, ...urls),
    offset: fc.integer({ min: 0, max: 10000 }),
  });

  // Which events apply in which state, read off the lifecycle table on its own.
  const applicable: Record<AssetState, readonly string[]> = {
    new: ["hash", "skip", "already"],
    hashing: ["hashed", "fail", "skip", "already"],
    queued: ["upload", "fail", "skip", "already"],
    uploading: ["progress", "done", "fail", "skip", "already"],
    failed: ["hash", "retry", "skip", "already"],
    skipped: ["skip"],
    done: [],
  };
  // Progress is the one event whose value matters as well as the state: an offset below the stored
  // one does not apply.
  const applies = (a: LocalAsset, e: AssetEvent) =>
    applicable[a.state].includes(e.type) && (e.type !== "progress" || e.offset >= a.offset);

  test("invariants hold after every event", async () => {
    await fc.assert(
      fc.property(startArb, fc.array(eventArb, { maxLength: 40 }), (start, evs) => {
        let current = asset(start);
        evs.forEach((event, i) => {
          // Stamps rise by one per event and start above the fixture's 1, so an accepted event
          // cannot pass with an old time.
          const stamp = 100 + i;
          const next = step(current, event, stamp);
          if (applies(current, event)) {
            expect(next).not.toBe(current);
            expect(next.updatedAt).toBe(stamp);
          } else {
            expect(next).toBe(current);
          }
          // "done" is final, whatever event follows.
          if (current.state === "done") expect(next).toBe(current);
          // Within one upload the offset never falls; it can return to 0 only by leaving
          // "uploading" and entering again with another URL.
          if (current.state === "uploading" && next.state === "uploading") {
            expect(next.offset).toBeGreaterThanOrEqual(current.offset);
          }
          // A fail event that was refused must not count, so the identity check is needed beside
          // the type.
          expect(next.attempts).toBe(
            event.type === "fail" && next !== current ? current.attempts + 1 : current.attempts,
          );
          // These fields describe the asset on the phone, and no event may alter them.
          expect(next).toMatchObject({
            assetId: current.assetId,
            uri: current.uri,
            filename: current.filename,
            size: current.size,
            mtime: current.mtime,
            takenAt: current.takenAt,
            kind: current.kind,
          });
          // Freezing each result makes the next step throw if it writes to its input.
          current = Object.freeze(next);
        });
      }),
    );
  });
});
