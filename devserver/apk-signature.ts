// APK signature schemes v2 and v3, verified as apksigner verifies them: the signing block is read
// pair by pair, the one signer's signed data is checked against its public key, and the content
// digests over the archive's three sections, in 1 MiB chunks, against the signed ones.
import {
  createHash,
  createPublicKey,
  verify,
  X509Certificate,
  constants,
  type KeyObject,
} from "node:crypto";
import type { FileHandle } from "node:fs/promises";

import { PackageError } from "./package-error";
import { readAt, type ZipSections } from "./zip";

export type SigningScheme = "v2" | "v3";

/**
 * These 16 bytes end the signing block, directly before the central directory; the 8 bytes ahead
 * of them repeat the block's size.
 */
const SIGNING_BLOCK_MAGIC = Buffer.from("APK Sig Block 42", "latin1");
// The ids of the signing block's pairs and of the signed data's attributes (apksig's constants).
const V2_BLOCK_ID = 0x7109871a;
/**
 * Ids are compared with readUInt32LE results, which are unsigned; a signed read would turn this
 * one negative and it would never match.
 */
const V3_BLOCK_ID = 0xf05368c0;
/**
 * Collected only so that verifySignatures can refuse a package that has it.
 */
const V31_BLOCK_ID = 0x1b93ad61;
const STRIPPING_PROTECTION_ATTR = 0xbeeff00d;
const PROOF_OF_ROTATION_ATTR = 0x3ba06f8c;
/**
 * The chunk size is part of the signed format: any other value gives different digests, and every
 * genuine package would fail.
 */
const CHUNK_BYTES = 1024 * 1024;
/** A signer's block is a few KiB; a pair the publisher reads may be no larger than this. */
export const SIGNATURE_PAIR_CAP_BYTES = 1024 * 1024;
/** A real block holds a handful of pairs. */
export const SIGNING_BLOCK_PAIR_CAP = 256;

type Digest = "sha256" | "sha512";

/**
 * pssSalt is set only for rsa-pss, where it equals the digest's length: 32 bytes for SHA-256, 64
 * for SHA-512.
 */
interface Algorithm {
  digest: Digest;
  key: "rsa" | "rsa-pss" | "ec" | "dsa";
  pssSalt?: number;
}

/**
 * This table also decides which ids count: verifyScheme ignores signatures and digests whose id is
 * missing here, but refuses a signer that has none of them.
 */
const ALGORITHMS = new Map<number, Algorithm>([
  [0x0101, { digest: "sha256", key: "rsa-pss", pssSalt: 32 }],
  [0x0102, { digest: "sha512", key: "rsa-pss", pssSalt: 64 }],
  [0x0103, { digest: "sha256", key: "rsa" }],
  [0x0104, { digest: "sha512", key: "rsa" }],
  [0x0201, { digest: "sha256", key: "ec" }],
  [0x0202, { digest: "sha512", key: "ec" }],
  [0x0301, { digest: "sha256", key: "dsa" }],
]);
// The verity variants sign a Merkle tree of the package, which the publisher does not build.
const VERITY_ALGORITHMS = new Set([0x0421, 0x0423, 0x0425]);

export interface Signer {
  scheme: SigningScheme;
  certificateSha256: string;
}

/**
 * offset is where the block's leading size field starts, which is also where the archive's entries
 * end for contentDigest. The values in pairs leave out the length and the id.
 */
interface SigningBlock {
  offset: number;
  pairs: Map<number, Buffer>;
}

/**
 * Builds the error without throwing it, so callers write throw themselves and the compiler sees
 * that the path ends.
 */
const damaged = (why: string) =>
  new PackageError(`its signing block is damaged: ${why}`, "signature");

/**
 * The signing block that ends where the central directory starts, or undefined when there is
 * none. Only the v2, v3 and v3.1 pairs are read; any other is stepped over unread.
 */
