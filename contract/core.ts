import * as z from "zod/mini";

// Shared base of the contract library: limits, identifier forms, list cursors,
// byte-size texts, e-mail masking and the building blocks every record uses.
// Pure functions only: no state, no input or output, no clock, no platform APIs
// beyond the language itself (runs in Node, browsers and Hermes).
//
// How the record terms map to zod (its tree-shakable entry, zod/mini):
//   strict / open        z.strictObject / z.looseObject
//   optional             z.optional(s)    (key may be absent)
//   nullable             z.nullable(s)    (value may be null)
//   default V            z._default(s, V) (absent key only; null is not replaced)
//   trimmed, length a..b trimmedText(a, b)
//   length a..b (as is)  boundedText(a, b)   (zod's own z.minLength/z.maxLength count code
//                                             points, not the UTF-16 units the rules count)
//   integer / number     z.int() (safe integers) / z.number() (finite)
//   bounds               .check(z.minimum(0)), .check(z.positive(), z.maximum(N))
//   coerced              coerced(z.int().check(z.minimum(1), ...))
//   UUID, e-mail, URL    uuidText, emailText, urlText
//   ISO date-time        isoDateTime
//   date rule            dateRule
//   any JSON value       jsonValue
//   paged `limit`        listLimit()

// ---------------------------------------------------------------------------
// Constants

export const PRECHECK_HASH_MAX_BYTES = 268435456;
export const MAX_ACTIVE_UPLOADS = 50;
export const UPLOAD_TTL_MS = 604800000;
export const DOWNLOAD_TOKEN_TTL_SEC = 600;
export const MAX_TREE_DEPTH = 64;
export const MAX_NAME_BYTES = 255;
export const LIST_LIMIT_DEFAULT = 100;
export const LIST_LIMIT_MAX = 500;
export const BATCH_SYNC_LIMIT = 100;
export const BATCH_MAX_IDS = 1000;
export const DOWNLOADS_FOLDER_NAME = "Загрузки";
export const ZIP_MAX_BYTES = 21474836480;
export const ZIP_TTL_MS = 86400000;
export const SERVER_VERSION = "0.0.0";

// ---------------------------------------------------------------------------
// Shared record rules

/**
 * UUID as accepted everywhere in the library: 8-4-4-4-12 lowercase hexadecimal
 * digits, any version and variant digits (the nil UUID included). Uppercase is
 * refused so that one identifier has exactly one text (keys compare as texts).
 */
export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Content digest form: 64 lowercase hexadecimal characters. */
export const BLOB_SHA_PATTERN = /^[0-9a-f]{64}$/;

/** A plain UUID text (not branded); use for fields typed "UUID" rather than an identifier type. */
export const uuidText = z.string().check(z.regex(UUID_PATTERN, { error: "expected a UUID" }));

/** An e-mail address text (zod's e-mail check; not trimmed, not lowercased). */
export const emailText = z.email();

/**
 * Absolute URL: a scheme, "://", an authority of an optional user part ending in "@", a
 * non-empty host (a name, or an address in brackets) and an optional port up to 65535, then
 * optionally a path, query or fragment; no white space or control characters anywhere.
 * Checked by pattern rather than the URL class, whose behaviour differs between Node,
 * browsers and React Native. The text is kept as given.
 *
 * Runs in linear time: no two neighbouring parts share a character where either could end,
 * so a long text that fails at its last character is not split again and again.
 */
export const ABSOLUTE_URL_PATTERN = new RegExp(
  "^[A-Za-z][A-Za-z0-9+.-]*://" +
    "(?:[^\\s/?#@\\[\\]\\u0000-\\u001f\\u007f]*@)?" +
    "(?:\\[[0-9A-Fa-f:.]+\\]|[^\\s/?#@\\[\\]:\\u0000-\\u001f\\u007f]+)" +
    "(?::(?:[0-9]{0,4}|[0-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5]))?" +
    "(?:[/?#][^\\s\\u0000-\\u001f\\u007f]*)?$",
);

/** An absolute URL text; see ABSOLUTE_URL_PATTERN. */
export const urlText = z
  .string()
  .check(z.regex(ABSOLUTE_URL_PATTERN, { error: "expected an absolute URL" }));

/**
 * ISO 8601 date-time text: a calendar date, "T", hh:mm[:ss[.fraction]], then "Z",
 * an offset ±hh:mm, or nothing (local time). With "Z" or an offset the seconds are
 * required. Stays a text in the parsed record.
 */
