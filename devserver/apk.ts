// What Android will check of a package before it installs it as an update of the app: its
// binary manifest (application id, version code and name), read as aapt2 reads it, and its v2
// and v3 signatures, verified as apksigner verifies them. Every read is bounded: a hostile file
// is refused in one line, never read whole into memory.
import { open } from "node:fs/promises";

import { verifySignatures, type Signer } from "./apk-signature";
import { readBinaryManifest } from "./binary-xml";
import { PackageError } from "./package-error";
import { findZipSections, readCentralDirectory, readEntry } from "./zip";

export { PackageError };

export interface AndroidPackage {
  applicationId: string;
  versionCode: number;
  versionName: string;
  /** The signer by the newest scheme Android reads for it; undefined when v2 and v3 are absent. */
  signer: Signer | undefined;
  /** Whether it carries a JAR signature (META-INF/*.SF), the scheme Android no longer takes alone. */
  jarSigned: boolean;
}

/** A compiled manifest is tens of KiB; one that inflates past this is refused. */
export const MANIFEST_CAP_BYTES = 4 * 1024 * 1024;

const MANIFEST = "AndroidManifest.xml";

/** Reads what Android checks of the package at `file`; throws PackageError when it cannot. */
export async function readAndroidPackage(file: string): Promise<AndroidPackage> {
  const handle = await open(file, "r");
  try {
    const { size } = await handle.stat();
    const zip = await findZipSections(handle, size);
    const entries = await readCentralDirectory(handle, zip);
    const entry = entries.find((e) => e.name === MANIFEST);
    if (!entry) throw new PackageError(`it has no binary manifest (${MANIFEST})`);
    const manifest = readBinaryManifest(
      await readEntry(handle, zip, entry, MANIFEST_CAP_BYTES, zip.cdOffset),
    );
    const signer = await verifySignatures(handle, zip);
    const jarSigned = entries.some((e) => /^META-INF\/[^/]+\.SF$/i.test(e.name));
    return { ...manifest, signer, jarSigned };
  } finally {
    await handle.close();
  }
}
