/*
 * Runs publishRelease against a real temporary data folder and checks which files remain and which
 * package the record announces. One group plants leftover temporary files and expects a publish or
 * a server start to remove just those; the other makes a single write fail and expects the folder
 * to be as it was. The helpers read the shared `dataDir`, which is made anew before each test,
 * while mocks are restored and the folder is removed after it.
 */
import { spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import fsPromises from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";

import { publishRelease, PublishError, releaseRecordFile, releasesDir } from "./releases";
import { startHomeServer } from "./server";
import { DEFAULT_LIMITS } from "./settings";
import { uploadPackage } from "./test-packages";

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), "bx-releases-"));
});

afterEach(() => {
  jest.restoreAllMocks();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Gives no version and no key flags, so the version comes from the package, and a later publish
 * passes only if its signer matches the published one.
 */
const publish = (versionCode: number) =>
  publishRelease({
    dataDir,
    file: uploadPackage(versionCode),
    args: { minSupported: 1, notes: [] },
  });

/**
 * Sorted, because the order of a directory listing is not guaranteed.
 */
const folder = () => readdirSync(releasesDir(dataDir)).sort();
const announced = () => JSON.parse(readFileSync(releaseRecordFile(dataDir), "utf8")).file;

describe("leftovers of an interrupted publish", () => {
  // 64 hexadecimal digits, the length that the pattern for temporary names requires.
  const SHA = "ab".repeat(32);

  // A process that has ended: its files are nobody's.
  const endedPid = () => spawnSync("true").pid!;

  /** The folder as publishes cut off, a publish still running, and unrelated files leave it. */
  function leftFolder() {
    const dir = releasesDir(dataDir);
    mkdirSync(dir, { recursive: true });
    // The first two names carry no process id and are removed whatever is running; the third names
    // a process that has ended.
    const leftovers = [
      `bramlebox-${SHA}.apk.${randomUUID()}.tmp`,
      `release.json.${randomUUID()}.tmp`,
      `bramlebox-${SHA}.apk.${endedPid()}-${randomUUID()}.tmp`,
    ];
    // The parent process is still alive during the test, so its file stays. The next name has no
    // random id and does not match the pattern at all.
    const kept = [
      // Of a publish whose process still runs.
      `bramlebox-${SHA}.apk.${process.ppid}-${randomUUID()}.tmp`,
      `bramlebox-${SHA}.apk.tmp`,
      "release.json.bak",
      "notes.txt",
    ];
    for (const name of [...leftovers, ...kept]) writeFileSync(path.join(dir, name), "x");
    return kept;
  }

  test("publishing removes them, and nothing else of the folder", async () => {
    const replaced = await publish(4);
    const kept = leftFolder();
    const published = await publish(5);
    // The package of version 4 stays too: a publish keeps the one it has just replaced, for
    // downloads already under way.
    expect(folder()).toEqual([...kept, replaced.file, published.file, "release.json"].sort());
  });

  test("starting the server removes them, and nothing else of the folder", async () => {
    await publish(5);
    const before = folder();
    const kept = leftFolder();
    const lines: string[] = [];
    const server = await startHomeServer({
      port: 0,
      family: [],
      dataDir,
      webDir: path.join(dataDir, "web"),
      dev: false,
      limits: DEFAULT_LIMITS,
      log: (line) => lines.push(line),
    });
    await server.close();
    expect(folder()).toEqual([...new Set([...before, ...kept])].sort());
    // Three is the number of planted leftovers; comparing the whole array also shows that nothing
    // else was logged.
    expect(lines).toEqual(["Removed 3 temporary file(s) left by an interrupted publish"]);
  });
});

describe("a publish that cannot write", () => {
  const failing = (code: string) =>
    Object.assign(new Error(`${code}: cannot write`), { code, syscall: "write" });

  // Fails as a full disk does: part of the file is written first.
  function failOnce(method: "copyFile" | "writeFile", code: string) {
    // Taken before the spy is set, so the mock creates its file with the real function.
    const write = fsPromises.writeFile;
    jest.spyOn(fsPromises, method).mockImplementationOnce(async (...args: unknown[]) => {
      // The destination is copyFile's second argument but writeFile's first. The file must exist
      // for the test to show that it is cleaned up.
      await write(args[method === "copyFile" ? 1 : 0] as string, "");
      throw failing(code);
    });
  }

  test.each([
    ["copyFile", "ENOSPC", /^the disk is full: .* Free some space there and publish again$/],
    ["writeFile", "ENOSPC", /^the disk is full: /],
    ["copyFile", "EACCES", /is not writable \(EACCES\): give this user write access to it/],
    ["writeFile", "EROFS", /is not writable \(EROFS\)/],
  ] as const)(
    "when %s fails with %s, it says so in one line, leaves nothing, and the next one succeeds",
    async (method, code, message) => {
      const first = await publish(5);
      const before = folder();
      failOnce(method, code);
      const failure = await publish(6).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PublishError);
      expect((failure as PublishError).message).toMatch(message);
      expect((failure as PublishError).message).not.toContain("\n");
      expect((failure as PublishError).showUsage).toBe(false);
      // When writeFile fails, the new package already has its final name, so an unchanged folder
      // shows that it was taken back as well.
      expect(folder()).toEqual(before);
      expect(announced()).toBe(first.file);

      // The mock fails only once, so this publish uses the real functions.
      const next = await publish(6);
      expect(announced()).toBe(next.file);
      expect(folder()).toEqual([first.file, next.file, "release.json"].sort());
    },
  );

  test("any other failure passes on as it is", async () => {
    // EIO is not among the codes that are reworded, so the original error must come through.
    jest.spyOn(fsPromises, "writeFile").mockRejectedValueOnce(failing("EIO"));
    await expect(publish(5)).rejects.toMatchObject({ code: "EIO" });
    // The folder itself was made before the failure; with no earlier release, it must end up
    // empty.
    expect(folder()).toEqual([]);
  });
});