export const isoDateTime = z.iso.datetime({ offset: true, local: true });

/** Issue message of the date rule. */
export const DATE_RULE_MESSAGE = "некорректная дата";

const DATE_OR_DATETIME = new RegExp(
  `${z.regexes.date.source}|${z.regexes.datetime({ offset: true, local: true }).source}`,
);

/**
 * Date rule of query filters: an ISO 8601 date (YYYY-MM-DD) or an ISO 8601
 * date-time as in isoDateTime, taken untrimmed and kept as a text. Every failure
 * carries DATE_RULE_MESSAGE. Wrap it in `z.optional(...)` where the field may be absent.
 */
export const dateRule = z
  .string({ error: DATE_RULE_MESSAGE })
  .check(z.regex(DATE_OR_DATETIME, { error: DATE_RULE_MESSAGE }));

/**
 * Text length rule counted in UTF-16 code units, for `.check(...)` on a text schema:
 * `z.string().check(utf16Length(0, 120))`. Use it instead of zod's `z.minLength`/`z.maxLength`/
 * `z.length` on texts, which count code points (an emoji would count 1 instead of 2).
 * Leave `max` out for no upper bound.
 */
export function utf16Length(min: number, max?: number): z.core.CheckFn<string> {
  return (ctx) => {
    const n = ctx.value.length;
    if (n < min) {
      ctx.issues.push({
        code: "too_small",
        origin: "string",
        minimum: min,
        inclusive: true,
        input: ctx.value,
      });
    } else if (max !== undefined && n > max) {
      ctx.issues.push({
        code: "too_big",
        origin: "string",
        maximum: max,
        inclusive: true,
        input: ctx.value,
      });
    }
  };
}

/**
 * Text of length min..max (UTF-16 code units), not trimmed: `boundedText(0, 120)` for
 * "length <= 120", `boundedText(1)` for "length >= 1".
 */
export function boundedText(min: number, max?: number) {
  return z.string().check(utf16Length(min, max));
}

const NEXT_LINE = 0x85;

// String.prototype.trim leaves U+0085 (next line), which is Unicode white space and a line break.
function trimWhiteSpace(text: string): string {
  let out = text.trim();
  while (
    out.length > 0 &&
    (out.charCodeAt(0) === NEXT_LINE || out.charCodeAt(out.length - 1) === NEXT_LINE)
  ) {
    let start = 0;
    let end = out.length;
    while (start < end && out.charCodeAt(start) === NEXT_LINE) start++;
    while (end > start && out.charCodeAt(end - 1) === NEXT_LINE) end--;
    out = out.slice(start, end).trim();
  }
  return out;
}

/**
 * Trimmed text: Unicode white space and line breaks at both ends are removed
 * before the length rules, and the parsed value is the trimmed text. Lengths count
 * UTF-16 code units. `trimmedText(1, 255)`; `trimmedText(0, 200)` lets an empty text pass;
 * leave `max` out for no upper bound. Further checks chain on (`.check(z.regex(...))`) and see
 * the trimmed text.
 */
export function trimmedText(min: number, max?: number) {
  return z.string().check(z.overwrite(trimWhiteSpace), utf16Length(min, max));
}

// Only texts are converted: null, booleans and the rest stay as they are and fail
// the number rule, so a null is never taken for 0.
function textToNumber(value: unknown): unknown {
  return typeof value === "string" ? Number(value) : value;
}

/**
 * Coerced number: a text is turned into a number before the given number rules
 * (white space around it ignored, an empty text gives 0, a text that is no number
 * fails the rule); a JSON number passes unchanged; anything else fails.
 * `coerced(z.int().check(z.positive(), z.maximum(2147483647)))`; wrap the result in
 * `z._default(..., V)` or `z.optional(...)`. zod/mini has no `preprocess`: this is the pipe it
 * stands for, the conversion first, then the number rule on its result.
 */
export function coerced<T extends z.ZodMiniType<number>>(numberRule: T) {
  return z.pipe(z.transform(textToNumber), numberRule);
}

/**
 * `limit` of a paged list query: coerced integer in 1..max, `defaultValue` when absent.
 * `listLimit()` is 1..LIST_LIMIT_MAX with default LIST_LIMIT_DEFAULT; the photo feed uses
 * `listLimit(300)`, the recent nodes `listLimit(50, 200)`.
 */
export function listLimit(defaultValue: number = LIST_LIMIT_DEFAULT, max: number = LIST_LIMIT_MAX) {
  return z._default(coerced(z.int().check(z.minimum(1), z.maximum(max))), defaultValue);
}

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

