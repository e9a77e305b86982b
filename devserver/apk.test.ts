/*
 * Checks the package reader in three ways: against recorded aapt2 and apksigner readings of the
 * fixtures, against a package signed again with RSA-PSS, and against hostile archives. The hostile
 * files are built from a real package by helpers that change single header fields or splice pairs
 * into its signing block, then handed to a probe script in a child process that reports the
 * outcome and the memory growth. All generated files go to one temporary directory, made before
 * the tests and removed after them.
 */
import { execFile } from "node:child_process";
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { constants, crc32, deflateRawSync, inflateRawSync } from "node:zlib";

import { MANIFEST_CAP_BYTES, readAndroidPackage, type AndroidPackage } from "./apk";
import { signAgain, testPackage, TOOL_READINGS } from "./test-packages";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), "bx-apk-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Turns a thrown error into a value, so a test can compare refusals and successful readings with
 * the same matchers.
 */
async function reading(file: string): Promise<AndroidPackage | { refused: string }> {
  try {
    return await readAndroidPackage(file);
  } catch (failure) {
    return { refused: (failure as Error).message };
  }
}

// The publisher refuses more than the tools do here, never less: Android reads a version code
// with a major part as one 64-bit number, which no release can record.
const REFUSED_BEYOND_THE_TOOLS: Record<string, string> = {
  "major-code": "android:versionCodeMajor",
};

describe("every fixture reads as aapt2 and apksigner read it when it was made", () => {
  test.each(Object.entries(TOOL_READINGS))("%s", async (name, tools) => {
    const read = await reading(testPackage(name));
    if (name in REFUSED_BEYOND_THE_TOOLS) {
      expect(read).toEqual({ refused: expect.stringContaining(REFUSED_BEYOND_THE_TOOLS[name]!) });
      return;
    }
    // aapt2 counts as reading the package only if it gave a package name and a version code that
    // is not empty.
    const aapt2Reads = "package" in tools.aapt2 && tools.aapt2.versionCode !== "";
    if (!aapt2Reads || ("refused" in tools.apksigner && "refused" in read)) {
      // What aapt2 cannot read, or reads with no version code, is refused, in one line.
      expect(read).toEqual({ refused: expect.not.stringContaining("\n") });
      // If aapt2 did read the package, the refusal goes on to the next check, which ties it to
      // apksigner.
      if (!aapt2Reads) return;
    }
    if ("refused" in read) {
      // Refused for its signature only where apksigner refuses it too.
      expect(tools.apksigner).toHaveProperty("refused");
      return;
    }
    const badging = tools.aapt2 as { package: string; versionCode: string; versionName: string };
    expect([read.applicationId, String(read.versionCode), read.versionName]).toEqual([
      badging.package,
      badging.versionCode,
      badging.versionName,
    ]);
    // A signer is read exactly where apksigner verifies, and it is apksigner's.
    expect(read.signer?.certificateSha256).toBe(
      "verifies" in tools.apksigner ? tools.apksigner.verifies : undefined,
    );
  });
});

test.each([
  ["the package as it was signed", false, { scheme: "v3" }],
  ["the package changed after it was signed", true, { refused: "does not verify" }],
])("RSA-PSS with SHA-256: %s", async (_name, changed, outcome) => {
  const file = path.join(dir, `pss-${changed}.apk`);
  const bytes = signAgain(readFileSync(testPackage("upload-6")), "pss");
  // The name is 14 bytes long, so 40 bytes from its start is past it. Flipping one bit there
  // changes content that the digests cover and leaves the signing block as it was.
  const at = bytes.indexOf("resources.arsc") + 40;
  if (changed) bytes[at] = bytes[at]! ^ 1;
  writeFileSync(file, bytes);
  const read = await reading(file);
  if ("refused" in outcome)
    expect(read).toEqual({ refused: expect.stringContaining(outcome.refused) });
  else expect(read).toMatchObject({ signer: outcome });
});

// Hostile packages, made from a real one as the tests run, some far larger than a test should
// commit. Each is read in a process of its own, so its peak memory shows.

const upload5 = () => readFileSync(testPackage("upload-5"));

/**
 * Works only while the manifest is the first entry of upload-5 and deflated: it reads the local
 * header at byte 0, with the name length at 26, the extra length at 28 and the compressed size at
 * 18.
 */
function realManifest(): Buffer {
  const bytes = upload5();
  const nameLength = bytes.readUInt16LE(26);
  const start = 30 + nameLength + bytes.readUInt16LE(28);
  return inflateRawSync(bytes.subarray(start, start + bytes.readUInt32LE(18)));
}

