// The few parts of a ZIP archive the publisher reads, as Android's signature tools find them:
// the end record, the central directory and one entry's bytes. Every size and count is checked
// against the file before it is used, and nothing larger than its cap is read into memory.
import type { FileHandle } from "node:fs/promises";
import { crc32, inflateRawSync } from "node:zlib";

import { PackageError } from "./package-error";

const EOCD_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CD_ENTRY_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_SIZE = 22;
const CD_ENTRY_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;

/** A real app's central directory is a few hundred KiB; more is refused, not read. */
export const CENTRAL_DIRECTORY_CAP_BYTES = 8 * 1024 * 1024;

export async function readAt(handle: FileHandle, position: number, length: number) {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  if (bytesRead !== length) throw new PackageError("it is cut short");
  return buffer;
}

export interface ZipSections {
  fileSize: number;
  cdOffset: number;
  cdSize: number;
  eocdOffset: number;
  /** The end record as it stands in the file, comment included. */
  eocd: Buffer;
  entryCount: number;
}

/**
 * The end record nearest the file's end whose comment runs exactly to the end, as apksigner
 * looks for it: first with no comment, then with one of any length.
 */
export async function findZipSections(handle: FileHandle, fileSize: number): Promise<ZipSections> {
  if (fileSize < EOCD_SIZE) throw new PackageError("it is no ZIP archive (too short)");
  const tailStart = Math.max(0, fileSize - EOCD_SIZE - MAX_COMMENT);
  const tail = await readAt(handle, tailStart, fileSize - tailStart);
  let at = -1;
  for (let comment = 0; comment <= MAX_COMMENT; comment++) {
    const i = tail.length - EOCD_SIZE - comment;
    if (i < 0) break;
    if (tail.readUInt32LE(i) === EOCD_SIGNATURE && tail.readUInt16LE(i + 20) === comment) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new PackageError("it is no ZIP archive (no end of central directory record)");
  const eocdOffset = tailStart + at;
  if (
    eocdOffset >= 20 &&
    (await readAt(handle, eocdOffset - 20, 4)).readUInt32LE(0) === ZIP64_LOCATOR_SIGNATURE
  ) {
    // Its real counts and offsets would be in the ZIP64 record, which apksigner does not read.
    throw new PackageError("it is a ZIP64 archive, which Android's signature tools do not read");
  }
  const eocd = tail.subarray(at);
  const entryCount = eocd.readUInt16LE(10);
  const cdSize = eocd.readUInt32LE(12);
  const cdOffset = eocd.readUInt32LE(16);
  if (cdOffset > eocdOffset || cdOffset + cdSize > eocdOffset) {
    throw new PackageError(
      `its central directory (${cdSize} bytes at ${cdOffset}) runs past its end record at ${eocdOffset}`,
    );
  }
  if (entryCount * CD_ENTRY_SIZE > cdSize) {
    throw new PackageError(
      `its central directory claims ${entryCount} entries in ${cdSize} bytes, too few for them`,
    );
  }
  return { fileSize, cdOffset, cdSize, eocdOffset, eocd: Buffer.from(eocd), entryCount };
}

export interface ZipEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  uncompressedSize: number;
  localOffset: number;
}

/** The entries the end record counts, each read whole from the central directory or refused. */
export async function readCentralDirectory(
  handle: FileHandle,
  zip: ZipSections,
): Promise<ZipEntry[]> {
  if (zip.cdSize > CENTRAL_DIRECTORY_CAP_BYTES) {
    throw new PackageError(
      `its central directory is ${zip.cdSize} bytes, more than the ${CENTRAL_DIRECTORY_CAP_BYTES} read`,
    );
  }
  const data = await readAt(handle, zip.cdOffset, zip.cdSize);
  const entries: ZipEntry[] = [];
  const names = new Set<string>();
  let at = 0;
  for (let i = 1; i <= zip.entryCount; i++) {
    const malformed = (why: string) =>
      new PackageError(`its central directory is malformed: entry ${i} ${why}`);
    if (at + CD_ENTRY_SIZE > data.length) throw malformed("is cut short");
    if (data.readUInt32LE(at) !== CD_ENTRY_SIGNATURE) throw malformed("has no entry signature");
    const nameLength = data.readUInt16LE(at + 28);
    const recordSize =
      CD_ENTRY_SIZE + nameLength + data.readUInt16LE(at + 30) + data.readUInt16LE(at + 32);
    if (at + recordSize > data.length) throw malformed("runs past the directory");
    const name = data.toString("utf8", at + CD_ENTRY_SIZE, at + CD_ENTRY_SIZE + nameLength);
    // Android's installer refuses an archive that names one entry twice.
    if (names.has(name)) throw malformed(`names ${JSON.stringify(name)} again`);
    names.add(name);
    entries.push({
      name,
      flags: data.readUInt16LE(at + 8),
      method: data.readUInt16LE(at + 10),
      crc: data.readUInt32LE(at + 16),
      compressedSize: data.readUInt32LE(at + 20),
      uncompressedSize: data.readUInt32LE(at + 24),
      localOffset: data.readUInt32LE(at + 42),
    });
    at += recordSize;
  }
  return entries;
}

/**
 * An entry's bytes, stored or inflated, never more than `capBytes` of them: a larger one is
 * refused before its bytes are read, and an inflation that outgrows the cap is stopped there.
 */
export async function readEntry(
  handle: FileHandle,
  zip: ZipSections,
  entry: ZipEntry,
  capBytes: number,
  dataEnd: number,
): Promise<Buffer> {
  const what = entry.name;
  const refuse = (why: string) => new PackageError(`its ${what} ${why}`);
  if (entry.flags & 1) throw refuse("is encrypted");
  if (entry.uncompressedSize > capBytes || entry.compressedSize > capBytes) {
    throw refuse(`is over ${capBytes} bytes, more than a manifest can be`);
  }
  if (entry.localOffset + LOCAL_SIZE > dataEnd) throw refuse("starts past the archive's entries");
  const local = await readAt(handle, entry.localOffset, LOCAL_SIZE);
  if (local.readUInt32LE(0) !== LOCAL_SIGNATURE) throw refuse("has no local header");
  const nameLength = local.readUInt16LE(26);
  const start = entry.localOffset + LOCAL_SIZE + nameLength + local.readUInt16LE(28);
  if (start + entry.compressedSize > dataEnd) throw refuse("runs past the archive's entries");
  const localName = (await readAt(handle, entry.localOffset + LOCAL_SIZE, nameLength)).toString();
  if (localName !== entry.name) throw refuse("has another name in its local header");
  const raw = await readAt(handle, start, entry.compressedSize);
  let bytes: Buffer;
  if (entry.method === 0) bytes = raw;
  else if (entry.method === 8) {
    try {
      bytes = inflateRawSync(raw, { maxOutputLength: capBytes });
    } catch (failure) {
      throw (failure as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE"
        ? refuse(`inflates past ${capBytes} bytes, more than a manifest can be`)
        : refuse("does not inflate");
    }
  } else throw refuse(`is compressed with method ${entry.method}, which Android does not read`);
  if (bytes.length !== entry.uncompressedSize) {
    throw refuse(`is ${bytes.length} bytes, not the ${entry.uncompressedSize} its entry says`);
  }
  if (crc32(bytes) !== entry.crc) throw refuse("does not match its CRC-32");
  return bytes;
}
