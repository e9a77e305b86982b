/*
 * Runs the phone's download, check and install sequence against an in-memory file system and a
 * recording launcher, with no network or device. A test sets FakeFile.downloadBody to decide what
 * the download yields, calls downloadAndInstall with an expected hash, then looks at
 * fileSystemData, the count of content URI reads and the launcher's calls. Those three show how
 * far a run got: the URI is read only after the hash matched, and the launcher comes last. The
 * fakes are shared by all tests here, and the call counts expected below start from zero in each
 * one.
 */
import { createHash } from "node:crypto";

import { fileSystemData, FakeFile } from "@/test/fakes/file-system";
import { intentLauncherFake } from "@/test/fakes/intent-launcher";

import { APK_MIME, downloadAndInstall, INSTALL_FLAGS, installIntent } from "./install-apk";

/**
 * The cache directory plus the fixed name from apk.ts, so every run in these tests writes to this
 * one key of fileSystemData.
 */
const APK_URI = "file:///cache/Bramlebox.apk";
const CONTENT_URI = "content://org.bramlebox.mobile.fileprovider/cache/Bramlebox.apk";
/**
 * Hides the global URL class inside this module; only the text is needed here.
 */
const URL = "https://home.example/app/Bramlebox-0.1.4.apk";

/**
 * Gives lowercase hex, the form the module compares the native digest with.
 */
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * Begins like a ZIP, which an APK is, but nothing here parses it: only the bytes and their hash
 * count.
 */
const pkg = new TextEncoder().encode("PK\u0003\u0004 the new package");

// Android's Intent flags the installer must get: a new task, and read access to the package.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
/**
 * Written out rather than built from the module's constants, so a changed constant fails the test.
 * The flags are 0x10000000 + 1 = 268435456 + 1.
 */
const INTENT = {
  action: "android.intent.action.VIEW",
  data: CONTENT_URI,
  type: "application/vnd.android.package-archive",
  flags: 268435457,
};

test("the install intent is a VIEW of the package's content URI with read access", () => {
  expect(installIntent(CONTENT_URI)).toEqual(INTENT);
  expect(APK_MIME).toBe(INTENT.type);
  expect(INSTALL_FLAGS).toBe(INTENT.flags);
});

// The three masks pin the value together: each wanted bit is set, and clearing both from
// 0x10000001 leaves 0.
test("the flags are exactly the new-task and read-grant bits, nothing more", () => {
  const { flags } = installIntent(CONTENT_URI);
  expect(flags & FLAG_ACTIVITY_NEW_TASK).toBe(FLAG_ACTIVITY_NEW_TASK);
  expect(flags & FLAG_GRANT_READ_URI_PERMISSION).toBe(FLAG_GRANT_READ_URI_PERMISSION);
  // No write grant or any other bit: the installer only reads the package.
  expect(flags & ~(FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION)).toBe(0);
});

test("a matching package is handed to the installer with exactly the install intent", async () => {
  FakeFile.downloadBody = () => pkg;
  await downloadAndInstall(URL, sha(pkg));

  expect(FakeFile.createDownloadTask).toHaveBeenCalledTimes(1);
  const [url, destination, options] = FakeFile.createDownloadTask.mock.calls[0]!;
  expect(url).toBe(URL);
  expect(destination.uri).toBe(APK_URI);
  // Without a listener the options argument is undefined, hence the optional chain.
  expect(options?.headers).toBeUndefined();
  expect(FakeFile.contentUriReads).toBe(1);
  expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledTimes(1);
  // The launcher takes the action as its own argument and the rest as params, so the expected
  // intent is split the same way.
  const { action, ...params } = INTENT;
  expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledWith(action, params);
  // The verified package stays for the installer to read.
  expect(fileSystemData.get(APK_URI)).toEqual(pkg);
});

// The second column is the total the native task reports, the third what the caller must see: a
// negative total means unknown and arrives as undefined.
test.each([
  ["a known size", 2000, 2000],
  ["no size from the server", -1, undefined],
])("progress with %s reaches the caller as bytes written and total", async (_name, sent, total) => {
  const body = new Uint8Array(2000).fill(3);
  FakeFile.downloadBody = (_url, progress) => {
    // Only three reports are sent from here, up to 1000 of 2000 bytes; the closing 2000 of 2000
    // expected below comes from the fake task.
    for (const written of [0, 500, 1000]) progress(written, sent);
    return body;
  };
  const reports: [number, number | undefined][] = [];
  await downloadAndInstall(URL, sha(body), (written, all) => reports.push([written, all]));

  // The last report is the module's own, of the finished file.
  expect(reports).toEqual([
    [0, total],
    [500, total],
    [1000, total],
    [2000, 2000],
  ]);
  // Still a plain GET: the task gets the progress listener and no header.
  const options = FakeFile.createDownloadTask.mock.calls[0]![2];
  // Checks the keys rather than single values, so that any added option, headers included, fails
  // here.
  expect(Object.keys(options ?? {})).toEqual(["onProgress"]);
  expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledTimes(1);
});

