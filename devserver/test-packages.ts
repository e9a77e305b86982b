// The small real Android packages that tooling/make-test-packages.sh makes (test-only keys), for
// the tests, the browser tests and the demo, which publish them through the publisher's checks.
import { constants, createHash, sign } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const TEST_PACKAGES_DIR = path.join(__dirname, "test-packages");

/** The certificates' SHA-256 as keytool read them from the keystores that signed the packages. */
export const TEST_CERTIFICATES = JSON.parse(
  readFileSync(path.join(TEST_PACKAGES_DIR, "certificates.json"), "utf8"),
) as { upload: string; other: string; debug: string };

/** How `aapt2 dump badging` and `apksigner verify` read each package when it was made. */
export type ToolReading = {
  aapt2: { package: string; versionCode: string; versionName: string } | { refused: string };
  apksigner: { verifies: string } | { refused: string };
};
export const TOOL_READINGS = JSON.parse(
  readFileSync(path.join(TEST_PACKAGES_DIR, "tool-readings.json"), "utf8"),
) as Record<string, ToolReading>;

export type TestPackage =
  | `upload-${4 | 5 | 6 | 7}`
  | "upload-v2-only"
  | "upload-v3-only"
  | "other-key"
  | "debug-key"
  | "jar-only"
  | "other-id"
  | "unsigned"
  | "no-manifest"
  | "ns-package"
  | "ns-code"
  | "duplicate-code"
  | "zip64-entries"
  | "changed-content";

export const testPackage = (name: TestPackage | string): string =>
  path.join(TEST_PACKAGES_DIR, `${name}.apk`);

/** The package the upload key signed with this version code, version name 0.1.(code - 1). */
export function uploadPackage(versionCode: number): string {
  if (![4, 5, 6, 7].includes(versionCode)) {
    throw new Error(
      `no test package has version code ${versionCode}: tooling/make-test-packages.sh makes 4 to 7`,
    );
  }
  return testPackage(`upload-${versionCode}` as TestPackage);
}

const TEST_UPLOAD_KEY = readFileSync(path.join(TEST_PACKAGES_DIR, "test-only-upload-key.pem"));
const SCHEME_IDS = new Set([0x7109871a, 0xf05368c0]);
const RSA_PKCS1_SHA256 = 0x0103;
const RSA_PSS_SHA256 = 0x0101;

/** The chunked SHA-256 of the archive's sections, as APK signature schemes v2 and v3 take it. */
function contentDigest(bytes: Buffer, blockStart: number, cdOffset: number, eocd: number) {
  const end = Buffer.from(bytes.subarray(eocd));
  end.writeUInt32LE(blockStart, 16);
  const chunks: Buffer[] = [];
  for (const section of [bytes.subarray(0, blockStart), bytes.subarray(cdOffset, eocd), end]) {
    for (let at = 0; at < section.length; at += 1 << 20) {
      const chunk = section.subarray(at, at + (1 << 20));
      const head = Buffer.from([0xa5, 0, 0, 0, 0]);
      head.writeUInt32LE(chunk.length, 1);
      chunks.push(createHash("sha256").update(head).update(chunk).digest());
    }
  }
  const head = Buffer.from([0x5a, 0, 0, 0, 0]);
  head.writeUInt32LE(chunks.length, 1);
  return createHash("sha256").update(head).update(Buffer.concat(chunks)).digest();
}

/**
 * Signs again, in place, the v2 and v3 signatures of a package the test upload key signed, over
 * its contents as they are now, as apksigner would (RSA PKCS#1 v1.5 with SHA-256; RSA-PSS when
 * asked, which apksigner does not write but Android takes).
 */
export function signAgain(bytes: Buffer, algorithm: "pkcs1" | "pss" = "pkcs1"): Buffer {
  const eocd = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const cdOffset = bytes.readUInt32LE(eocd + 16);
  const blockStart = cdOffset - 8 - Number(bytes.readBigUInt64LE(cdOffset - 24));
  const digest = contentDigest(bytes, blockStart, cdOffset, eocd);
  const id = algorithm === "pss" ? RSA_PSS_SHA256 : RSA_PKCS1_SHA256;
  for (let at = blockStart + 8; at < cdOffset - 24; at += 8 + Number(bytes.readBigUInt64LE(at))) {
    const scheme = bytes.readUInt32LE(at + 8);
    if (!SCHEME_IDS.has(scheme)) continue;
    // The one signer: its signed data, whose first digest is the one to replace, then (v3) the
    // SDK range, then its signatures, the first of them over the signed data.
    const signedAt = at + 12 + 8;
    const signedLength = bytes.readUInt32LE(signedAt);
    const signedData = bytes.subarray(signedAt + 4, signedAt + 4 + signedLength);
    const digestAt = signedAt + 4 + 8;
    if (bytes.readUInt32LE(digestAt) !== RSA_PKCS1_SHA256 && bytes.readUInt32LE(digestAt) !== id) {
      throw new Error("signAgain takes packages the test upload key signed with RSA and SHA-256");
    }
    bytes.writeUInt32LE(id, digestAt);
    digest.copy(bytes, digestAt + 8);
    const signaturesAt = signedAt + 4 + signedLength + (scheme === 0xf05368c0 ? 8 : 0);
    const signatureAt = signaturesAt + 8;
    bytes.writeUInt32LE(id, signatureAt);
    const signature = sign("sha256", signedData, {
      key: TEST_UPLOAD_KEY,
      ...(algorithm === "pss"
        ? { padding: constants.RSA_PKCS1_PSS_PADDING, saltLength: 32 }
        : { padding: constants.RSA_PKCS1_PADDING }),
    });
    if (signature.length !== bytes.readUInt32LE(signatureAt + 4)) throw new Error("not RSA 2048");
    signature.copy(bytes, signatureAt + 8);
  }
  return bytes;
}

/**
 * Writes to `to` the package at `from` with `filler` laid between its entries and its signing
 * block, signed again with the test upload key, so that tests have packages of any size and
 * content that still read and verify as the same package.
 */
export function fillPackage(from: string, to: string, filler: string | Uint8Array): void {
  const bytes = readFileSync(from);
  const eocd = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const cdOffset = bytes.readUInt32LE(eocd + 16);
  const insertAt = cdOffset - 8 - Number(bytes.readBigUInt64LE(cdOffset - 24));
  const extra = Buffer.from(filler);
  const out = Buffer.concat([bytes.subarray(0, insertAt), extra, bytes.subarray(insertAt)]);
  out.writeUInt32LE(cdOffset + extra.length, eocd + extra.length + 16);
  writeFileSync(to, signAgain(out));
}
