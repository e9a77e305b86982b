/*
 * Checks that a kept release is served from memory while its record file stays the same, and read
 * again once the file changes. The tests use real files in a temporary folder: publishRelease
 * writes the record, or a test rewrites it directly, and the read counter shows whether an answer
 * came from disk.
 */
import { mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { diskFiles, keepRelease, type VersionedFiles } from "./kept-release";
import { publishRelease, releaseRecordFile } from "./releases";
import { uploadPackage } from "./test-packages";

let dir: string;
let reads: number;
// The disk itself, with its reads counted.
const counted: VersionedFiles = {
  version: diskFiles.version,
  // Counts attempts, so a read whose text later fails to parse counts too; version checks are not
  // counted.
  read: (file) => {
    reads++;
    return diskFiles.read(file);
  },
};

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "bx-kept-"));
  reads = 0;
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

function publish(versionCode: number) {
  return publishRelease({
    dataDir: dir,
    file: uploadPackage(versionCode),
    args: { minSupported: 1, notes: [] },
  });
}

const record = () => releaseRecordFile(dir);

// One time for the record and its replacement, whole seconds so that it is stored exactly.
const pinTimes = (file: string) => utimesSync(file, 1_735_689_600, 1_735_689_600);

// The record of version code 5 as one of `versionCode`.
const rewritten = (versionCode: number) =>
  readFileSync(record(), "utf8").replace('"versionCode": 5', `"versionCode": ${versionCode}`);

test("a release is read once, then served from memory while its record stays the same", async () => {
  const kept = keepRelease(dir, counted);
  await publish(5);
  const answers = [await kept.current(), await kept.current(), await kept.current()];
  expect(answers.map((r) => r?.release.versionCode)).toEqual([5, 5, 5]);
  // Identity, not equality: the second answer is the very object kept from the first.
  expect(answers[1]).toBe(answers[0]);
  expect(reads).toBe(1);
  await publish(6);
  expect((await kept.current())?.release.versionCode).toBe(6);
  expect(reads).toBe(2);
});

// Every case leaves one read before the replacement and one after. The renamed file matches in
// size and modification time but has another inode; the one written in place keeps its inode, but
// "16" makes it one byte longer than "5".
test.each([
  ["by a publish", () => publish(6)],
  [
    "by a file of the same size and times renamed over it",
    () => {
      const tmp = `${record()}.tmp`;
      writeFileSync(tmp, rewritten(6));
      pinTimes(tmp);
      renameSync(tmp, record());
    },
  ],
  [
    "in place, keeping its times",
    () => {
      writeFileSync(record(), rewritten(16));
      pinTimes(record());
    },
  ],
])("a record replaced %s is read again by the next call", async (_name, replace) => {
  const kept = keepRelease(dir, counted);
  await publish(5);
  // Pinned before the first read, so that the kept version already holds this time and the
  // modification time cannot give the replacement away.
  pinTimes(record());
  await kept.current();
  await replace();
  const code = (await kept.current())?.release.versionCode;
  expect(code).toBeGreaterThan(5);
  expect(reads).toBe(2);
});

test("a half-written record is never served, and is read again until it is whole", async () => {
  const kept = keepRelease(dir, counted);
  await publish(5);
  const whole = readFileSync(record(), "utf8");
  writeFileSync(record(), whole.slice(0, whole.length >> 1));
  await expect(kept.current()).rejects.toThrow(SyntaxError);
  // The second failure shows that the first one left nothing in memory.
  await expect(kept.current()).rejects.toThrow(SyntaxError);
  writeFileSync(record(), whole);
  expect((await kept.current())?.release.versionCode).toBe(5);
});

test("nothing is published before the first publish and after the record is removed", async () => {
  const kept = keepRelease(dir, counted);
  expect(await kept.current()).toBeUndefined();
  await publish(5);
  expect((await kept.current())?.release.versionCode).toBe(5);
  // The release is still in memory here, but the missing file is noticed before memory is
  // consulted.
  rmSync(record());
  expect(await kept.current()).toBeUndefined();
});