export async function readSigningBlock(
  handle: FileHandle,
  zip: ZipSections,
): Promise<SigningBlock | undefined> {
  // The smallest block is 32 bytes: two 8-byte sizes and the magic. With less room there can be
  // none, and the footer read below could start before the file.
  if (zip.cdOffset < 32) return undefined;
  const footer = await readAt(handle, zip.cdOffset - 24, 24);
  // A missing magic means there is no block, which is a normal outcome and not damage.
  if (!footer.subarray(8).equals(SIGNING_BLOCK_MAGIC)) return undefined;
  if (zip.cdOffset + zip.cdSize !== zip.eocdOffset) {
    // apksigner finds no signing block then, and Android refuses the package.
    throw new PackageError(
      "its central directory is not followed by its end record, so its signing block is not found",
      "signature",
    );
  }
  // The stored size leaves out its own leading 8 bytes but counts the 24-byte footer, hence both
  // limits. It is compared as a BigInt because converting a huge 64-bit value to a number first
  // could round it.
  const size = footer.readBigUInt64LE(0);
  if (size < 24n || size > BigInt(zip.cdOffset - 8))
    throw damaged(`its size ${size} is out of range`);
  // With cdOffset 5000 and size 1000, the block starts at 3992 and its pairs run from 4000 up to
  // 4976, where the footer begins.
  const offset = zip.cdOffset - Number(size) - 8;
  if ((await readAt(handle, offset, 8)).readBigUInt64LE(0) !== size) {
    throw damaged("its two size fields differ");
  }
  const pairs = new Map<number, Buffer>();
  const end = zip.cdOffset - 24;
  let at = offset + 8;
  for (let n = 1; at < end; n++) {
    // n counts from 1, so pair 257 is the one that throws. The cap bounds the number of small
    // reads that a block full of tiny pairs could cause.
    if (n > SIGNING_BLOCK_PAIR_CAP)
      throw damaged(`it has more than ${SIGNING_BLOCK_PAIR_CAP} pairs`);
    if (at + 8 > end) throw damaged(`pair ${n} is cut short`);
    const length = (await readAt(handle, at, 8)).readBigUInt64LE(0);
    // The length counts the 4-byte id, so 4 means an empty value. A length of 104 gives 100 value
    // bytes and puts the next pair 112 bytes on.
    if (length < 4n || length > BigInt(end - at - 8)) {
      throw damaged(`pair ${n} claims ${length} bytes, out of range`);
    }
    const id = (await readAt(handle, at + 8, 4)).readUInt32LE(0);
    const valueLength = Number(length) - 4;
    // The first pair with a given id wins; a repeat is stepped over like an unknown one.
    if ((id === V2_BLOCK_ID || id === V3_BLOCK_ID || id === V31_BLOCK_ID) && !pairs.has(id)) {
      // Checked before readAt is asked for the value, so a false length cannot cause a large read.
      // Pairs that are not kept have no such cap, since only their length and id are read.
      if (valueLength > SIGNATURE_PAIR_CAP_BYTES) {
        throw damaged(
          `its signature pair ${n} is ${valueLength} bytes, more than a signature can be`,
        );
      }
      pairs.set(id, await readAt(handle, at + 12, valueLength));
    }
    at += 8 + Number(length);
  }
  return { offset, pairs };
}

/** Reads the length-prefixed fields of the signature schemes, each checked against its parent. */
class Fields {
  /**
   * Moves forward only, so callers must take fields in the order the format stores them.
   */
  private at = 0;
  constructor(
    private readonly data: Buffer,
    private readonly what: string,
  ) {}

  get done(): boolean {
    return this.at >= this.data.length;
  }

  /**
   * The bounds check comes first so that short input ends in a PackageError and not in the
   * RangeError that Buffer would throw.
   */
  uint32(): number {
    if (this.at + 4 > this.data.length) throw this.short();
    const value = this.data.readUInt32LE(this.at);
    this.at += 4;
    return value;
  }

  /**
   * uint32 has already moved past the prefix, so the length is compared with what is left after
   * it. The result is a view on the same memory, not a copy.
   */
  prefixed(): Buffer {
    const length = this.uint32();
    if (length > this.data.length - this.at) throw this.short();
    const value = this.data.subarray(this.at, this.at + length);
    this.at += length;
    return value;
  }

