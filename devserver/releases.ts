import { createHash, randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";

import { z } from "zod";

import {
  appLatestResponse,
  isoDateTime,
  publishAppReleaseBody,
  releaseUploadArgs,
  type AppLatestResponse,
  type PublishAppReleaseBody,
} from "@/contract";

/**
 * A package's file name: named by its own SHA-256, so a name always means the same bytes and a
 * republished version never overwrites a package that an earlier announcement named. Data
 * folders published before named it by its version code; those still read and serve.
 */
export const PACKAGE_FILE = /^bramlebox-(?:[0-9a-f]{64}|\d+)\.apk$/;

const packageFileOf = (sha256: string) => `bramlebox-${sha256}.apk`;

/** What the data folder keeps about the one published release. */
const publishedRecord = z.strictObject({
  release: publishAppReleaseBody,
  releasedAt: isoDateTime,
  // Set by the publisher only, never from input; still checked, as it becomes a path.
  file: z.string().regex(PACKAGE_FILE),
});
export type PublishedRelease = z.infer<typeof publishedRecord>;

export const RELEASES_PATH = "/releases/";

const RELEASE_FILE = "release.json";

export function releasesDir(dataDir: string): string {
  return path.join(dataDir, "releases");
}

/** The file that records the published release; it exists only once one is published. */
export function releaseRecordFile(dataDir: string): string {
  return path.join(releasesDir(dataDir), RELEASE_FILE);
}

/** The published release of a record file's text; throws unless the whole record is there. */
export function parsePublished(text: string): PublishedRelease {
  return publishedRecord.parse(JSON.parse(text));
}

/** The release as the app reads it; the package is served under `base`. */
export function latestOf(published: PublishedRelease, base: string): AppLatestResponse {
  const { release } = published;
  return appLatestResponse.parse({
    version: release.versionName,
    versionCode: release.versionCode,
    apkUrl: `${base}${RELEASES_PATH}${published.file}`,
    sha256: release.sha256,
    minSupported: release.minSupported,
    sizeBytes: release.sizeBytes,
    releasedAt: published.releasedAt,
    notes: release.notes,
  });
}

export function packagePath(dataDir: string, published: PublishedRelease): string {
  return path.join(releasesDir(dataDir), published.file);
}

/** The package the record announces now, or undefined when none is, or the record is broken. */
async function announcedFile(dataDir: string): Promise<string | undefined> {
  try {
    return parsePublished(await readFile(releaseRecordFile(dataDir), "utf8")).file;
  } catch {
    return undefined;
  }
}

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

export class PublishError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PublishError";
  }
}

function issuesText(error: z.core.$ZodError): string {
  return error.issues.map((i) => `${i.path.join(".") || "(value)"}: ${i.message}`).join("; ");
}

export interface PublishInput {
  dataDir: string;
  file: string;
  /** Raw arguments; the numbers may be texts, as they come from a command line. */
  args: { versionName: unknown; versionCode: unknown; minSupported: unknown; notes: unknown };
  now?: () => Date;
}

/**
 * Copies the package into the data folder and makes it the published release. The hash and size
 * come from the file itself. The package before the one replaced here is removed: nothing has
 * announced it since the previous publish, while the one replaced may still be in a download
 * that has just read its announcement.
 */
export async function publishRelease(input: PublishInput): Promise<PublishedRelease> {
  const args = releaseUploadArgs.safeParse(input.args);
  if (!args.success) throw new PublishError(`bad release arguments: ${issuesText(args.error)}`);

  let info;
  try {
    info = await stat(input.file);
  } catch {
    throw new PublishError(`no package file at ${input.file}`);
  }
  if (!info.isFile()) throw new PublishError(`not a file: ${input.file}`);

  const body = publishAppReleaseBody.safeParse({
    ...args.data,
    sizeBytes: info.size,
    sha256: await sha256OfFile(input.file),
  });
  if (!body.success) throw new PublishError(`bad release: ${issuesText(body.error)}`);
  const release: PublishAppReleaseBody = body.data;

  const dir = releasesDir(input.dataDir);
  await mkdir(dir, { recursive: true });
  const file = packageFileOf(release.sha256);
  const published = publishedRecord.parse({
    release,
    releasedAt: (input.now ?? (() => new Date()))().toISOString(),
    file,
  });

  // Each write goes to a temporary name of its own first, so the server never reads half a
  // release, and two publishes never write into one file.
  const temporary = (name: string) => path.join(dir, `${name}.${randomUUID()}.tmp`);
  const tmpPackage = temporary(file);
  await copyFile(input.file, tmpPackage);
  if ((await sha256OfFile(tmpPackage)) !== release.sha256) {
    await rm(tmpPackage, { force: true });
    throw new PublishError(`the package changed while it was copied: ${input.file}`);
  }
  // The same name holds the same bytes: replacing an existing one changes nothing it serves.
  await rename(tmpPackage, path.join(dir, file));
  const replaced = await announcedFile(input.dataDir);
  const tmpRecord = temporary(RELEASE_FILE);
  await writeFile(tmpRecord, `${JSON.stringify(published, null, 2)}\n`);
  // The one rename that switches the announcement.
  await rename(tmpRecord, releaseRecordFile(input.dataDir));

  for (const name of await readdir(dir)) {
    if (name.endsWith(".apk") && name !== file && name !== replaced) {
      await rm(path.join(dir, name), { force: true });
    }
  }
  return published;
}