// true for a JSON scalar, false for what is no JSON value at all, undefined for an object.
function scalarVerdict(v: unknown): boolean | undefined {
  if (v === null) return true;
  switch (typeof v) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(v);
    case "object":
      return undefined;
    default:
      return false;
  }
}

// Lists and plain objects hold JSON; dates, maps and other class instances do not.
function isListOrPlainObject(v: object): boolean {
  if (Array.isArray(v)) return true;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

// Most values are small and shallow, and a plain recursive walk checks them fastest. It gives up
// (undefined) past JSON_FAST_DEPTH levels or JSON_FAST_STEPS values and leaves the value to
// isJsonWalk: a cycle always runs past the depth, a value shared many times over past the steps.
const JSON_FAST_DEPTH = 64;
const JSON_FAST_STEPS = 100000;

function isJsonFast(v: unknown, depth: number, budget: { steps: number }): boolean | undefined {
  if (--budget.steps < 0) return undefined;
  const scalar = scalarVerdict(v);
  if (scalar !== undefined) return scalar;
  if (depth >= JSON_FAST_DEPTH) return undefined;
  const object = v as Record<string, unknown>;
  if (!isListOrPlainObject(object)) return false;
  if (Array.isArray(object)) {
    for (let i = 0; i < object.length; i++) {
      const ok = isJsonFast(object[i], depth + 1, budget);
      if (ok !== true) return ok;
    }
  } else {
    for (const key in object) {
      const ok = isJsonFast(object[key], depth + 1, budget);
      if (ok !== true) return ok;
    }
  }
  return true;
}

// Iterative, so any depth fits in memory rather than on the stack. `open` holds the objects on
// the path from the top to the one being walked: meeting one of them again is a cycle, which
// JSON cannot write. `done` holds those already found good, so an object shared by several
// parents is walked once and the walk stays linear in the size of the value.
function isJsonWalk(value: unknown): boolean {
  const pending: object[] = [];
  // Scalars are decided at once; objects wait on `pending`.
  const take = (v: unknown): boolean => {
    const scalar = scalarVerdict(v);
    if (scalar === undefined) pending.push(v as object);
    return scalar !== false;
  };
  if (!take(value)) return false;
  const open = new Set<object>();
  const done = new Set<object>();
  const path: object[] = [];
  // ends[i]: the length of `pending` once everything queued from path[i] has been walked.
  const ends: number[] = [];
  while (pending.length > 0) {
    const object = pending.pop() as Record<string, unknown>;
    if (open.has(object)) return false;
    if (!done.has(object)) {
      if (!isListOrPlainObject(object)) return false;
      open.add(object);
      path.push(object);
      ends.push(pending.length);
      if (Array.isArray(object)) {
        for (let i = 0; i < object.length; i++) if (!take(object[i])) return false;
      } else {
        for (const key in object) if (!take(object[key])) return false;
      }
    }
    while (ends.length > 0 && pending.length === ends[ends.length - 1]) {
      ends.pop();
      const closed = path.pop()!;
      open.delete(closed);
      done.add(closed);
    }
  }
  return true;
}

/**
 * True when the value is a JSON value: null, a boolean, a finite number, a text,
 * or a list or plain object of JSON values, without cycles (JSON cannot write one). A list or
 * object referenced from several places passes. Safe on very deep and on cyclic input.
 */
export function isJsonValue(value: unknown): value is JsonValue {
  return isJsonFast(value, 0, { steps: JSON_FAST_STEPS }) ?? isJsonWalk(value);
}

/**
 * Any JSON value, null included. The key must be present: an absent key is an
 * issue unless the field is wrapped in `z.optional(...)`. The value is passed through unchanged.
 */
export const jsonValue = z.custom<JsonValue>(isJsonValue, { error: "expected a JSON value" });

/** Message of the one issue a record reports when its input has too many faults to list. */
export const TOO_MANY_ISSUES_MESSAGE = "too many issues to list";

/**
 * The record itself, made so that its parse never throws on input. zod hands a field's issues on
 * to the record as `push(...issues)`, one call argument per issue, so a list of some hundred
 * thousand bad items overruns the stack with a RangeError. The record answers that as a failure
 * with one issue at its root, TOO_MANY_ISSUES_MESSAGE; a record nested in another answers for
 * itself. Wrap every exported record, last (`.check` and the other builders make new instances).
 */
export function guardedRecord<T extends z.ZodMiniType>(schema: T): T {
  const run = schema._zod.run;
  schema._zod.run = (payload, ctx) => {
    const start = payload.issues.length;
    const input = payload.value;
    const overflow = (error: unknown) => {
      if (!(error instanceof RangeError)) throw error;
      payload.issues.length = start;
      payload.value = input;
      payload.issues.push({ code: "custom", message: TOO_MANY_ISSUES_MESSAGE, input });
      return payload;
    };
    try {
      const result = run(payload, ctx);
      return result instanceof Promise ? result.catch(overflow) : result;
    } catch (error) {
      return overflow(error);
    }
  };
  return schema;
}

// ---------------------------------------------------------------------------
// Typed identifiers

export const userId = uuidText.brand<"UserId">();
export type UserId = z.infer<typeof userId>;
export const nodeId = uuidText.brand<"NodeId">();
export type NodeId = z.infer<typeof nodeId>;
export const albumId = uuidText.brand<"AlbumId">();
export type AlbumId = z.infer<typeof albumId>;
export const sessionId = uuidText.brand<"SessionId">();
export type SessionId = z.infer<typeof sessionId>;
export const blobSha = z
  .string()
  .check(z.regex(BLOB_SHA_PATTERN, { error: "expected a blob SHA" }))
  .brand<"BlobSha">();
export type BlobSha = z.infer<typeof blobSha>;

/** The text as a UserId, unchanged; throws zod's ZodError (with its issues) otherwise. */
export function asUserId(value: unknown): UserId {
  return userId.parse(value);
}

/** The text as a NodeId, unchanged; throws zod's ZodError (with its issues) otherwise. */
export function asNodeId(value: unknown): NodeId {
  return nodeId.parse(value);
}

/** The text as an AlbumId, unchanged; throws zod's ZodError (with its issues) otherwise. */
export function asAlbumId(value: unknown): AlbumId {
  return albumId.parse(value);
}

/** The text as a SessionId, unchanged; throws zod's ZodError (with its issues) otherwise. */
export function asSessionId(value: unknown): SessionId {
  return sessionId.parse(value);
}

/** The text as a BlobSha, unchanged; throws zod's ZodError (with its issues) otherwise. */
export function asBlobSha(value: unknown): BlobSha {
  return blobSha.parse(value);
}

// ---------------------------------------------------------------------------
// List cursors

/** Decoded list cursor: the sort key `k` and the identifier `id` of a position. */
export const listCursor = z.strictObject({ k: z.string(), id: z.string() });
export type ListCursor = z.infer<typeof listCursor>;

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_INDEX: Record<string, number> = {};
for (let i = 0; i < BASE64_ALPHABET.length; i++) BASE64_INDEX[BASE64_ALPHABET.charAt(i)] = i;

function utf8Encode(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // A lone surrogate cannot be written in UTF-8.
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 0x3f));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f));
    else
      bytes.push(
        0xf0 | (c >> 18),
        0x80 | ((c >> 12) & 0x3f),
        0x80 | ((c >> 6) & 0x3f),
        0x80 | (c & 0x3f),
      );
  }
  return bytes;
}

