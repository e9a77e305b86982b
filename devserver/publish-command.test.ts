import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { parsePublishCommand } from "./publish-command";

const base = ["--file", "app.apk", "--version-name", "0.1.4", "--note", "Новое"];

test("the numbers are read as decimal digits, leading zeros and all", () => {
  expect(parsePublishCommand([...base, "--version-code", "012", "--min-supported=3"])).toEqual({
    help: false,
    file: "app.apk",
    args: { versionName: "0.1.4", versionCode: 12, minSupported: 3, notes: ["Новое"] },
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
  const other = option === "--version-code" ? "--min-supported=1" : "--version-code=5";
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

test("the command refuses a hexadecimal code and publishes nothing", async () => {
  const dir = mkdtempSync(path.join(tmpdir(), "bx-publish-"));
  try {
    const file = path.join(dir, "app.apk");
    writeFileSync(file, "package");
    const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        [
          require.resolve("tsx/cli"),
          path.join(__dirname, "publish.ts"),
          ...["--file", file, "--version-name", "1", "--version-code", "0x10"],
          ...["--min-supported", "1"],
        ],
        { env: { ...process.env, BX_DATA_DIR: path.join(dir, "data") } },
        (failure, _stdout, stderr) => resolve({ code: failure?.code as number | null, stderr }),
      );
    });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('--version-code must be plain decimal digits, not "0x10"');
    expect(existsSync(path.join(dir, "data"))).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 20_000);