/** A ZIP archive of one entry, AndroidManifest.xml, with what its headers say given apart. */
function archive(
  stored: Buffer,
  opts: { method?: number; size?: number; crc?: number; eocd?: (b: Buffer) => void } = {},
) {
  const name = Buffer.from("AndroidManifest.xml");
  const method = opts.method ?? 8;
  const crc = opts.crc ?? crc32(stored);
  // By default the headers tell the stored length and its checksum, so a caller that passes
  // deflated bytes has to give size and crc for the inflated ones, or false ones on purpose.
  const size = opts.size ?? stored.length;
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(method, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(stored.length, 18);
  local.writeUInt32LE(size, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(method, 10);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(stored.length, 20);
  central.writeUInt32LE(size, 24);
  central.writeUInt16LE(name.length, 28);
  const cdOffset = 30 + name.length + stored.length;
  const eocd = Buffer.alloc(22);
  eocd.writeUInt32LE(0x06054b50, 0);
  eocd.writeUInt16LE(1, 8);
  eocd.writeUInt16LE(1, 10);
  eocd.writeUInt32LE(46 + name.length, 12);
  eocd.writeUInt32LE(cdOffset, 16);
  // Runs after the fields are filled in, so a test's false value replaces the correct one.
  opts.eocd?.(eocd);
  return Buffer.concat([local, name, stored, central, name, eocd]);
}

/** A deflate stream of `mib` MiB of zeros: one flushed block repeated, about 1 KiB a MiB. */
function zeroBomb(mib: number): Buffer {
  // A full flush ends on a byte boundary and forgets earlier data without closing the stream, so
  // copies of the block can be joined. The empty deflate at the end supplies the final block that
  // closes it.
  const block = deflateRawSync(Buffer.alloc(1 << 20), { finishFlush: constants.Z_FULL_FLUSH });
  return Buffer.concat([...Array<Buffer>(mib).fill(block), deflateRawSync(Buffer.alloc(0))]);
}

/** The manifest deflated, with its bytes changed by `edit`, in an archive of its own. */
function manifestArchive(edit: (xml: Buffer) => void = () => {}, eocd?: (b: Buffer) => void) {
  // The checksum and size are taken after the edit, so the archive stays consistent and the
  // refusal has to come from the XML parser.
  const xml = realManifest();
  edit(xml);
  return archive(deflateRawSync(xml), { size: xml.length, crc: crc32(xml), eocd });
}

/** upload-5 with `pair` (its id and length) first in its signing block, `hole` bytes left unwritten. */
function withPair(file: string, id: number, valueBytes: number, count = 1) {
  const bytes = upload5();
  // The end record comes last in the file, so the search runs from the back.
  const eocd = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const cdOffset = bytes.readUInt32LE(eocd + 16);
  // Taken from the trailing size field, 24 bytes before the central directory; like the leading
  // one, it does not count the leading 8 bytes.
  const blockSize = Number(bytes.readBigUInt64LE(cdOffset - 24));
  const blockStart = cdOffset - 8 - blockSize;
  const pair = Buffer.alloc(12);
  pair.writeBigUInt64LE(BigInt(valueBytes + 4), 0);
  pair.writeUInt32LE(id, 8);
  // Each pair adds 12 bytes of length and id plus its value, so 100,000 empty pairs add 1.2 MB.
  const added = (12 + valueBytes) * count;
  const head = Buffer.from(bytes.subarray(0, blockStart + 8));
  // Both size fields have to grow by the same amount; otherwise the reader would refuse the block
  // for differing sizes before it came to the pairs.
  head.writeBigUInt64LE(BigInt(blockSize + added), blockStart);
  const tail = Buffer.from(bytes.subarray(blockStart + 8));
  // The trailing size sits as far from the end of the file as before, so its place is counted back
  // from the end of the tail.
  tail.writeBigUInt64LE(BigInt(blockSize + added), tail.length - (bytes.length - cdOffset) - 24);
  // The directory moved by the added bytes and the end record must say so. This relies on a
  // 22-byte end record with no archive comment.
  tail.writeUInt32LE(cdOffset + added, tail.length - 22 + 16);
  const fd = openSync(file, "w");
  try {
    writeSync(fd, head, 0, head.length, 0);
    for (let i = 0; i < count; i++) writeSync(fd, pair, 0, 12, head.length + i * (12 + valueBytes));
    // The values themselves stay a hole in the file: nothing needs to write 200 MB.
    writeSync(fd, tail, 0, tail.length, head.length + added);
  } finally {
    closeSync(fd);
  }
}

const MB = 1_000_000;

/**
 * Name, maker and expected outcome: either a piece of the refusal message or the marker for a
 * package that must read exactly like upload-5.
 */
type Hostile = [string, (file: string) => void, string | "reads as upload-5"];

/**
 * In the manifest rows, 8 is the first chunk after the XML header: its size is at 8 + 4 and, as a
 * string pool, its string count at 8 + 8. The 65 bytes in the directory row are a 46-byte header
 * and the 19-byte file name.
 */
const hostile: Hostile[] = [
  [
    "a manifest that inflates to 1 GiB from 1 MiB, its size told",
    (f) => writeFileSync(f, archive(zeroBomb(1024), { size: 1 << 30 })),
    `is over ${MANIFEST_CAP_BYTES} bytes`,
  ],
  [
    "a manifest that inflates to 1 GiB from 1 MiB, its size a lie",
    (f) => writeFileSync(f, archive(zeroBomb(1024), { size: 1000 })),
    `inflates past ${MANIFEST_CAP_BYTES} bytes`,
  ],
  [
    "a stored manifest larger than the cap",
    (f) => writeFileSync(f, archive(Buffer.alloc(MANIFEST_CAP_BYTES + 4), { method: 0 })),
    `is over ${MANIFEST_CAP_BYTES} bytes`,
  ],
  [
    "a chunk that runs past its parent",
    (f) =>
      writeFileSync(
        f,
        manifestArchive((x) => x.writeUInt32LE(x.length, 8 + 4)),
      ),
    "its manifest is malformed binary XML: a chunk at 8",
  ],
  [
    "a chunk whose size overflows",
    (f) =>
      writeFileSync(
        f,
        manifestArchive((x) => x.writeUInt32LE(0xfffffff8, 8 + 4)),
      ),
    "its manifest is malformed binary XML: a chunk at 8",
  ],
  [
    "a string pool that counts 2^30 strings",
    (f) =>
      writeFileSync(
        f,
        manifestArchive((x) => x.writeUInt32LE(1 << 30, 8 + 8)),
      ),
    "cannot hold 1073741824 strings",
  ],
  [
    "a string offset outside its pool",
    (f) =>
      writeFileSync(
        f,
        manifestArchive((x) => x.fill(0x7f, 8 + 28, 8 + 28 + 4 * 24)),
      ),
    "runs past the pool",
  ],
  [
    "a central directory that claims 65,535 entries in one entry's room",
    (f) =>
      writeFileSync(
        f,
        manifestArchive(undefined, (e) => e.writeUInt16LE(0xffff, 10)),
      ),
    "claims 65535 entries in 65 bytes",
  ],
  [
    "a central directory that starts past its end record",
    (f) =>
      writeFileSync(
        f,
        manifestArchive(undefined, (e) => e.writeUInt32LE(1 << 30, 16)),
      ),
    "runs past its end record",
  ],
  [
    "an unknown pair of 200 MB in the signing block",
    (f) => withPair(f, 0x12345678, 200 * MB),
    "reads as upload-5",
  ],
  [
    "a signing block of 100,000 empty pairs",
    (f) => withPair(f, 0x12345678, 0, 100_000),
    "more than 256 pairs",
  ],
  ["a v3 pair of 200 MB", (f) => withPair(f, 0xf05368c0, 200 * MB), "more than a signature can be"],
];

test("hostile packages are refused in one line, each within 50 MB of memory", async () => {
  const files = hostile.map(([, make], i) => {
    const file = path.join(dir, `hostile-${i}.apk`);
    make(file);
    return file;
  });
  // These go after the generated files on the command line, so their results start at index
  // hostile.length.
  const committed = ["zero-chunk", "string-pool-bomb", "zip64-entries"].map(testPackage);
  const lines = await new Promise<string>((resolve, reject) =>
    execFile(
      process.execPath,
      [
        require.resolve("tsx/cli"),
        path.join(__dirname, "read-package-probe.ts"),
        ...files,
        ...committed,
      ],
      (failure, stdout) => (failure ? reject(failure) : resolve(stdout)),
    ),
  );
  // Each output line is one JSON result, matched to its file by position alone, so the probe has
  // to print in argument order.
  const results = lines
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l));
  const expected = await readAndroidPackage(testPackage("upload-5"));
  hostile.forEach(([name, , outcome], i) => {
    const result = results[i];
    // The name is compared along with the flag so that a failure shows which package it was.
    expect([name, result.grownBytes < 50 * MB]).toEqual([name, true]);
    if (outcome === "reads as upload-5") expect(result.read).toEqual(expected);
    else expect([name, result.refused]).toEqual([name, expect.stringContaining(outcome)]);
    if (result.refused) expect(result.refused).not.toContain("\n");
  });
  // For the committed files only the memory growth is checked here; what they read as is left to
  // the fixture test above.
  for (const result of results.slice(hostile.length))
    expect(result.grownBytes).toBeLessThan(50 * MB);
}, 60_000);
