/*
 * Checks the rule that decides which assets may leave the phone, then the functions built on it:
 * the byte total, the summary by kind and the deletion. The rule comes first as a table in which
 * each refused row breaks a single condition. deleteFreed takes its remove operation as an
 * argument, so mocks and hand-made promises take the place of the real deletion and control when
 * and how it ends.
 */
import {
  canFreeFromPhone,
  deleteFreed,
  freeBytes,
  freeSummary,
  type PhoneAsset,
  type ServerCopy,
} from "./free-space";

const ok = (size: number): ServerCopy => ({ status: 200, size });
/**
 * Gives an asset that qualifies unless `change`, spread last, breaks a condition. The copy is
 * built from the `size` argument, so a size given in `change` would no longer match it.
 */
const photo = (id: string, size: number, change: Partial<PhoneAsset> = {}): PhoneAsset => ({
  id,
  state: "done",
  size,
  kind: "photo",
  server: ok(size),
  ...change,
});

// The asset has 1000 bytes in every row, so 999 and 1001 pin exact equality from both sides. The
// 204 row shows that another success status is not enough.
test.each<[string, string, ServerCopy | null | undefined, boolean]>([
  ["done with a checked copy of the same size", "done", ok(1000), true],
  ["a copy whose check failed", "done", { status: 404, size: 1000 }, false],
  ["a copy that answered 204", "done", { status: 204, size: 1000 }, false],
  ["a smaller copy", "done", ok(999), false],
  ["a larger copy", "done", ok(1001), false],
  ["no copy (null)", "done", null, false],
  ["no copy (absent)", "done", undefined, false],
  ["still uploading", "uploading", ok(1000), false],
  ["failed", "failed", ok(1000), false],
  ["skipped", "skipped", ok(1000), false],
])("%s: candidate %s", (_name, state, server, expected) => {
  expect(canFreeFromPhone({ state, size: 1000 }, server)).toBe(expected);
});

// The missing field reaches the rule as undefined, and its loose comparison with null turns that
// away just like null.
test("an asset whose own copy field is left out is not a candidate", () => {
  expect(freeBytes([{ state: "done", size: 10 }])).toBe(0);
});

// In the last list the first two entries carry each other's sizes in their copies. Matching
// against any copy in the list would give 5 + 7 + 3 = 15 instead of 3.
test.each<[string, Parameters<typeof freeBytes>[0], number]>([
  ["an empty list", [], 0],
  [
    "one candidate of 5 and one non-candidate of 7",
    [
      { state: "done", size: 5, server: ok(5) },
      { state: "done", size: 7, server: ok(8) },
    ],
    5,
  ],
  [
    "each entry checked against its own copy",
    [
      { state: "done", size: 5, server: ok(7) },
      { state: "done", size: 7, server: ok(5) },
      { state: "done", size: 3, server: ok(3) },
    ],
    3,
  ],
])("freeBytes of %s is %d", (_name, list, bytes) => {
  expect(freeBytes(list)).toBe(bytes);
});

test("freeSummary counts candidates by kind and totals all of them", () => {
  const list: PhoneAsset[] = [
    photo("1", 100),
    photo("2", 200),
    photo("3", 4000, { kind: "video" }),
    photo("4", 8, { kind: "document" }),
    photo("5", 50000, { state: "uploading" }),
    photo("6", 60000, { kind: "video", server: null }),
  ];
  // 100 + 200 + 4000 + 8 = 4308: the document qualifies and adds its bytes but enters neither
  // count, so photos plus videos can be fewer than the candidates. Assets 5 and 6 fail the rule
  // and add nothing.
  expect(freeSummary(list)).toEqual({ bytes: 4308, photos: 2, videos: 1 });
  expect(freeSummary([])).toEqual({ bytes: 0, photos: 0, videos: 0 });
});

// Covers both ways to end up with no identifiers: a list where each asset fails the rule, and an
// empty list. Either way the result is an empty array, not an error.
test("deleteFreed without candidates never asks to delete", async () => {
  const remove = jest.fn(async (_ids: string[]) => {});
  await expect(
    deleteFreed([photo("1", 5, { server: ok(6) }), photo("2", 5, { state: "new" })], remove),
  ).resolves.toEqual([]);
  await expect(deleteFreed([], remove)).resolves.toEqual([]);
  expect(remove).not.toHaveBeenCalled();
});

// The order c, a, b is not alphabetical, so sorted identifiers would fail here; x drops out on its
// status 500 although its size matches.
test("deleteFreed deletes the candidates in one call, in list order", async () => {
  const list = [
    photo("c", 1),
    photo("x", 2, { server: { status: 500, size: 2 } }),
    photo("a", 3, { kind: "video" }),
    photo("b", 4),
  ];
  const remove = jest.fn(async (_ids: string[]) => {});
  await expect(deleteFreed(list, remove)).resolves.toEqual(["c", "a", "b"]);
  expect(remove.mock.calls).toEqual([[["c", "a", "b"]]]);
});

test("deleteFreed returns only once the deletion has completed", async () => {
  let finish = () => {};
  // The executor runs as soon as remove is called, and deleteFreed gets that far before its first
  // await, so `finish` already holds the real resolver when the test calls it.
  const remove = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  let returned = false;
  const pending = deleteFreed([photo("1", 1)], remove).then((ids) => {
    returned = true;
    return ids;
  });
  // setImmediate fires after the queued promise callbacks, so a deleteFreed that did not await
  // remove would have set `returned` by now.
  await new Promise((resolve) => setImmediate(resolve));
  expect(returned).toBe(false);
  finish();
  await expect(pending).resolves.toEqual(["1"]);
});

test("deleteFreed fails with the delete operation's error", async () => {
  const failure = new Error("user declined");
  // toBe asks for the very same error object, so wrapping it on the way out would fail.
  await expect(deleteFreed([photo("1", 1)], () => Promise.reject(failure))).rejects.toBe(failure);
});
