// The small real Android packages that tooling/make-test-packages.sh makes (test-only keys), for
// the tests, the browser tests and the demo, which publish them through the publisher's checks.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

const TEST_PACKAGES_DIR = path.join(__dirname, "test-packages");

/** The certificates' SHA-256 as keytool read them from the keystores that signed the packages. */
export const TEST_CERTIFICATES = JSON.parse(
  readFileSync(path.join(TEST_PACKAGES_DIR, "certificates.json"), "utf8"),
) as { upload: string; other: string; debug: string };

export type TestPackage =
  | `upload-${4 | 5 | 6 | 7}`
  | "upload-v2-only"
  | "upload-v3-only"
  | "other-key"
  | "debug-key"
  | "jar-only"
  | "other-id"
  | "unsigned"
  | "no-manifest";

export const testPackage = (name: TestPackage): string =>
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

/**
 * Writes to `to` the package at `from` with `filler` laid between its entries and what follows
 * them (its signing block, or its central directory), so that tests have packages of any size and
 * content that still read as the same package. The signatures' digests then no longer match the
 * contents: such a file never goes to a phone.
 */
export function fillPackage(from: string, to: string, filler: string | Uint8Array): void {
  const bytes = readFileSync(from);
  const eocd = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const cdOffset = bytes.readUInt32LE(eocd + 16);
  const magic = bytes.subarray(cdOffset - 16, cdOffset).toString("latin1");
  const insertAt =
    magic === "APK Sig Block 42"
      ? cdOffset - 8 - Number(bytes.readBigUInt64LE(cdOffset - 24))
      : cdOffset;
  const extra = typeof filler === "string" ? Buffer.from(filler) : Buffer.from(filler);
  const out = Buffer.concat([bytes.subarray(0, insertAt), extra, bytes.subarray(insertAt)]);
  out.writeUInt32LE(cdOffset + extra.length, eocd + extra.length + 16);
  writeFileSync(to, out);
}
