/*
 * Checks how a plain object of environment variables becomes server settings: the defaults, a full
 * set of overrides, and the values refused. Each case passes its own object to settingsFromEnv, so
 * process.env is never changed. Family lists are written as real files in one temporary directory
 * made on load.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { DEFAULT_FAMILY_FILE, readFamily, settingsFromEnv } from "./settings";

const dir = mkdtempSync(path.join(tmpdir(), "bx-settings-"));

/**
 * The random name gives each list its own path, which the refusal test then looks for in the
 * error.
 */
function familyFile(text: string): string {
  const file = path.join(dir, `family-${Math.random()}.json`);
  writeFileSync(file, text);
  return file;
}

test("without settings: port 8787, the demo family, no outbox, the usual limits", () => {
  const settings = settingsFromEnv({});
  // A partial match: dataDir and webDir are left out of the comparison.
  expect(settings).toMatchObject({
    port: 8787,
    dev: false,
    writeTimeoutSec: 30,
    limits: {
      codeTtlSec: 600,
      attempts: 5,
      resendSec: 60,
      guessLimit: 10,
      guessWindowSec: 86400,
      maxAddresses: 50_000,
    },
  });
  expect(settings.family).toEqual(readFamily(DEFAULT_FAMILY_FILE));
  expect(settings.family.length).toBeGreaterThan(0);
});

// The three members become two, since trimming and lowercasing turn the first into the second.
// Zero is accepted for the port and the resend wait.
test("every setting is read from its variable", () => {
  const settings = settingsFromEnv({
    BX_PORT: "0",
    BX_FAMILY_FILE: familyFile(
      '{ "members": [" Anna@Example.org", "anna@example.org", "b@example.org"] }',
    ),
    BX_DATA_DIR: "/srv/bx",
    BX_WEB_DIR: "/srv/web",
    BX_DEV: "1",
    BX_CODE_TTL_SEC: "30",
    BX_OTP_ATTEMPTS: "3",
    BX_RESEND_SEC: "0",
    BX_GUESS_LIMIT: "30",
    BX_GUESS_WINDOW_SEC: "3600",
    BX_MAX_ADDRESSES: "200",
    BX_WRITE_TIMEOUT_SEC: "5",
  });
  expect(settings).toEqual({
    port: 0,
    family: ["anna@example.org", "b@example.org"],
    dataDir: "/srv/bx",
    webDir: "/srv/web",
    dev: true,
    writeTimeoutSec: 5,
    limits: {
      codeTtlSec: 30,
      attempts: 3,
      resendSec: 0,
      guessLimit: 30,
      guessWindowSec: 3600,
      maxAddresses: 200,
    },
  });
});

// "5e4" equals the default 50000 as a number, yet is refused for its notation.
test.each([
  ["BX_PORT", "80a"],
  ["BX_PORT", "70000"],
  ["BX_DEV", "yes"],
  ["BX_OTP_ATTEMPTS", "0"],
  ["BX_RESEND_SEC", "-1"],
  ["BX_CODE_TTL_SEC", ""],
  ["BX_GUESS_LIMIT", "0"],
  ["BX_GUESS_WINDOW_SEC", "0"],
  ["BX_MAX_ADDRESSES", "0"],
  ["BX_MAX_ADDRESSES", "5e4"],
  ["BX_WRITE_TIMEOUT_SEC", "0"],
  ["BX_WRITE_TIMEOUT_SEC", "1.5"],
])("%s=%j is refused", (name, value) => {
  expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
});

// The long address has 64 + 1 + 186 + 4 = 255 characters, one over the limit.
test.each([
  ["not JSON", "members: anna"],
  ["a malformed address", '{ "members": ["anna"] }'],
  ["an unknown key", '{ "members": [], "admins": [] }'],
  ["an address over 254 characters", `{ "members": ["${"a".repeat(64)}@${"b".repeat(186)}.org"] }`],
])("a family list with %s is refused with its file name", (_name, text) => {
  const file = familyFile(text);
  expect(() => settingsFromEnv({ BX_FAMILY_FILE: file })).toThrow(file);
});
