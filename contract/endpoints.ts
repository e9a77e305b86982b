// The interface of the home server as data: every endpoint the clients call, with its method,
// path, records, the client's own headers it takes and the failures it answers with. The phone's
// calls, the home server's routes and the OpenAPI document all read this table, so adding an
// endpoint or a status is one edit here.
import {
  appLatestResponse,
  sendOtpBody,
  sendOtpResponse,
  verifyOtpBody,
  verifyOtpResponse,
} from "./auth";
import type { ErrorCode } from "./errors";

/** A record as the table needs it: something that parses a JSON value. */
export type EndpointRecord = { parse(value: unknown): unknown };

/** The records of the endpoints' request bodies, by name: for the server and the document. */
export const requestBodies = { sendOtpBody, verifyOtpBody };

export type BodyRecordName = keyof typeof requestBodies;

/** The headers a client adds of its own: its name and version, and the session token. */
export type ClientHeader = "X-Client" | "Authorization";

/** An answer that is a file rather than JSON in the envelope. */
export type BinaryAnswer = { mediaType: string };

/** The failures of an endpoint: each HTTP status it answers with, and the error codes it carries. */
export type Failures = Readonly<Record<number, readonly ErrorCode[]>>;

export interface Endpoint {
  readonly method: "GET" | "POST";
  /** The path on the server; a part in braces is a parameter ("/releases/{file}"). */
  readonly path: string;
  readonly summary: string;
  /**
   * The JSON body's record by name; an endpoint without one takes no body. A name, not the
   * record: the phone sends bodies it does not check, so it carries no rules for them.
   */
  readonly body?: BodyRecordName;
  /** The record in the envelope's `data` of a success, or the file a success sends. */
  readonly answer: EndpointRecord | BinaryAnswer;
  /** The client's own headers it takes; none for calls made before or outside a session. */
  readonly clientHeaders: readonly ClientHeader[];
  readonly failures: Failures;
}

/**
 * What the home server answers any request with before an endpoint is reached: a request it
 * cannot read (400), a foreign or doubled Host (403, 400), a request too slow (408), a body or
 * chunk over its limits (413), an Expect it does not meet (417), headers over its limit (431),
 * and a failure of its own (500).
 */
export const ANY_REQUEST_FAILURES: Failures = {
  400: ["VALIDATION"],
  403: ["FORBIDDEN"],
  408: ["VALIDATION"],
  413: ["FILE_TOO_LARGE"],
  417: ["VALIDATION"],
  431: ["VALIDATION"],
  500: ["INTERNAL"],
};

/** The failures of any request and those of one endpoint, codes of a shared status joined. */
function failing(own: Failures): Failures {
  const all: Record<number, readonly ErrorCode[]> = { ...ANY_REQUEST_FAILURES };
  for (const [status, codes] of Object.entries(own)) {
    all[Number(status)] = [...new Set([...(all[Number(status)] ?? []), ...codes])];
  }
  return all;
}

const SIGNED_IN_OR_NOT: readonly ClientHeader[] = ["X-Client", "Authorization"];

export const APK_MEDIA_TYPE = "application/vnd.android.package-archive";

/** Where every JSON endpoint's path starts; the server serves no page of the web build below it. */
export const API_PATHS = "/api/";

export const endpoints = {
  latestRelease: {
    method: "GET",
    path: "/api/app/latest",
    summary: "The latest published Android release",
    answer: appLatestResponse,
    // Asked before sign-in and never with the token.
    clientHeaders: [],
    failures: failing({ 404: ["NOT_FOUND"] }),
  },
  sendOtp: {
    method: "POST",
    path: "/api/auth/send-otp",
    summary: "Send a sign-in code to an e-mail address",
    body: "sendOtpBody",
    answer: sendOtpResponse,
    clientHeaders: SIGNED_IN_OR_NOT,
    failures: failing({ 429: ["RATE_LIMITED"] }),
  },
  verifyOtp: {
    method: "POST",
    path: "/api/auth/verify-otp",
    summary: "Sign in with the code",
    body: "verifyOtpBody",
    answer: verifyOtpResponse,
    clientHeaders: SIGNED_IN_OR_NOT,
    failures: failing({}),
  },
  releasePackage: {
    method: "GET",
    path: "/releases/{file}",
    summary: "A published package, at the apkUrl of its release",
    answer: { mediaType: APK_MEDIA_TYPE },
    clientHeaders: [],
    failures: failing({ 404: ["NOT_FOUND"] }),
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof endpoints;
