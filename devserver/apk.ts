// What Android will check of a package before it installs it as an update of the app: its
// binary manifest (application id, version code and name) and the certificate of its signer,
// from the APK Signing Block. The publisher's safety net, not a security boundary: the
// signatures are not verified here, since Android's installer verifies them itself.
import { X509Certificate } from "node:crypto";
import { open, type FileHandle } from "node:fs/promises";

import ApkReader from "@devicefarmer/adbkit-apkreader";

type SigningScheme = "v2" | "v3";

export interface AndroidPackage {
  applicationId: string;
  versionCode: number;
  versionName: string;
  /** The signer by the newest scheme Android reads for it; undefined when v2 and v3 are absent. */
  signer: { scheme: SigningScheme; certificateSha256: string } | undefined;
  /** Whether it carries a JAR signature (META-INF/*.SF), the scheme Android no longer takes alone. */
  jarSigned: boolean;
}

/** Why a file is no Android package the publisher can read. */
export class PackageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PackageError";
  }
}

const EOCD_SIGNATURE = 0x06054b50;
const CD_ENTRY_SIGNATURE = 0x02014b50;
const EOCD_SIZE = 22;
const MAX_COMMENT = 0xffff;
const SIGNING_BLOCK_MAGIC = Buffer.from("APK Sig Block 42", "latin1");
// The ids of the APK Signing Block's pairs (apksig's constants).
const V2_BLOCK_ID = 0x7109871a;
const V3_BLOCK_ID = 0xf05368c0;

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** The central directory's place, from the End of Central Directory record at the file's end. */
async function centralDirectory(
  handle: FileHandle,
  size: number,
): Promise<{ offset: number; size: number; eocdOffset: number }> {
  const tailStart = Math.max(0, size - EOCD_SIZE - MAX_COMMENT);
  const tail = await readAt(handle, tailStart, size - tailStart);
  for (let i = tail.length - EOCD_SIZE; i >= 0; i--) {
    if (tail.readUInt32LE(i) !== EOCD_SIGNATURE) continue;
    // The record's comment runs exactly to the end of the file.
    if (i + EOCD_SIZE + tail.readUInt16LE(i + 20) !== tail.length) continue;
    const cdSize = tail.readUInt32LE(i + 12);
    const offset = tail.readUInt32LE(i + 16);
    if (offset + cdSize > tailStart + i) break;
    return { offset, size: cdSize, eocdOffset: tailStart + i };
  }
  throw new PackageError("it is no ZIP archive (no end of central directory record)");
}

/** A length-prefixed field of the signing block's values, with what follows it. */
function lengthPrefixed(data: Buffer, at = 0): { value: Buffer; next: number } {
  if (at + 4 > data.length) throw new PackageError("its signing block is cut short");
  const length = data.readUInt32LE(at);
  if (at + 4 + length > data.length) throw new PackageError("its signing block is cut short");
  return { value: data.subarray(at + 4, at + 4 + length), next: at + 4 + length };
}