test("a download task that ends without its file fails before the check and the installer", async () => {
  FakeFile.downloadBody = () => null;
  // A spy without an implementation still calls through, so it only counts whether the check was
  // reached.
  const digest = jest.spyOn(FakeFile.prototype, "digest");
  await expect(downloadAndInstall(URL, sha(pkg), () => undefined)).rejects.toThrow("download");
  expect(digest).not.toHaveBeenCalled();
  expect(FakeFile.contentUriReads).toBe(0);
  expect(intentLauncherFake.startActivityAsync).not.toHaveBeenCalled();
  digest.mockRestore();
});

test("an earlier package is deleted before the new download starts", async () => {
  fileSystemData.set(APK_URI, new TextEncoder().encode("the old package"));
  // Sampled while the download runs: afterwards the new bytes stand under the same key whether the
  // old file was deleted first or overwritten.
  let oldPresentAtDownload: boolean | undefined;
  FakeFile.downloadBody = () => {
    oldPresentAtDownload = fileSystemData.has(APK_URI);
    return pkg;
  };
  await downloadAndInstall(URL, sha(pkg));
  expect(oldPresentAtDownload).toBe(false);
  expect(fileSystemData.get(APK_URI)).toEqual(pkg);
});

// Each body hashes to something other than pkg's digest: one byte short, other content, and no
// bytes at all, which still has a valid SHA-256 of its own.
test.each([
  ["bytes that differ from the release", pkg.slice(0, -1)],
  [
    "an error page in place of the package",
    new TextEncoder().encode("<html>502 Bad Gateway</html>"),
  ],
  ["an empty answer", new Uint8Array(0)],
])("%s: the file is deleted and never reaches the installer", async (_name, body) => {
  FakeFile.downloadBody = () => body;
  await expect(downloadAndInstall(URL, sha(pkg))).rejects.toThrow("sha256");
  expect(fileSystemData.has(APK_URI)).toBe(false);
  expect(FakeFile.contentUriReads).toBe(0);
  expect(intentLauncherFake.startActivityAsync).not.toHaveBeenCalled();
});

// The digest is compared as text with no change of case, so the same hash in capitals counts as a
// mismatch and the package is refused.
test("the comparison is of the exact lowercase text", async () => {
  FakeFile.downloadBody = () => pkg;
  await expect(downloadAndInstall(URL, sha(pkg).toUpperCase())).rejects.toThrow("sha256");
  expect(intentLauncherFake.startActivityAsync).not.toHaveBeenCalled();
});

test("the phone's own SHA-256 checks the package; the script never reads it", async () => {
  // 3,158,073 bytes, deliberately not a round number of megabytes, with a repeating pattern rather
  // than one value.
  const big = new Uint8Array(3 * 1024 * 1024 + 12345).map((_, i) => (i * 31) & 0xff);
  FakeFile.downloadBody = () => big;
  const digest = jest.spyOn(FakeFile.prototype, "digest");
  // bytesSync and open are the two ways to get at the content from script that are watched here;
  // the digest call must be the only use of it.
  const whole = jest.spyOn(FakeFile.prototype, "bytesSync");
  const open = jest.spyOn(FakeFile.prototype, "open");

  await downloadAndInstall(URL, sha(big));

  expect(digest.mock.calls).toEqual([["SHA-256"]]);
  expect(whole).not.toHaveBeenCalled();
  expect(open).not.toHaveBeenCalled();
  expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledTimes(1);
  digest.mockRestore();
  whole.mockRestore();
  open.mockRestore();
});

test("a package changed in its last byte fails", async () => {
  const big = new Uint8Array(1024 * 1024 + 10).fill(7);
  // The hash has to be taken before the next line, which changes the same array in place.
  const expected = sha(big);
  big[big.length - 1] = 8;
  FakeFile.downloadBody = () => big;
  await expect(downloadAndInstall(URL, expected)).rejects.toThrow("sha256");
  expect(fileSystemData.has(APK_URI)).toBe(false);
});