// Strict decoder: any malformed sequence (bad continuation, overlong form,
// surrogate code point, beyond U+10FFFF) gives undefined.
function utf8Decode(bytes: number[]): string | undefined {
  let out = "";
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let need: number;
    let cp: number;
    let min: number;
    if (b0 < 0x80) {
      out += String.fromCharCode(b0);
      i++;
      continue;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      cp = b0 & 0x1f;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      cp = b0 & 0x0f;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      cp = b0 & 0x07;
      min = 0x10000;
    } else {
      return undefined;
    }
    if (i + need >= bytes.length) return undefined;
    for (let j = 1; j <= need; j++) {
      const b = bytes[i + j]!;
      if ((b & 0xc0) !== 0x80) return undefined;
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return undefined;
    out += String.fromCodePoint(cp);
    i += need + 1;
  }
  return out;
}

function base64Encode(bytes: number[]): string {
  let out = "";
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out +=
      BASE64_ALPHABET.charAt(n >> 18) +
      BASE64_ALPHABET.charAt((n >> 12) & 63) +
      BASE64_ALPHABET.charAt((n >> 6) & 63) +
      BASE64_ALPHABET.charAt(n & 63);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += BASE64_ALPHABET.charAt(n >> 18) + BASE64_ALPHABET.charAt((n >> 12) & 63) + "==";
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out +=
      BASE64_ALPHABET.charAt(n >> 18) +
      BASE64_ALPHABET.charAt((n >> 12) & 63) +
      BASE64_ALPHABET.charAt((n >> 6) & 63) +
      "=";
  }
  return out;
}

