import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { copyFile, mkdir, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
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

/** What the data folder keeps about the one published release. */
const publishedRecord = z.strictObject({
  release: publishAppReleaseBody,
  releasedAt: isoDateTime,
  // Set by the publisher only, never from input; still checked, as it becomes a path.
  file: z.string().regex(/^bramlebox-\d+\.apk$/),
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

function issuesText(error: z.ZodError): string {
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
 * come from the file itself; a previous release's package is removed.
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
  const file = `bramlebox-${release.versionCode}.apk`;
  const published = publishedRecord.parse({
    release,
    releasedAt: (input.now ?? (() => new Date()))().toISOString(),
    file,
  });

  // Each write goes to a temporary name first, so the server never reads half a release.
  const tmpPackage = path.join(dir, `${file}.tmp`);
  await copyFile(input.file, tmpPackage);
  if ((await sha256OfFile(tmpPackage)) !== release.sha256) {
    await rm(tmpPackage, { force: true });
    throw new PublishError(`the package changed while it was copied: ${input.file}`);
  }
  await rename(tmpPackage, path.join(dir, file));
  const tmpRecord = path.join(dir, `${RELEASE_FILE}.tmp`);
  await writeFile(tmpRecord, `${JSON.stringify(published, null, 2)}\n`);
  await rename(tmpRecord, releaseRecordFile(input.dataDir));

  for (const name of await readdir(dir)) {
    if (name.endsWith(".apk") && name !== file) await rm(path.join(dir, name), { force: true });
  }
  return published;
}