  /** The length-prefixed items of a length-prefixed sequence. */
  sequence(): Fields[] {
    // Two levels of prefix are peeled off: the bytes 08 00 00 00, 04 00 00 00, aa bb cc dd give
    // one item of four bytes. An empty sequence gives an empty list. Each pass consumes at least
    // the 4-byte prefix, so the loop ends, and one to three stray bytes at the end throw.
    const items: Fields[] = [];
    const inner = new Fields(this.prefixed(), this.what);
    while (!inner.done) items.push(new Fields(inner.prefixed(), this.what));
    return items;
  }

  /**
   * Gives the whole buffer wherever the cursor stands, which is why the attribute values in
   * verifyScheme cut off their 4-byte id themselves.
   */
  bytes(): Buffer {
    return this.data;
  }

  private short() {
    return new PackageError(
      `its ${this.what} signature is malformed: a field is cut short`,
      "signature",
    );
  }
}

function keyMatches(key: KeyObject, algorithm: Algorithm): boolean {
  const type = key.asymmetricKeyType;
  // PSS is a padding used here with an ordinary RSA key, which Node reports as "rsa"; for the
  // other algorithms the two names are the same.
  return algorithm.key === "rsa-pss" ? type === "rsa" : type === algorithm.key;
}

function signatureVerifies(
  algorithm: Algorithm,
  key: KeyObject,
  data: Buffer,
  signature: Buffer,
): boolean {
  try {
    if (algorithm.key === "rsa") {
      return verify(
        algorithm.digest,
        data,
        { key, padding: constants.RSA_PKCS1_PADDING },
        signature,
      );
    }
    if (algorithm.key === "rsa-pss") {
      return verify(
        algorithm.digest,
        data,
        { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: algorithm.pssSalt },
        signature,
      );
    }
    return verify(algorithm.digest, data, { key, dsaEncoding: "der" }, signature);
  } catch {
    // A key or signature that the crypto library cannot process counts as a failed check, so the
    // caller refuses the package with its usual message.
    return false;
  }
}

/**
 * The content digest of the archive: every 1 MiB chunk of the entries (up to the signing block),
 * the central directory and the end record (naming the signing block's offset as the central
 * directory's) hashed with its length, then the chunks' digests hashed together.
 */
async function contentDigest(
  handle: FileHandle,
  zip: ZipSections,
  blockOffset: number,
  digest: Digest,
): Promise<Buffer> {
  // Copied because the next line changes it, and zip is still needed unchanged for the other
  // digest and scheme.
  const eocd = Buffer.from(zip.eocd);
  // The directory's offset is at byte 16 of the end record. Signing takes the digest as if the
  // block were not there, so the field must name the block's start, where the directory would then
  // begin.
  eocd.writeUInt32LE(blockOffset, 16);
  const sections: { from: number; length: number; bytes?: Buffer }[] = [
    { from: 0, length: blockOffset },
    { from: zip.cdOffset, length: zip.cdSize },
    { from: 0, length: eocd.length, bytes: eocd },
  ];
  // Each section is cut into chunks separately, and none spans two sections: 2.5 MiB of entries, a
  // 100 KiB directory and a 22-byte end record make 3 + 1 + 1 = 5 chunks.
  const chunkCount = sections.reduce((n, s) => n + Math.ceil(s.length / CHUNK_BYTES), 0);
  const top = createHash(digest);
  const head = Buffer.alloc(5);
  head[0] = 0x5a;
  head.writeUInt32LE(chunkCount, 1);
  top.update(head);
  // One buffer serves all file chunks, since each is hashed before the next read overwrites it.
  // Memory therefore stays near 1 MiB whatever the package's size.
  const buffer = Buffer.alloc(CHUNK_BYTES);
  for (const section of sections) {
    for (let done = 0; done < section.length; done += CHUNK_BYTES) {
      const length = Math.min(CHUNK_BYTES, section.length - done);
      let chunk: Buffer;
      if (section.bytes) chunk = section.bytes.subarray(done, done + length);
      else {
        const { bytesRead } = await handle.read(buffer, 0, length, section.from + done);
        if (bytesRead !== length) throw new PackageError("it is cut short");
        chunk = buffer.subarray(0, length);
      }
      // Every chunk's hash starts with the byte 0xa5 and the chunk's real length, which for the
      // last chunk of a section may be under 1 MiB.
      const prefix = Buffer.alloc(5);
      prefix[0] = 0xa5;
      prefix.writeUInt32LE(length, 1);
      top.update(createHash(digest).update(prefix).update(chunk).digest());
    }
  }
  return top.digest();
}

