import { readFileSync } from "node:fs";
import path from "node:path";

import {
  array,
  integer,
  maxLength,
  maxValue,
  minLength,
  minValue,
  object,
  optional,
  picklist,
  pipe,
  regex,
  safeParse,
  strictObject,
  string,
  transform,
  trim,
  type BaseIssue,
} from "valibot";

import { emailText } from "@/contract";

export const DEFAULT_PORT = 8787;
export const HOST = "127.0.0.1";

const ROOT = path.resolve(__dirname, "..");

/** The sign-in limits; every one is a setting so that tests need no waiting. */
export interface SignInLimits {
  /** How long a code stays good. */
  codeTtlSec: number;
  /** Wrong tries a code survives, counting the last one. */
  attempts: number;
  /** Least time between two code requests for one address. */
  resendSec: number;
  /** Wrong tries one address may make within `guessWindowSec`, over all its codes. */
  guessLimit: number;
  /** The long window of `guessLimit`; once it is reached, code requests wait until it passes. */
  guessWindowSec: number;
  /**
   * Addresses the sign-in keeps anything about at once; while that many are kept, a code request
   * for one more waits until the oldest is forgotten.
   */
  maxAddresses: number;
}

// 10 wrong tries a day: 3,650 guesses a year at one address, a 0.37% chance of hitting its code.
export const DEFAULT_LIMITS: SignInLimits = {
  codeTtlSec: 600,
  attempts: 5,
  resendSec: 60,
  guessLimit: 10,
  guessWindowSec: 86400,
  // About 1 kB each at most (the longest address with a wrong try): some 50 MB when full.
  maxAddresses: 50_000,
};

/** The longest mail path; anything longer is no address a mail server would take. */
export const EMAIL_MAX_LENGTH = 254;

export interface ServerSettings {
  /** 0 takes a free port. */
  port: number;
  /** Lower-cased addresses allowed to sign in. */
  family: string[];
  /** Published release and its package. */
  dataDir: string;
  /** The exported web build of the app. */
  webDir: string;
  /** Development mode keeps the outbox of sent codes at /dev/outbox; off unless BX_DEV=1. */
  dev: boolean;
  limits: SignInLimits;
  /**
   * How long an answer may wait for its client to take more of it; a client that stops reading
   * is cut then, and the file it was getting is closed. Default `DEFAULT_WRITE_TIMEOUT_SEC`.
   */
  writeTimeoutSec?: number;
}

// A phone on a weak network takes a package slowly but steadily; half a minute of no progress at
// all is a client that has stopped reading.
export const DEFAULT_WRITE_TIMEOUT_SEC = 30;

export const DEFAULT_FAMILY_FILE = path.join(ROOT, "devserver", "family.json");
export const DEFAULT_DATA_DIR = path.join(ROOT, "devserver", "data");
export const DEFAULT_WEB_DIR = path.join(ROOT, "dist-web");

// The address form sign-in takes, so that every listed member can sign in.
const familyFile = strictObject({
  members: pipe(
    array(pipe(string(), trim(), maxLength(EMAIL_MAX_LENGTH), emailText)),
    maxLength(1000),
  ),
});

function issuesText(issues: readonly BaseIssue<unknown>[]): string {
  return issues
    .map((i) => `${(i.path ?? []).map((item) => String(item.key)).join(".")}: ${i.message}`)
    .join("; ");
}

/** The family list of a config file: `{ "members": ["anna@example.org", ...] }`. */
export function readFamily(file: string): string[] {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, "utf8"));
  } catch (failure) {
    throw new Error(`family list ${file}: ${(failure as Error).message}`);
  }
  const parsed = safeParse(familyFile, raw);
  if (!parsed.success) throw new Error(`family list ${file}: ${issuesText(parsed.issues)}`);
  return [...new Set(parsed.output.members.map(normalizeEmail))];
}

/** Addresses compare without case and surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

const whole = (min: number, max: number) =>
  optional(
    pipe(
      string(),
      regex(/^[0-9]+$/, "expected a whole number"),
      transform(Number),
      integer(),
      minValue(min),
      maxValue(max),
    ),
  );

const someText = optional(pipe(string(), minLength(1)));

const environment = object({
  BX_PORT: whole(0, 65535),
  BX_FAMILY_FILE: someText,
  BX_DATA_DIR: someText,
  BX_WEB_DIR: someText,
  BX_DEV: optional(picklist(["0", "1"])),
  BX_CODE_TTL_SEC: whole(1, 86400),
  BX_OTP_ATTEMPTS: whole(1, 100),
  BX_RESEND_SEC: whole(0, 86400),
  BX_GUESS_LIMIT: whole(1, 1000),
  BX_GUESS_WINDOW_SEC: whole(1, 31536000),
  BX_MAX_ADDRESSES: whole(1, 10_000_000),
  BX_WRITE_TIMEOUT_SEC: whole(1, 3600),
});

/** Settings from BX_* variables; anything malformed is refused rather than guessed. */
export function settingsFromEnv(
  env: Record<string, string | undefined> = process.env,
): ServerSettings {
  const parsed = safeParse(environment, env);
  if (!parsed.success) throw new Error(`bad server setting: ${issuesText(parsed.issues)}`);
  const e = parsed.output;
  return {
    port: e.BX_PORT ?? DEFAULT_PORT,
    family: readFamily(path.resolve(e.BX_FAMILY_FILE ?? DEFAULT_FAMILY_FILE)),
    dataDir: path.resolve(e.BX_DATA_DIR ?? DEFAULT_DATA_DIR),
    webDir: path.resolve(e.BX_WEB_DIR ?? DEFAULT_WEB_DIR),
    // The outbox hands every code to any program on the machine: only when asked for.
    dev: e.BX_DEV === "1",
    writeTimeoutSec: e.BX_WRITE_TIMEOUT_SEC ?? DEFAULT_WRITE_TIMEOUT_SEC,
    limits: {
      codeTtlSec: e.BX_CODE_TTL_SEC ?? DEFAULT_LIMITS.codeTtlSec,
      attempts: e.BX_OTP_ATTEMPTS ?? DEFAULT_LIMITS.attempts,
      resendSec: e.BX_RESEND_SEC ?? DEFAULT_LIMITS.resendSec,
      guessLimit: e.BX_GUESS_LIMIT ?? DEFAULT_LIMITS.guessLimit,
      guessWindowSec: e.BX_GUESS_WINDOW_SEC ?? DEFAULT_LIMITS.guessWindowSec,
      maxAddresses: e.BX_MAX_ADDRESSES ?? DEFAULT_LIMITS.maxAddresses,
    },
  };
}
