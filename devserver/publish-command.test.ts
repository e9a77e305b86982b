/*
 * Checks the publish command line in two ways: in process, by comparing what parsePublishCommand
 * returns or throws, and end to end, by running publish.ts as a child process. The in-process
 * tests mostly extend `base`, which holds neither number, so each adds the numbers it is about.
 * The end-to-end tests go through runPublish with a data folder inside a temporary one, read the
 * exit code and both output streams, and remove the folder in a finally block.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { parsePublishCommand } from "./publish-command";
import { TEST_CERTIFICATES, testPackage } from "./test-packages";

const base = ["--file", "app.apk", "--version-name", "0.1.4", "--note", "Новое"];

test("the numbers are read as decimal digits, leading zeros and all", () => {
  // One number comes as a separate argument and the other after an equals sign. "012" must give
  // 12, not the octal 10.
  expect(parsePublishCommand([...base, "--version-code", "012", "--min-supported=3"])).toEqual({
    help: false,
    file: "app.apk",
    args: { versionName: "0.1.4", versionCode: 12, minSupported: 3, notes: ["Новое"] },
    allowDebugKey: false,
    newSigningKey: false,
  });
});

test("the version code and name may be left to the package; the key flags are read", () => {
  const command = parsePublishCommand([
    ...["--file", "app.apk", "--min-supported", "1", "--allow-debug-key", "--new-signing-key"],
  ]);
  expect(command).toMatchObject({
    args: { versionName: undefined, versionCode: undefined },
    allowDebugKey: true,
    newSigningKey: true,
  });
});

test.each([
  ["--version-code", "0x10"],
  ["--version-code", "1e1"],
  ["--version-code", "5.0"],
  ["--version-code", " 5"],
  ["--version-code", "+5"],
  ["--version-code", ""],
  ["--version-code", "５"],
  ["--min-supported", "0b1"],
  ["--min-supported", "1e0"],
  ["--min-supported", "-1"],
])("%s %j is refused, naming the option", (option, value) => {
  // The other number is valid, so only the option under test can cause the refusal.
  const other = option === "--version-code" ? "--min-supported=1" : "--version-code=5";
  // The value is joined with `=` because parseArgs in strict mode rejects a separate "-1" itself,
  // as ambiguous, before the digit check sees it.
  expect(() => parsePublishCommand([...base, other, `${option}=${value}`])).toThrow(
    `${option} must be plain decimal digits, not ${JSON.stringify(value)}`,
  );
});

test("a missing number is left to the release's own rules", () => {
  expect(parsePublishCommand([...base, "--version-code", "5"])).toMatchObject({
    args: { versionCode: 5, minSupported: undefined },
  });
});

test("--help, and no --file, ask for the usage", () => {
  expect(parsePublishCommand(["--help"])).toEqual({ help: true, asked: true });
  expect(parsePublishCommand(["--version-code", "5"])).toEqual({ help: true, asked: false });
});

/**
 * Resolves on a non-zero exit too, so a test can check the code: it is read from the failure
 * handed to the callback, and no failure counts as 0.
 */
function runPublish(dataDir: string, args: string[]) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      [require.resolve("tsx/cli"), path.join(__dirname, "publish.ts"), ...args],
      { env: { ...process.env, BX_DATA_DIR: dataDir } },
      (failure, stdout, stderr) =>
        resolve({ code: (failure?.code as number | undefined) ?? 0, stdout, stderr }),
    );
  });
}

test("the command refuses a hexadecimal code and publishes nothing", async () => {
  const dir = mkdtempSync(path.join(tmpdir(), "bx-publish-"));
  try {
    const file = path.join(dir, "app.apk");
    // The content is no Android package, which does not matter: the number is refused before the
    // file is opened.
    writeFileSync(file, "package");
    const run = await runPublish(path.join(dir, "data"), [
      ...["--file", file, "--version-name", "1", "--version-code", "0x10"],
      ...["--min-supported", "1"],
    ]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('--version-code must be plain decimal digits, not "0x10"');
    // The test never makes this folder, so its absence shows that the publish did not reach its
    // first write.
    expect(existsSync(path.join(dir, "data"))).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 20_000);

test("the command prints the signer's certificate, and warns of the debug key it was let take", async () => {
  const dir = mkdtempSync(path.join(tmpdir(), "bx-publish-"));
  try {
    const data = path.join(dir, "data");
    const signed = await runPublish(data, ["--file", testPackage("upload-5"), "--min-supported=1"]);
    // Compared together, so a failing run shows its error text; the empty stderr also means that
    // no warning was given.
    expect([signed.code, signed.stderr]).toEqual([0, ""]);
    expect(signed.stdout).toContain("Published 0.1.4 (code 5, minimum 1)");
    expect(signed.stdout).toContain(
      `Signed (v3) by the certificate with SHA-256 ${TEST_CERTIFICATES.upload}`,
    );
    // Publishes into the same data folder, over the release signed with the upload key, so this
    // package needs both flags: one for the debug key and one for the change of key.
    const trial = await runPublish(data, [
      ...["--file", testPackage("debug-key"), "--min-supported=1"],
      ...["--allow-debug-key", "--new-signing-key"],
    ]);
    expect(trial.code).toBe(0);
    expect(trial.stderr).toContain(
      "Warning: the package is signed with the template's debug key: no phone with a properly " +
        "signed app will install it",
    );
    expect(trial.stdout).toContain(`SHA-256 ${TEST_CERTIFICATES.debug}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