// Standard alphabet with "=" padding, length a multiple of 4; anything else gives
// undefined. Unused low bits of the last character are ignored, as browsers' atob does.
function base64Decode(text: string): number[] | undefined {
  if (text.length % 4 !== 0) return undefined;
  let end = text.length;
  if (end > 0 && text.charAt(end - 1) === "=") end--;
  if (end > 0 && text.charAt(end - 1) === "=") end--;
  if (end % 4 === 1) return undefined;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const v = BASE64_INDEX[text.charAt(i)];
    if (v === undefined) return undefined;
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((acc >> bits) & 0xff);
    }
  }
  return bytes;
}

// Writes `k` then `id` first whatever order the object was built in.
function cursorJson(value: unknown): string {
  if (value !== null && typeof value === "object" && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    return JSON.stringify({ k: record.k, id: record.id, ...record });
  }
  return JSON.stringify(value);
}

/**
 * Cursor text of a list position: compact JSON (`k` then `id`, non-ASCII as itself),
 * UTF-8, then base64url without "=" padding.
 */
export function encodeCursor(value: ListCursor): string {
  return base64Encode(utf8Encode(cursorJson(value)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");
}

/**
 * Longest cursor text that decodes: a sort key and an identifier take a few hundred
 * characters, so this is generous. Anything longer is refused before any work is done.
 */
export const CURSOR_MAX_LENGTH = 4096;

/**
 * The list position of a cursor text, or null for an absent, empty, overlong
 * (above CURSOR_MAX_LENGTH) or malformed text (bad Base64, bytes that are not UTF-8,
 * not JSON, not exactly `k` and `id` as texts). Accepts base64url and standard Base64,
 * with or without padding. Never throws.
 */
export function decodeCursor(text?: string | null): ListCursor | null {
  if (typeof text !== "string" || text === "" || text.length > CURSOR_MAX_LENGTH) return null;
  try {
    let b64 = text.replace(/-/g, "+").replace(/_/g, "/");
    const rem = b64.length % 4;
    if (rem !== 0) b64 += "=".repeat(4 - rem);
    const bytes = base64Decode(b64);
    if (bytes === undefined) return null;
    const json = utf8Decode(bytes);
    if (json === undefined) return null;
    const parsed = listCursor.safeParse(JSON.parse(json));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Byte sizes and e-mail

const BYTE_UNITS = ["Б", "КБ", "МБ", "ГБ", "ТБ"] as const;

function wholeDigits(value: number): string {
  // Beyond 1e21 String() switches to exponent form; BigInt writes every digit.
  return value < 1e21 ? String(value) : BigInt(value).toString();
}

/**
 * Russian size text: "0 Б" … "1023 Б", then one unit per factor 1024 up to "ТБ".
 * The unit and the number of decimals (one below 10, none from 10) are chosen before
 * rounding; halves round up; "," is the decimal mark. Negative or non-finite gives "0 Б".
 * A fraction of a byte below 1024 is rounded to whole bytes.
 */
export function formatBytes(n: number): string {
  if (typeof n !== "number" || !Number.isFinite(n) || n < 0) return "0 Б";
  if (n < 1024) return `${Math.round(n)} Б`;
  let v = n;
  let i = 0;
  while (v >= 1024 && i < 4) {
    v /= 1024;
    i++;
  }
  const unit = BYTE_UNITS[i]!;
  if (v >= 10) return `${wholeDigits(Math.round(v))} ${unit}`;
  // v is n divided by a power of two, so v * 10 is exact for whole byte counts
  // and Math.round sees a true half as a half.
  const tenths = Math.round(v * 10);
  return `${Math.floor(tenths / 10)},${tenths % 10} ${unit}`;
}

/** "used из total", each side by formatBytes: formatQuota(1536, 10737418240) is "1,5 КБ из 10 ГБ". */
export function formatQuota(used: number, total: number): string {
  return `${formatBytes(used)} из ${formatBytes(total)}`;
}

/**
 * First character, "***@", then everything after the first "@"; "***" when there is
 * no "@" or it comes first. The first character is a whole code point, so an emoji
 * is not split.
 */
export function maskEmail(text: string): string {
  const at = text.indexOf("@");
  if (at <= 0) return "***";
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return `${first}***@${text.slice(at + 1)}`;
}
