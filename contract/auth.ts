import * as z from "zod/mini";

import {
  blobSha,
  boundedText,
  coerced,
  emailText,
  guardedRecord,
  isoDateTime,
  trimmedText,
  urlText,
} from "./core";

const RELEASE_CODE_MAX = 2147483647;
const RELEASE_SIZE_MAX = 536870912;

/**
 * Version name of a release: trimmed, 1..40 characters, a Latin letter or digit
 * first, then Latin letters, digits and "._+-". The parsed value is the trimmed text.
 */
export const versionNameRule = trimmedText(1, 40).check(
  z.regex(/^[0-9A-Za-z][0-9A-Za-z._+-]*$/, { error: "invalid version name" }),
);

export const sendOtpBody = guardedRecord(
  z.strictObject({
    email: emailText,
  }),
);
export type SendOtpBody = z.infer<typeof sendOtpBody>;

export const sendOtpResponse = guardedRecord(
  z.strictObject({
    sent: z.literal(true),
  }),
);
export type SendOtpResponse = z.infer<typeof sendOtpResponse>;

export const verifyOtpBody = guardedRecord(
  z.strictObject({
    email: emailText,
    // A text, not a number: leading zeros belong to the code.
    otp: z.string().check(z.regex(/^\d{6}$/, { error: "expected six digits" })),
    platform: z.optional(z.enum(["web", "android"])),
    deviceName: z.optional(boundedText(0, 120)),
    appVersion: z.optional(boundedText(0, 40)),
  }),
);
export type VerifyOtpBody = z.infer<typeof verifyOtpBody>;

export const verifyOtpResponse = guardedRecord(
  z.strictObject({
    token: z.string(),
    userId: z.string(),
  }),
);
export type VerifyOtpResponse = z.infer<typeof verifyOtpResponse>;

export const healthResponse = guardedRecord(
  z.looseObject({
    ok: z.boolean(),
    db: z.boolean(),
    archive: z.optional(z.boolean()),
    cache: z.optional(z.boolean()),
    version: z.optional(z.string()),
    archiveFreeBytes: z.optional(z.int().check(z.minimum(0))),
    cacheFreeBytes: z.optional(z.int().check(z.minimum(0))),
  }),
);
export type HealthResponse = z.infer<typeof healthResponse>;

// No cross-field rule here: the client decides what a minSupported above versionCode means.
export const appLatestResponse = guardedRecord(
  z.strictObject({
    version: versionNameRule,
    versionCode: z.int().check(z.positive()),
    apkUrl: urlText,
    sha256: blobSha,
    minSupported: z.int().check(z.positive()),
    sizeBytes: z.int().check(z.positive()),
    releasedAt: isoDateTime,
    notes: z.array(z.string()),
  }),
);
export type AppLatestResponse = z.infer<typeof appLatestResponse>;

const releaseNotes = z.array(trimmedText(1, 500)).check(z.maxLength(20));

const PAIR = ["versionCode", "minSupported"];

const minSupportedRule = {
  path: ["minSupported"],
  error: "minSupported must not exceed versionCode",
  // Judge the pair only when both numbers passed their own rules; a versionCode that
  // failed must not also be reported as a bad minSupported.
  when: (payload: z.core.ParsePayload) =>
    !payload.issues.some((issue) => {
      const first = issue.path?.[0];
      return first === undefined
        ? issue.code !== "unrecognized_keys"
        : PAIR.includes(first as string);
    }),
};

function minSupportedFits(value: { versionCode: number; minSupported: number }): boolean {
  return value.minSupported <= value.versionCode;
}

export const publishAppReleaseBody = guardedRecord(
  z
    .strictObject({
      versionName: versionNameRule,
      versionCode: z.int().check(z.positive(), z.maximum(RELEASE_CODE_MAX)),
      minSupported: z.int().check(z.positive()),
      notes: z._default(releaseNotes, []),
      sizeBytes: z.int().check(z.positive(), z.maximum(RELEASE_SIZE_MAX)),
      sha256: blobSha,
    })
    .check(z.refine(minSupportedFits, minSupportedRule)),
);
export type PublishAppReleaseBody = z.infer<typeof publishAppReleaseBody>;

// Its numbers may arrive as texts (form fields), hence coerced.
export const releaseUploadArgs = guardedRecord(
  z
    .strictObject({
      versionName: versionNameRule,
      versionCode: coerced(z.int().check(z.positive(), z.maximum(RELEASE_CODE_MAX))),
      minSupported: coerced(z.int().check(z.positive())),
      notes: releaseNotes,
    })
    .check(z.refine(minSupportedFits, minSupportedRule)),
);
export type ReleaseUploadArgs = z.infer<typeof releaseUploadArgs>;
