/*
 * Checks sha256Hex, which hashes content that a reader hands over block by block, against Node's
 * own SHA-256, and shouldHash against its size limit. The readers serve slices of bytes held in
 * memory, and several record what they were asked for, so the tests pin the order and length of
 * the reads as well as the digest. The rest covers bad arguments, blocks of the wrong length,
 * failing reads and two calls running at once.
 */
import { createHash, randomBytes } from "node:crypto";

import * as fc from "fast-check";

import {
  HASH_CHUNK_BYTES,
  HASH_SKIP_ABOVE_BYTES,
  sha256Hex,
  shouldHash,
  type ChunkReader,
} from "./hash";

const EMPTY_SHA = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";
const nodeSha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");

/** Serves `content` and records every read; fails the test when two reads overlap. */
function recordingReader(content: Uint8Array) {
  const reads: [number, number][] = [];
  let outstanding = 0;
  const read: ChunkReader = async (position, length) => {
    // A read that starts before the previous one has resolved finds 1 here, and the failed
    // expectation rejects it.
    expect(outstanding).toBe(0);
    outstanding += 1;
    reads.push([position, length]);
    // Keeps the read pending for a turn of the event loop; without this pause, overlapping reads
    // could go unnoticed.
    await new Promise((resolve) => setImmediate(resolve));
    outstanding -= 1;
    // subarray stops at the end of the content, so a request past the end gives a shorter block,
    // not an error.
    return content.subarray(position, position + length);
  };
  return { read, reads };
}

test("constants", () => {
  // 4 MiB and 1 GiB, written out as numbers so that changing either constant fails here.
  expect([HASH_CHUNK_BYTES, HASH_SKIP_ABOVE_BYTES]).toEqual([4194304, 1073741824]);
});

// The limit itself is still hashed and one byte more is not. Negative and NaN sizes answer false
// instead of throwing.
test.each([
  [0, true],
  [1, true],
  [1073741824, true],
  [1073741825, false],
  [-1, false],
  [NaN, false],
])("shouldHash(%d) is %s", (size, expected) => {
  expect(shouldHash(size)).toBe(expected);
});

// An undefined chunk selects the default size. The last read asks only for what is left: 10000000
// - 2 * 4194304 = 1611392. Content that fills its chunk exactly gets no extra zero-length read.
test.each([
  ["empty content", 0, undefined, []],
  ["one byte, default chunk", 1, undefined, [[0, 1]]],
  ["exactly one chunk", HASH_CHUNK_BYTES, undefined, [[0, HASH_CHUNK_BYTES]]],
  [
    "one chunk and a byte",
    HASH_CHUNK_BYTES + 1,
    undefined,
    [
      [0, HASH_CHUNK_BYTES],
      [HASH_CHUNK_BYTES, 1],
    ],
  ],
  [
    "10000000 bytes, default chunk",
    10000000,
    undefined,
    [
      [0, 4194304],
      [4194304, 4194304],
      [8388608, 1611392],
    ],
  ],
  [
    "ten bytes in chunks of four",
    10,
    4,
    [
      [0, 4],
      [4, 4],
      [8, 2],
    ],
  ],
  ["ten bytes in chunks larger than the content", 10, 64, [[0, 10]]],
])("%s: reads in order, one at a time", async (_name, size, chunk, expectedReads) => {
  const content = randomBytes(size);
  const { read, reads } = recordingReader(content);
  await expect(sha256Hex(size, read, chunk)).resolves.toBe(nodeSha(content));
  expect(reads).toEqual(expectedReads);
});

test("an empty content never calls the reader and gives the digest of empty input", async () => {
  const read = jest.fn<Promise<Uint8Array>, [number, number]>();
  await expect(sha256Hex(0, read)).resolves.toBe(EMPTY_SHA);
  expect(read).not.toHaveBeenCalled();
});

// The size is checked before the chunk, so -1 with chunk 0 reports "size". A size must be a whole
// number, zero included; a chunk must be whole, finite and above zero.
test.each([
  [-1, HASH_CHUNK_BYTES, "size"],
  [2.5, HASH_CHUNK_BYTES, "size"],
  [NaN, HASH_CHUNK_BYTES, "size"],
  [-1, 0, "size"],
  [10, 0, "chunk"],
  [10, 2.5, "chunk"],
  [10, -4, "chunk"],
  [10, Infinity, "chunk"],
])("size %d with chunk %d fails with %j before any read", async (size, chunk, message) => {
  const read = jest.fn(async (_p: number, length: number) => new Uint8Array(length));
  // Given an Error object, toThrow compares the whole message; a plain string would also accept a
  // message that merely contains it.
  await expect(sha256Hex(size, read, chunk)).rejects.toThrow(new Error(message));
  expect(read).not.toHaveBeenCalled();
});

test.each([
  ["one byte too few", -1],
  ["one byte too many", 1],
])("a block %s fails with short read and stops reading", async (_name, off) => {
  const reads: number[] = [];
  const read: ChunkReader = async (position, length) => {
    reads.push(position);
    // Only the second block is wrong, with 3 or 5 bytes in place of 4. Twelve bytes would need a
    // third read at 8, so a list ending at 4 proves that reading stopped.
    return new Uint8Array(position === 4 ? length + off : length);
  };
  await expect(sha256Hex(12, read, 4)).rejects.toThrow(new Error("short read"));
  expect(reads).toEqual([0, 4]);
});

test("a failing read fails the call with the reader's own error", async () => {
  const failure = new Error("EACCES");
  const read = jest.fn(async (position: number, length: number) => {
    if (position > 0) throw failure;
    return new Uint8Array(length);
  });
  // Ten bytes in chunks of five make two reads: the one at 0 succeeds, the one at 5 throws, and
  // the same error object must come out.
  await expect(sha256Hex(10, read, 5)).rejects.toBe(failure);
  expect(read).toHaveBeenCalledTimes(2);
});

test("the digest equals Node's SHA-256 for random contents and chunk sizes", async () => {
  // SHA-256 works on 64-byte blocks. Chunks of 1 to 130 bytes fall below, on and above that size,
  // so partial blocks have to be carried correctly from one read to the next.
  await fc.assert(
    fc.asyncProperty(
      fc.uint8Array({ maxLength: 600 }),
      fc.integer({ min: 1, max: 130 }),
      async (content, chunk) => {
        const hex = await sha256Hex(
          content.length,
          async (position, length) => content.subarray(position, position + length),
          chunk,
        );
        expect(hex).toMatch(/^[0-9a-f]{64}$/);
        expect(hex).toBe(nodeSha(content));
      },
    ),
  );
});

// Both calls start before either ends, and the pause in each read lets them take turns over 16
// blocks each (1000 / 64, rounded up). Hash state shared between calls would mix the two contents
// and spoil the digests.
test("separate calls keep separate digests", async () => {
  const a = randomBytes(1000);
  const b = randomBytes(1000);
  const reader =
    (bytes: Uint8Array): ChunkReader =>
    async (position, length) => {
      await new Promise((resolve) => setImmediate(resolve));
      return bytes.subarray(position, position + length);
    };
  const [ha, hb] = await Promise.all([
    sha256Hex(1000, reader(a), 64),
    sha256Hex(1000, reader(b), 64),
  ]);
  expect([ha, hb]).toEqual([nodeSha(a), nodeSha(b)]);
});