interface VerifiedSigner {
  certificate: X509Certificate;
  strippingProtection: number | undefined;
}

/**
 * Checks the signatures over the signed data first, and only then parses that data and compares
 * its digests with the file. digests is shared between calls, so a package signed with both
 * schemes is hashed once per digest type.
 */
async function verifyScheme(
  scheme: SigningScheme,
  value: Buffer,
  handle: FileHandle,
  zip: ZipSections,
  blockOffset: number,
  digests: Map<Digest, Promise<Buffer>>,
): Promise<VerifiedSigner> {
  const refuse = (why: string) => new PackageError(`its ${scheme} signature ${why}`, "signature");
  const signers = new Fields(value, scheme).sequence();
  if (signers.length === 0) throw refuse("has no signer");
  if (signers.length > 1) throw refuse("has more than one signer");
  const signer = signers[0]!;
  const signedData = signer.prefixed();
  // v3 stores its lowest and highest SDK between the signed data and the signatures, and v2 has
  // nothing there. Skipping this read for v3 would take the SDK numbers for a length prefix.
  const sdk = scheme === "v3" ? [signer.uint32(), signer.uint32()] : undefined;
  const signatures = signer.sequence().map((s) => ({ id: s.uint32(), signature: s.prefixed() }));
  let key: KeyObject;
  const publicKeyDer = signer.prefixed();
  try {
    key = createPublicKey({ key: publicKeyDer, format: "der", type: "spki" });
  } catch {
    throw refuse("has a public key that does not read");
  }
  if (signatures.some((s) => VERITY_ALGORITHMS.has(s.id))) {
    throw refuse("uses a verity algorithm, which the publisher does not check: sign without it");
  }
  // Unknown ids are passed over, but every known signature has to verify: one good signature does
  // not make up for a bad one.
  const known = signatures.filter((s) => ALGORITHMS.has(s.id));
  if (known.length === 0) throw refuse("uses no algorithm the publisher knows");
  for (const { id, signature } of known) {
    const algorithm = ALGORITHMS.get(id)!;
    if (!keyMatches(key, algorithm) || !signatureVerifies(algorithm, key, signedData, signature)) {
      throw refuse(
        `does not verify: its signed data's signature (algorithm 0x${id.toString(16)}) fails against the signer's public key`,
      );
    }
  }

  const data = new Fields(signedData, scheme);
  const signedDigests = data.sequence().map((d) => ({ id: d.uint32(), digest: d.prefixed() }));
  const certificates = data.sequence().map((c) => c.bytes());
  const signedSdk = scheme === "v3" ? [data.uint32(), data.uint32()] : undefined;
  const attributes = data.sequence().map((a) => ({ id: a.uint32(), value: a.bytes().subarray(4) }));
  // The range outside the signed data is not covered by the signature, so it counts only if it
  // equals the signed copy.
  if (sdk && signedSdk && (sdk[0] !== signedSdk[0] || sdk[1] !== signedSdk[1])) {
    throw refuse("gives one SDK range in its signed data and another beside it");
  }
  if (sdk && sdk[0]! > sdk[1]!) throw refuse("gives an empty SDK range");
  // Both lists must hold the same known ids in the same order: 0x0103 and 0x0104 join to "259,260"
  // on either side.
  const known_ids = known.map((s) => s.id).join();
  const digestIds = signedDigests
    .filter((d) => ALGORITHMS.has(d.id))
    .map((d) => d.id)
    .join();
  if (known_ids !== digestIds)
    throw refuse("lists other algorithms for its digests than for its signatures");
  if (certificates.length === 0) throw refuse("lists no certificate");
  let certificate: X509Certificate;
  try {
    // The first certificate is the signer's; any further ones are not parsed.
    certificate = new X509Certificate(certificates[0]!);
  } catch {
    throw refuse("has a signer's certificate that is no X.509 certificate");
  }
  // Both keys are exported in one encoding so that they can be compared byte for byte.
  const spki = (k: KeyObject) => k.export({ type: "spki", format: "der" });
  if (!spki(certificate.publicKey).equals(spki(key))) {
    throw refuse("has a certificate whose public key is not the signer's");
  }
  if (attributes.some((a) => a.id === PROOF_OF_ROTATION_ATTR)) {
    throw refuse("carries a key rotation lineage, which the publisher does not check");
  }
  for (const { id, digest } of signedDigests) {
    const algorithm = ALGORITHMS.get(id);
    if (!algorithm) continue;
    // The promise is stored, not its result, so a later lookup of the same digest type waits on
    // the same hashing run.
    if (!digests.has(algorithm.digest)) {
      digests.set(algorithm.digest, contentDigest(handle, zip, blockOffset, algorithm.digest));
    }
    if (!(await digests.get(algorithm.digest)!).equals(digest)) {
      throw refuse(
        "does not verify: the package's content differs from what was signed (changed after signing)",
      );
    }
  }
  // An attribute with fewer than 4 value bytes is treated as if it were absent.
  const stripping = attributes.find((a) => a.id === STRIPPING_PROTECTION_ATTR);
  return {
    certificate,
    strippingProtection:
      stripping && stripping.value.length >= 4 ? stripping.value.readUInt32LE(0) : undefined,
  };
}