/** The pairs of the APK Signing Block that ends where the central directory starts, by id. */
async function signingBlockPairs(
  handle: FileHandle,
  cdOffset: number,
): Promise<Map<number, Buffer>> {
  const pairs = new Map<number, Buffer>();
  if (cdOffset < 32) return pairs;
  const footer = await readAt(handle, cdOffset - 24, 24);
  if (!footer.subarray(8).equals(SIGNING_BLOCK_MAGIC)) return pairs;
  const blockSize = Number(footer.readBigUInt64LE(0));
  const start = cdOffset - blockSize - 8;
  if (blockSize < 24 || start < 0) throw new PackageError("its signing block is damaged");
  const block = await readAt(handle, start, blockSize + 8);
  if (Number(block.readBigUInt64LE(0)) !== blockSize) {
    throw new PackageError("its signing block is damaged");
  }
  let at = 8;
  const end = block.length - 24;
  while (at < end) {
    if (at + 12 > end) throw new PackageError("its signing block is damaged");
    const length = Number(block.readBigUInt64LE(at));
    if (length < 4 || at + 8 + length > end) throw new PackageError("its signing block is damaged");
    pairs.set(block.readUInt32LE(at + 8), block.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return pairs;
}

/**
 * The SHA-256 of the one signer's certificate in a v2 or v3 signature block: the block holds a
 * sequence of signers, each starting with its signed data, whose second field is the sequence of
 * its certificates, the signer's own first.
 */
function signerCertificateSha256(value: Buffer, scheme: SigningScheme): string {
  const signers = lengthPrefixed(value).value;
  const first = lengthPrefixed(signers);
  if (first.next !== signers.length) {
    throw new PackageError(`its ${scheme} signature has more than one signer`);
  }
  const signedData = lengthPrefixed(first.value).value;
  const digests = lengthPrefixed(signedData);
  const certificates = lengthPrefixed(signedData, digests.next).value;
  const der = lengthPrefixed(certificates).value;
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(der);
  } catch {
    throw new PackageError(`its ${scheme} signer's certificate is no X.509 certificate`);
  }
  return certificate.fingerprint256.replaceAll(":", "").toLowerCase();
}

/** The names of the archive's entries, from its central directory. */
async function entryNames(
  handle: FileHandle,
  cd: { offset: number; size: number },
): Promise<string[]> {
  const data = await readAt(handle, cd.offset, cd.size);
  const names: string[] = [];
  let at = 0;
  while (at + 46 <= data.length && data.readUInt32LE(at) === CD_ENTRY_SIGNATURE) {
    const nameLength = data.readUInt16LE(at + 28);
    const extraLength = data.readUInt16LE(at + 30);
    const commentLength = data.readUInt16LE(at + 32);
    names.push(data.toString("utf8", at + 46, at + 46 + nameLength));
    at += 46 + nameLength + extraLength + commentLength;
  }
  return names;
}

async function readManifest(file: string) {
  let manifest: { package?: unknown; versionCode?: unknown; versionName?: unknown };
  try {
    manifest = await (await ApkReader.open(file)).readManifest();
  } catch (failure) {
    throw new PackageError(
      `it has no binary manifest (AndroidManifest.xml) that reads: ${(failure as Error).message}`,
    );
  }
  const { package: applicationId, versionCode, versionName } = manifest;
  if (typeof applicationId !== "string" || applicationId === "") {
    throw new PackageError("its manifest names no application id");
  }
  if (typeof versionCode !== "number" || !Number.isInteger(versionCode)) {
    throw new PackageError("its manifest has no version code");
  }
  if (typeof versionName !== "string") throw new PackageError("its manifest has no version name");
  return { applicationId, versionCode, versionName };
}

/** Reads what Android checks of the package at `file`; throws PackageError when it cannot. */
export async function readAndroidPackage(file: string): Promise<AndroidPackage> {
  const handle = await open(file, "r");
  try {
    const { size } = await handle.stat();
    const cd = await centralDirectory(handle, size);
    const manifest = await readManifest(file);
    const pairs = await signingBlockPairs(handle, cd.offset);
    const scheme: SigningScheme | undefined = pairs.has(V3_BLOCK_ID)
      ? "v3"
      : pairs.has(V2_BLOCK_ID)
        ? "v2"
        : undefined;
    const signer =
      scheme === undefined
        ? undefined
        : {
            scheme,
            certificateSha256: signerCertificateSha256(
              pairs.get(scheme === "v3" ? V3_BLOCK_ID : V2_BLOCK_ID)!,
              scheme,
            ),
          };
    const jarSigned = (await entryNames(handle, cd)).some((name) =>
      /^META-INF\/[^/]+\.SF$/i.test(name),
    );
    return { ...manifest, signer, jarSigned };
  } finally {
    await handle.close();
  }
}