// The two rows take different branches of the install: a digest that resolves to the wrong text,
// and one that rejects. Both delete the file, but the second passes on the native error instead of
// "sha256".
test.each([
  [
    "a native digest that differs from the release",
    () => Promise.resolve("0".repeat(64)),
    "sha256",
  ],
  [
    "a native digest that fails",
    () => Promise.reject(new Error("UnableToReadFile")),
    "UnableToReadFile",
  ],
])("%s: the file is deleted and never reaches the installer", async (_name, result, message) => {
  FakeFile.downloadBody = () => pkg;
  // The body and the expected hash agree, so only the replaced digest can make the run fail.
  const digest = jest.spyOn(FakeFile.prototype, "digest").mockImplementation(result);
  await expect(downloadAndInstall(URL, sha(pkg))).rejects.toThrow(message);
  expect(fileSystemData.has(APK_URI)).toBe(false);
  expect(FakeFile.contentUriReads).toBe(0);
  expect(intentLauncherFake.startActivityAsync).not.toHaveBeenCalled();
  digest.mockRestore();
});

test("a failed download ends the run without the installer", async () => {
  FakeFile.downloadBody = () => {
    throw new Error("UnableToDownload: 404");
  };
  // The download's own error comes through unchanged.
  await expect(downloadAndInstall(URL, sha(pkg))).rejects.toThrow("UnableToDownload");
  expect(intentLauncherFake.startActivityAsync).not.toHaveBeenCalled();
});

test("an old package that cannot be deleted stops the run before any download", async () => {
  // The file must exist beforehand, since the module calls delete only on a target that exists.
  fileSystemData.set(APK_URI, pkg);
  const del = jest.spyOn(FakeFile.prototype, "delete").mockImplementation(() => {
    throw new Error("UnableToDelete");
  });
  await expect(downloadAndInstall(URL, sha(pkg))).rejects.toThrow("UnableToDelete");
  expect(FakeFile.createDownloadTask).not.toHaveBeenCalled();
  expect(intentLauncherFake.startActivityAsync).not.toHaveBeenCalled();
  del.mockRestore();
});

// Only a failed check deletes the package; a launch that fails after the check rejects the run and
// leaves the file in place.
test("a launcher that cannot start the intent fails and leaves the verified package", async () => {
  FakeFile.downloadBody = () => pkg;
  intentLauncherFake.startActivityAsync.mockRejectedValue(new Error("No Activity found"));
  await expect(downloadAndInstall(URL, sha(pkg))).rejects.toThrow("No Activity found");
  expect(fileSystemData.get(APK_URI)).toEqual(pkg);
});

test("the run waits for the launcher's start to complete", async () => {
  FakeFile.downloadBody = () => pkg;
  // The promise's executor runs at once when the mock is set up, so started is assigned long
  // before it is called, which the compiler cannot see.
  let started!: () => void;
  intentLauncherFake.startActivityAsync.mockReturnValue(
    new Promise((resolve) => (started = () => resolve({ resultCode: 0 }))),
  );
  let done = false;
  const run = downloadAndInstall(URL, sha(pkg)).then(() => (done = true));
  // One turn of the event loop lets the chained promises run as far as the launcher, where the run
  // must now be waiting.
  await new Promise((r) => setImmediate(r));
  expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledTimes(1);
  expect(done).toBe(false);
  started();
  await run;
  expect(done).toBe(true);
});

test("a second run waits until the first has handed its package over", async () => {
  const other = new TextEncoder().encode("PK\u0003\u0004 another package");
  const events: string[] = [];
  FakeFile.downloadBody = (url) => {
    events.push(`download ${url}`);
    return url.endsWith("a.apk") ? pkg : other;
  };
  // Hashes what is on disk at the moment of the launch, so an early second download would show up
  // as the wrong package.
  intentLauncherFake.startActivityAsync.mockImplementation(async (_action, params) => {
    events.push(`install ${sha(fileSystemData.get(APK_URI)!)}`);
    expect(params).toMatchObject({ data: CONTENT_URI });
    return { resultCode: 0 };
  });

  // Both calls are made without waiting. The second must queue behind the first, or it would
  // delete and replace the file that the first has just checked.
  const first = downloadAndInstall("https://home.example/a.apk", sha(pkg));
  const second = downloadAndInstall("https://home.example/b.apk", sha(other));
  await Promise.all([first, second]);

  expect(events).toEqual([
    "download https://home.example/a.apk",
    `install ${sha(pkg)}`,
    "download https://home.example/b.apk",
    `install ${sha(other)}`,
  ]);
});

test("a failed run does not block the next one", async () => {
  FakeFile.downloadBody = () => pkg;
  // The rejected run still settles the module's queue, because the next run starts on either
  // outcome; otherwise the following call would reject too.
  await expect(downloadAndInstall(URL, "0".repeat(64))).rejects.toThrow("sha256");
  await downloadAndInstall(URL, sha(pkg));
  expect(intentLauncherFake.startActivityAsync).toHaveBeenCalledTimes(1);
});
