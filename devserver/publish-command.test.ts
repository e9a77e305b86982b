/*
 * Tests the publish command at two levels. The parser and the size formatter are called directly,
 * so each refusal can be matched to its message. The other tests start the real command in a child
 * process and judge it by exit code, stdout, stderr and what is left on disk. Those runs work in a
 * new temporary folder that is removed whether they pass or fail, so no test sees another's
 * published release.
 */
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { englishBytes, parsePublishCommand } from "./publish-command";
import { TEST_CERTIFICATES, testPackage } from "./test-packages";

/**
 * Everything but the two numbers, so a test adds just the numbers it is about.
 */
const base = ["--file", "app.apk", "--version-name", "0.1.4", "--note", "Новое"];

test("the numbers are read as decimal digits, leading zeros and all", () => {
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
  // The number not under test gets a valid value, so the refusal can come just from the option in
  // the row.
  const other = option === "--version-code" ? "--min-supported=1" : "--version-code=5";
  // Joined with `=` because parseArgs in strict mode rejects a separate value that starts with a
  // dash as ambiguous: `-1` would fail before the digit check is reached.
  expect(() => parsePublishCommand([...base, other, `${option}=${value}`])).toThrow(
    `${option} must be plain decimal digits, not ${JSON.stringify(value)}`,
  );
});

test("a missing number is left to the release's own rules", () => {
  expect(parsePublishCommand([...base, "--version-code", "5"])).toMatchObject({
    args: { versionCode: 5, minSupported: undefined },
  });
});

test("--help asks for the usage; no --file is said of the flag", () => {
  expect(parsePublishCommand(["--help"])).toEqual({ help: true });
  expect(() => parsePublishCommand(["--version-code", "5"])).toThrow("--file is missing");
});

test.each([
  [0, "0 bytes"],
  [1023, "1023 bytes"],
  [1536, "1.5 KB"],
  [58 * 1024 * 1024 + 300_000, "58 MB"],
  [536870912, "512 MB"],
])("a size of %d bytes is written %s", (n, text) => {
  // The 58 MB row divides twice to about 58.29 and, being at least 10, is rounded whole; 1536
  // divides once to 1.5 and keeps its decimal.
  expect(englishBytes(n)).toBe(text);
});

function runPublish(dataDir: string, args: string[]) {
  // Resolves for a failed run too: a nonzero exit reaches the callback as an error whose `code` is
  // the exit status, and a success passes null, read here as 0.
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

// The usage follows a wrong argument only; a package the checks refuse gets its one line.
test.each([
  [
    ["--version-name", "1", "--version-code", "0x10", "--min-supported", "1"],
    '--version-code must be plain decimal digits, not "0x10"',
    true,
  ],
  [[], "--min-supported is missing", true],
  [["--min-supported", "9"], "--min-supported 9 is above the version code 5", true],
  [["--min-supported", "0"], "--min-supported must be above 0", true],
  [["--min-supported", "1", "--note", "   "], "--note number 1 must be 1 to 500 characters", true],
  [
    ["--min-supported", "1", "--version-name", ".5"],
    '--version-name ".5" is no version name',
    true,
  ],
  [["--min-supported", "1", "--bogus"], "Unknown option '--bogus'", true],
  [
    ["--min-supported", "1", "--version-code", "6"],
    "the version code given, 6, is not the package's, 5",
    false,
  ],
])(
  "publish:release %j says %j, usage %s",
  async (args, said, usage) => {
    const dir = mkdtempSync(path.join(tmpdir(), "bx-publish-"));
    try {
      const run = await runPublish(path.join(dir, "data"), [
        ...["--file", testPackage("upload-5")],
        ...args,
      ]);
      expect(run.code).toBe(1);
      // The message is the first line; the usage, when shown, follows after a blank one.
      expect(run.stderr.split("\n")[0]).toContain(said);
      expect(run.stderr.includes("Usage:")).toBe(usage);
      // The data folder was named but not made beforehand, so its absence shows that the refusal
      // came before publishRelease creates it.
      expect(existsSync(path.join(dir, "data"))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  20_000,
);

test("the command prints the signer's certificate, and warns of the debug key it was let take", async () => {
  const dir = mkdtempSync(path.join(tmpdir(), "bx-publish-"));
  try {
    const data = path.join(dir, "data");
    const signed = await runPublish(data, ["--file", testPackage("upload-5"), "--min-supported=1"]);
    expect([signed.code, signed.stderr]).toEqual([0, ""]);
    expect(signed.stdout).toMatch(/^Published 0\.1\.4 \(code 5, minimum 1\), [\d.]+ KB, SHA-256 /);
    expect(signed.stdout).toContain(
      `Signed (v3) by the certificate with SHA-256 ${TEST_CERTIFICATES.upload}`,
    );
    // Same data folder, so the release signed with the upload key is the one being replaced. Each
    // flag lifts its own refusal: one for the debug certificate, the other for a certificate that
    // differs from the recorded signer.
    const trial = await runPublish(data, [
      ...["--file", testPackage("debug-key"), "--min-supported=1"],
      ...["--allow-debug-key", "--new-signing-key"],
    ]);
    expect(trial.code).toBe(0);
    // Looked for inside stderr, as the change of key brings a second warning.
    expect(trial.stderr).toContain(
      "Warning: the package is signed with the template's debug key: no phone with a properly " +
        "signed app will install it",
    );
    expect(trial.stdout).toContain(`SHA-256 ${TEST_CERTIFICATES.debug}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);
