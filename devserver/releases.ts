import { createHash, randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { copyFile, mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";

import { optional, type InferOutput } from "valibot";

import {
  appLatestResponse,
  endpoints,
  isoDateTime,
  oneOf,
  pattern,
  publishAppReleaseBody,
  releaseUploadArgs,
  strict,
  text,
  type AppLatestResponse,
  type ParseFailure,
  type PublishAppReleaseBody,
  type ReleaseUploadArgs,
} from "@/contract";

import { readAndroidPackage, PackageError, type AndroidPackage } from "./apk";

/**
 * A package's file name: named by its own SHA-256, so a name always means the same bytes and a
 * republished version never overwrites a package that an earlier announcement named. Data
 * folders published before named it by its version code; those still read and serve.
 */
export const PACKAGE_FILE = /^bramlebox-(?:[0-9a-f]{64}|\d+)\.apk$/;

const packageFileOf = (sha256: string) => `bramlebox-${sha256}.apk`;

/** The application id of the app, `android.package` of app.config.ts. */
export const APP_ID = "org.bramlebox.mobile";

/** The certificate SHA-256 of the template's public debug key, which anyone can sign with. */
export const DEBUG_KEY_SHA256 = "fac61745dc0903786fb9ede62a962b399f7348f0bb6f899b8332667591033b9c";

/** What the data folder keeps about the one published release. */
const publishedRecord = strict({
  release: publishAppReleaseBody,
  releasedAt: isoDateTime,
  // Set by the publisher only, never from input; still checked, as it becomes a path.
  file: text(pattern(PACKAGE_FILE, "not a package file name")),
  // The server's own: the wire record's fields are fixed. Absent in data folders published
  // before the publisher read the signer.
  signer: optional(
    strict({
      scheme: oneOf(["v2", "v3"]),
      certificateSha256: text(pattern(/^[0-9a-f]{64}$/, "expected a SHA-256")),
    }),
  ),
});
export type PublishedRelease = InferOutput<typeof publishedRecord>;

/** Where packages are served: the package endpoint's path up to its file name. */
export const RELEASES_PATH = endpoints.releasePackage.path.slice(
  0,
  endpoints.releasePackage.path.indexOf("{"),
);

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

/** For a `catch`: undefined when there is no such file; any other failure passes on. */
export function missing(failure: unknown): undefined {
  if ((failure as NodeJS.ErrnoException).code === "ENOENT") return undefined;
  throw failure;
}

/** The package the record announces now, or undefined when none is, or the record is broken. */
async function announcedFile(dataDir: string): Promise<string | undefined> {
  try {
    return parsePublished(await readFile(releaseRecordFile(dataDir), "utf8")).file;
  } catch {
    return undefined;
  }
}

/** The published release, undefined when none is; a record that does not read is refused. */
async function publishedNow(dataDir: string): Promise<PublishedRelease | undefined> {
  const file = releaseRecordFile(dataDir);
  const text = await readFile(file, "utf8").catch(missing);
  if (text === undefined) return undefined;
  try {
    return parsePublished(text);
  } catch {
    // Without it the new package's key and version code cannot be compared with the release's.
    throw new PublishError(
      `the published release's record ${file} does not read: mend or remove it`,
    );
  }
}

async function sha256OfFile(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

export class PublishError extends Error {
  /** `showUsage`: the arguments were wrong, so the command's usage helps. */
  constructor(
    message: string,
    readonly showUsage = false,
  ) {
    super(message);
    this.name = "PublishError";
  }
}

// What a publish writes before it renames: the package's or the record's name, the writer's
// process id and a random id. Names without the process id were written before it was added.
const TEMPORARY_FILE =
  /^(?:bramlebox-[0-9a-f]{64}\.apk|release\.json)\.(?:(\d+)-)?[0-9a-f]{8}(?:-[0-9a-f]{4}){3}-[0-9a-f]{12}\.tmp$/;

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    // EPERM: there is such a process, of another user.
    return (failure as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes what publishes cut off between their writes left in the releases folder: their
 * temporary files, and nothing else (never a package or the record). A file of a publish whose
 * process still runs stays. Gives the names removed.
 */
export async function removeLeftovers(dataDir: string): Promise<string[]> {
  const dir = releasesDir(dataDir);
  const names = (await readdir(dir).catch(missing)) ?? [];
  const removed: string[] = [];
  for (const name of names) {
    const writer = TEMPORARY_FILE.exec(name);
    if (writer === null || (writer[1] !== undefined && running(Number(writer[1])))) continue;
    await rm(path.join(dir, name), { force: true });
    removed.push(name);
  }
  return removed;
}

/** A failure to write the release, said in one line with what to do; others pass unchanged. */
function writeFailure(failure: unknown, dir: string): unknown {
  const code = (failure as NodeJS.ErrnoException).code;
  if (code === "ENOSPC" || code === "EDQUOT") {
    return new PublishError(
      `the disk is full: the release could not be written into ${dir}. ` +
        "Free some space there and publish again",
    );
  }
  if (code === "EACCES" || code === "EPERM" || code === "EROFS") {
    return new PublishError(
      `the folder ${dir} is not writable (${code}): give this user write access to it, ` +
        "or set BX_DATA_DIR to a folder it may write to",
    );
  }
  return failure;
}

const FLAGS: Record<string, string> = {
  versionName: "--version-name",
  versionCode: "--version-code",
  minSupported: "--min-supported",
  notes: "--note",
};

const BOUND_WORDS: Record<string, string> = {
  ">=": "at least",
  ">": "above",
  "<=": "at most",
  "<": "below",
};

/** The release's rules broken by the arguments, each said of the flag that gave the value. */
function argumentsText(error: ParseFailure, given: Record<string, unknown>): string {
  return error.issues
    .map((issue) => {
      const [field, index] = issue.path as [string, number | undefined];
      const flag = FLAGS[field] ?? `--${field}`;
      const value = given[field];
      if (value === undefined) return `${flag} is missing`;
      if (field === "notes") {
        return index === undefined
          ? `${flag} may be given at most 20 times`
          : `${flag} number ${index + 1} must be 1 to 500 characters, not only blanks`;
      }
      if (field === "minSupported" && issue.code === "custom") {
        return `${flag} ${String(value)} is above the version code ${String(given.versionCode)}`;
      }
      // The bound as the record's message states it ("to be >=1", "to be >0", "to be <=N").
      const bound = /to be ([<>]=?)(\S+)$/.exec(issue.message);
      if (bound) return `${flag} must be ${BOUND_WORDS[bound[1]!]} ${bound[2]}`;
      if (field === "versionName") {
        return `${flag} ${JSON.stringify(value)} is no version name: 1 to 40 Latin letters, digits and . _ + -, starting with a letter or digit`;
      }
      return `${flag} ${JSON.stringify(value)} is not valid: ${issue.message}`;
    })
    .join("; ");
}

function issuesText(error: ParseFailure): string {
  return error.issues.map((i) => `${i.path.join(".") || "(value)"}: ${i.message}`).join("; ");
}

export interface PublishInput {
  dataDir: string;
  file: string;
  /**
   * Raw arguments; the numbers may be texts, as they come from a command line. The version code
   * and name are the package's when left out, and must be the package's when given.
   */
  args: { versionName?: unknown; versionCode?: unknown; minSupported: unknown; notes: unknown };
  /** Publishes a package signed with the template's debug key, for a local trial. */
  allowDebugKey?: boolean;
  /** Publishes a package signed with another key than the published release's. */
  newSigningKey?: boolean;
  /** Told what is published although no phone may take it. */
  warn?: (message: string) => void;
  now?: () => Date;
}

async function readPackage(file: string): Promise<AndroidPackage> {
  try {
    return await readAndroidPackage(file);
  } catch (failure) {
    if (failure instanceof PackageError) {
      throw new PublishError(
        failure.kind === "signature"
          ? `${file} is refused: ${failure.message}`
          : `${file} is no Android package: ${failure.message}`,
      );
    }
    throw failure;
  }
}

/** Why Android would not take the package as the next release, or undefined when it would. */
function packageProblem(
  pkg: AndroidPackage,
  args: ReleaseUploadArgs,
  published: PublishedRelease | undefined,
  input: PublishInput,
): string | undefined {
  if (args.versionCode !== pkg.versionCode) {
    return `the version code given, ${args.versionCode}, is not the package's, ${pkg.versionCode}`;
  }
  if (args.versionName !== pkg.versionName) {
    return `the version name given, ${args.versionName}, is not the package's, ${pkg.versionName}`;
  }
  if (pkg.applicationId !== APP_ID) {
    return `the package's application id is ${pkg.applicationId}, not the app's ${APP_ID}`;
  }
  if (pkg.signer === undefined) {
    return pkg.jarSigned
      ? "the package is signed only with the JAR scheme (v1), which Android refuses for this " +
          "app: sign it with APK signature scheme v2 or v3 (apksigner, docs/android.md)"
      : "the package is not signed: sign it with the upload key, APK signature scheme v2 or v3 " +
          "(docs/android.md)";
  }
  const sha = pkg.signer.certificateSha256;
  if (sha === DEBUG_KEY_SHA256 && !input.allowDebugKey) {
    return (
      `the package is signed with the template's public debug key (certificate SHA-256 ${sha}), ` +
      "which anyone can sign with: sign it with the upload key (docs/android.md), or give " +
      "--allow-debug-key for a local trial"
    );
  }
  if (published === undefined) return undefined;
  const before = published.release.versionCode;
  if (pkg.versionCode < before) {
    return (
      `the package's version code ${pkg.versionCode} is lower than the published release's ` +
      `${before}: no phone would install it`
    );
  }
  const publishedSha = published.signer?.certificateSha256;
  if (publishedSha !== undefined && publishedSha !== sha && !input.newSigningKey) {
    return (
      `the package is signed with another key (certificate SHA-256 ${sha}) than the published ` +
      `release (${publishedSha}): phones holding the published release cannot install it ` +
      "without uninstalling the app. Give --new-signing-key if the key is meant to change"
    );
  }
  return undefined;
}

/**
 * Copies the package into the data folder and makes it the published release. The hash and size
 * come from the file itself. The package before the one replaced here is removed: nothing has
 * announced it since the previous publish, while the one replaced may still be in a download
 * that has just read its announcement.
 */
export async function publishRelease(input: PublishInput): Promise<PublishedRelease> {
  let info;
  try {
    info = await stat(input.file);
  } catch {
    throw new PublishError(`no package file at ${input.file}`);
  }
  if (!info.isFile()) throw new PublishError(`not a file: ${input.file}`);

  const pkg = await readPackage(input.file);
  const given = {
    ...input.args,
    versionCode: input.args.versionCode ?? pkg.versionCode,
    versionName: input.args.versionName ?? pkg.versionName,
  };
  const args = releaseUploadArgs.safeParse(given);
  if (!args.success) throw new PublishError(argumentsText(args.error, given), true);
  const before = await publishedNow(input.dataDir);
  const problem = packageProblem(pkg, args.data, before, input);
  if (problem) throw new PublishError(problem);
  if (pkg.signer!.certificateSha256 === DEBUG_KEY_SHA256) {
    input.warn?.(
      "the package is signed with the template's debug key: no phone with a properly signed " +
        "app will install it",
    );
  }
  const publishedSha = before?.signer?.certificateSha256;
  if (publishedSha !== undefined && publishedSha !== pkg.signer!.certificateSha256) {
    input.warn?.(
      "the signing key changes: phones holding the published release must uninstall the app " +
        "to take this one",
    );
  }

  const body = publishAppReleaseBody.safeParse({
    ...args.data,
    sizeBytes: info.size,
    sha256: await sha256OfFile(input.file),
  });
  if (!body.success) throw new PublishError(`bad release: ${issuesText(body.error)}`);
  const release: PublishAppReleaseBody = body.data;

  const dir = releasesDir(input.dataDir);
  const file = packageFileOf(release.sha256);
  const published = publishedRecord.parse({
    release,
    releasedAt: (input.now ?? (() => new Date()))().toISOString(),
    file,
    signer: pkg.signer,
  });

  // Each write goes to a temporary name of its own first, so the server never reads half a
  // release, and two publishes never write into one file.
  const temporary = (name: string) => path.join(dir, `${name}.${process.pid}-${randomUUID()}.tmp`);
  const tmpPackage = temporary(file);
  const tmpRecord = temporary(RELEASE_FILE);
  const target = path.join(dir, file);
  let placed = false;
  let replaced: string | undefined;
  try {
    await mkdir(dir, { recursive: true });
    await removeLeftovers(input.dataDir);
    await copyFile(input.file, tmpPackage);
    if ((await sha256OfFile(tmpPackage)) !== release.sha256) {
      throw new PublishError(`the package changed while it was copied: ${input.file}`);
    }
    placed = !(await stat(target).then(
      () => true,
      () => false,
    ));
    // The same name holds the same bytes: replacing an existing one changes nothing it serves.
    await rename(tmpPackage, target);
    replaced = await announcedFile(input.dataDir);
    await writeFile(tmpRecord, `${JSON.stringify(published, null, 2)}\n`);
    // The one rename that switches the announcement.
    await rename(tmpRecord, releaseRecordFile(input.dataDir));
  } catch (failure) {
    // Nothing announces what this publish wrote: it all goes, so the next one finds the room.
    await rm(tmpPackage, { force: true });
    await rm(tmpRecord, { force: true });
    if (placed) await rm(target, { force: true });
    throw writeFailure(failure, dir);
  }

  for (const name of await readdir(dir)) {
    if (name.endsWith(".apk") && name !== file && name !== replaced) {
      await rm(path.join(dir, name), { force: true });
    }
  }
  return published;
}