/**
 * Node writes the fingerprint as "AB:CD:…"; this gives "abcd…", the form certificateSha256
 * carries.
 */
const fingerprint = (certificate: X509Certificate) =>
  certificate.fingerprint256.replaceAll(":", "").toLowerCase();

/**
 * Verifies the package's v2 and v3 signatures, each one present; gives the signer by the newest
 * scheme, or undefined when the package carries neither.
 */
export async function verifySignatures(
  handle: FileHandle,
  zip: ZipSections,
): Promise<Signer | undefined> {
  const block = await readSigningBlock(handle, zip);
  if (!block) return undefined;
  if (block.pairs.has(V31_BLOCK_ID)) {
    throw new PackageError(
      "it is signed with APK signature scheme v3.1 (a rotated key), which the publisher does not check",
      "signature",
    );
  }
  const digests = new Map<Digest, Promise<Buffer>>();
  const v2 = block.pairs.get(V2_BLOCK_ID);
  const v3 = block.pairs.get(V3_BLOCK_ID);
  // Both schemes are verified whenever present: a valid v3 signature does not excuse a broken v2
  // one.
  const v3Signer = v3 && (await verifyScheme("v3", v3, handle, zip, block.offset, digests));
  const v2Signer = v2 && (await verifyScheme("v2", v2, handle, zip, block.offset, digests));
  // The value 3 names scheme v3. It sits in v2's signed data, so deleting the v3 pair from the
  // block leaves this trace behind.
  if (v2Signer?.strippingProtection === 3 && !v3Signer) {
    throw new PackageError(
      "its v2 signature says it was signed with v3 too, and the v3 signature has been removed",
      "signature",
    );
  }
  if (
    v2Signer &&
    v3Signer &&
    fingerprint(v2Signer.certificate) !== fingerprint(v3Signer.certificate)
  ) {
    throw new PackageError("its v2 and v3 signatures name different signers", "signature");
  }
  if (v3Signer) return { scheme: "v3", certificateSha256: fingerprint(v3Signer.certificate) };
  if (v2Signer) return { scheme: "v2", certificateSha256: fingerprint(v2Signer.certificate) };
  // Reached when a signing block exists but holds neither a v2 nor a v3 pair.
  return undefined;
}
