import { type InferOutput } from "valibot";

import {
  optional,
  above,
  atMost,
  blobSha,
  bool,
  checked,
  boundedText,
  coerced,
  crossField,
  emailText,
  exactly,
  int,
  isoDateTime,
  list,
  oneOf,
  pattern,
  strict,
  text,
  trimmedText,
  urlText,
  atLeast,
  open,
  withDefault,
} from "./core";

const RELEASE_CODE_MAX = 2147483647;
const RELEASE_SIZE_MAX = 536870912;

/**
 * Version name of a release: trimmed, 1..40 characters, a Latin letter or digit
 * first, then Latin letters, digits and "._+-". The parsed value is the trimmed text.
 */
export const versionNameRule = checked(
  trimmedText(1, 40),
  pattern(/^[0-9A-Za-z][0-9A-Za-z._+-]*$/, "invalid version name"),
);

export const sendOtpBody = strict({
  email: emailText,
});
export type SendOtpBody = InferOutput<typeof sendOtpBody>;

export const sendOtpResponse = strict({
  sent: exactly(true),
});
export type SendOtpResponse = InferOutput<typeof sendOtpResponse>;

export const verifyOtpBody = strict({
  email: emailText,
  // A text, not a number: leading zeros belong to the code.
  otp: text(pattern(/^[0-9]{6}$/, "expected six digits")),
  platform: optional(oneOf(["web", "android"])),
  deviceName: optional(boundedText(0, 120)),
  appVersion: optional(boundedText(0, 40)),
});
export type VerifyOtpBody = InferOutput<typeof verifyOtpBody>;

export const verifyOtpResponse = strict({
  token: text(),
  userId: text(),
});
export type VerifyOtpResponse = InferOutput<typeof verifyOtpResponse>;

export const healthResponse = open({
  ok: bool(),
  db: bool(),
  archive: optional(bool()),
  cache: optional(bool()),
  version: optional(text()),
  archiveFreeBytes: optional(int(atLeast(0))),
  cacheFreeBytes: optional(int(atLeast(0))),
});
export type HealthResponse = InferOutput<typeof healthResponse>;

// No cross-field rule here: the client decides what a minSupported above versionCode means.
export const appLatestResponse = strict({
  version: versionNameRule,
  versionCode: int(above(0)),
  apkUrl: urlText,
  sha256: blobSha,
  minSupported: int(above(0)),
  sizeBytes: int(above(0)),
  releasedAt: isoDateTime,
  notes: list(text()),
});
export type AppLatestResponse = InferOutput<typeof appLatestResponse>;

const releaseNotes = list(trimmedText(1, 500), 0, 20);

// Judged only when both numbers passed their own rules; a versionCode that failed must not
// also be reported as a bad minSupported.
const minSupportedFits = crossField<{ versionCode: number; minSupported: number }>(
  ["versionCode", "minSupported"],
  "minSupported",
  (value) => value.minSupported <= value.versionCode,
  "minSupported must not exceed versionCode",
);

export const publishAppReleaseBody = checked(
  strict({
    versionName: versionNameRule,
    versionCode: int(above(0), atMost(RELEASE_CODE_MAX)),
    minSupported: int(above(0)),
    notes: withDefault(releaseNotes, []),
    sizeBytes: int(above(0), atMost(RELEASE_SIZE_MAX)),
    sha256: blobSha,
  }),
  minSupportedFits,
);
export type PublishAppReleaseBody = InferOutput<typeof publishAppReleaseBody>;

// Its numbers may arrive as texts (form fields), hence coerced.
export const releaseUploadArgs = checked(
  strict({
    versionName: versionNameRule,
    versionCode: coerced(int(above(0), atMost(RELEASE_CODE_MAX))),
    minSupported: coerced(int(above(0))),
    notes: releaseNotes,
  }),
  minSupportedFits,
);
export type ReleaseUploadArgs = InferOutput<typeof releaseUploadArgs>;
