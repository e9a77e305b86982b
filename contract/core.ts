import {
  _addIssue,
  _standardSchema,
  array,
  boolean,
  custom,
  gtValue,
  literal,
  maxLength,
  maxValue,
  minLength,
  minValue,
  nullable as valibotNullable,
  optional as valibotOptional,
  partial as valibotPartial,
  picklist,
  pipe,
  regex,
  safeInteger,
  string,
  transform,
  union,
  unknown,
  variant,
  type BaseIssue,
  type BaseSchema,
  type BaseTransformation,
  type BaseValidation,
  type Brand,
  type Config,
  type GenericSchema,
  type InferInput,
  type InferIssue,
  type InferOutput,
  type LooseObjectSchema,
  type ObjectEntries,
  type PicklistOptions,
  type StrictObjectSchema,
  type UnionOptions,
  type VariantOptions,
  type VariantSchema,
} from "valibot";

// Shared base of the contract library: limits, identifier forms, list cursors,
// byte-size texts, e-mail masking and the building blocks every record uses.
// Pure functions only: no state, no input or output, no clock, no platform APIs
// beyond the language itself (runs in Node, browsers and Hermes).
//
// The records are valibot schemas built from the blocks below, each with its own `parse` and
// `safeParse`. How the record terms map to them:
//   strict / open        strict({...}) / open({...})  (a list is no record)
//   optional             optional(s)          (key may be absent)
//   nullable             nullable(s)          (value may be null)
//   default V            withDefault(s, V)    (absent key only; V as it is, not run through s)
//   text, boolean        text(...checks), bool()
//   trimmed, length a..b trimmedText(a, b)
//   length a..b (as is)  boundedText(a, b)    (UTF-16 units)
//   integer / number     int(...bounds) / num(...bounds) (safe integers / finite numbers)
//   bounds               atLeast(0), above(0), atMost(N)
//   list of X, a..b      list(x, a, b)
//   one of / exactly     oneOf([...]) / exactly(v)
//   one of records       tagged(key, [...])   (by the value of key) / either([...])
//   cross-field rule     checked(record, crossField(...))
//   coerced              coerced(int(...))
//   pattern              text(pattern(re, message))
//   UUID, e-mail, URL    uuidText, emailText, urlText
//   ISO date-time        isoDateTime
//   date rule            dateRule
//   any JSON value       jsonValue
//   paged `limit`        listLimit()
//
// Every issue carries its message from the schema or action that raised it, never from
// valibot's global messages, so a user of the library who configures valibot for their own
// schemas does not change what the records report (the server's VALIDATION answers carry it).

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
// Parsing and its issues

/**
 * One issue of a failed parse: the path of the field at fault (keys and list positions from
 * the top of the value), an English message, and the kind of fault (`invalid_type`,
 * `invalid_value`, `invalid_format`, `invalid_union`, `too_small`, `too_big`,
 * `unrecognized_keys` or `custom`).
 */
export type Issue = { code: string; path: (string | number)[]; message: string };

/** The failure of a parse, listing every issue found. */
export class ParseFailure extends Error {
  readonly issues: Issue[];

  constructor(issues: Issue[]) {
    // A few issues are enough for a log line; the list holds them all.
    const shown = issues
      .slice(0, 5)
      .map((issue) => `${issue.path.join(".") || "."}: ${issue.message}`);
    super(shown.join("; ") + (issues.length > 5 ? `; and ${issues.length - 5} more` : ""));
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "ParseFailure";
    this.issues = issues;
  }
}

export type SafeParseResult<T> =
  { success: true; data: T; error?: never } | { success: false; error: ParseFailure; data?: never };

/** A schema with the one operation every record has, parse (and its form that does not throw). */
export type Parseable<S extends GenericSchema> = S & {
  /** The typed record; throws a ParseFailure otherwise. */
  parse(value: unknown): InferOutput<S>;
  safeParse(value: unknown): SafeParseResult<InferOutput<S>>;
};

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

// zod's name of the type of a value, which the records' messages have always used.
function typeName(value: unknown): string {
  if (typeof value === "number") return Number.isFinite(value) ? "number" : String(value);
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "object") {
    const made = (value as { constructor?: { name?: string } }).constructor;
    return Object.getPrototypeOf(value) !== Object.prototype && made ? String(made.name) : "object";
  }
  return typeof value;
}

// The code and the English message of an issue, worded as the records have always worded them.
function describe(issue: BaseIssue<unknown>): [code: string, message: string] {
  const { input, requirement } = issue;
  const expected = issue.expected ?? "";
  switch (issue.type) {
    case "min_length":
    case "max_length": {
      const small = issue.type === "min_length";
      const bound = `${small ? ">=" : "<="}${String(requirement)}`;
      // Anything else with a length (an object with a `length` key) has no unit to count in.
      const size = Array.isArray(input)
        ? `array to have ${bound} items`
        : typeof input === "string"
          ? `string to have ${bound} characters`
          : `unknown to be ${bound}`;
      return small
        ? ["too_small", `Too small: expected ${size}`]
        : ["too_big", `Too big: expected ${size}`];
    }
    case "min_value":
      return ["too_small", `Too small: expected number to be >=${String(requirement)}`];
    case "gt_value":
      return ["too_small", `Too small: expected number to be >${String(requirement)}`];
    case "max_value":
      return ["too_big", `Too big: expected number to be <=${String(requirement)}`];
    case "safe_integer":
      if (!Number.isInteger(input))
        return ["invalid_type", "Invalid input: expected int, received number"];
      return (input as number) > 0
        ? ["too_big", `Too big: expected int to be <=${MAX_SAFE}`]
        : ["too_small", `Too small: expected int to be >=${-MAX_SAFE}`];
    case "literal":
      return ["invalid_value", `Invalid input: expected ${expected}`];
    case "picklist":
      // valibot writes the options as ("a" | "b").
      return [
        "invalid_value",
        `Invalid option: expected one of ${expected.slice(1, -1).split(" | ").join("|")}`,
      ];
    case "regex":
      return ["invalid_format", issue.message];
    case "custom":
    case "check":
      return ["custom", issue.message];
    case "union":
      return ["invalid_union", "Invalid input"];
  }
  if (expected === UNKNOWN_KEYS) {
    const keys = input as string[];
    const listed = keys.map((key) => `"${key}"`).join(", ");
    return ["unrecognized_keys", `Unrecognized key${keys.length > 1 ? "s" : ""}: ${listed}`];
  }
  // A tagged union's tag that none of its options takes; valibot lists them as ("a" | "b").
  if (issue.type === "variant" && expected !== "Object") {
    const tags = expected.replace(/^\(|\)$/g, "").split(" | ");
    const listed = tags.map((tag) => `'${tag.replace(/^"|"$/g, "")}'`).join(" | ");
    return ["invalid_union", `Invalid discriminator value. Expected ${listed}`];
  }
  return [
    "invalid_type",
    `Invalid input: expected ${expected.toLowerCase()}, received ${typeName(input)}`,
  ];
}

/** The message of every issue the blocks below raise without a message of their own. */
const message = (issue: BaseIssue<unknown>) => describe(issue)[1];

// The issue of a strict record's undeclared keys: valibot's `expected` for "no key at all".
const UNKNOWN_KEYS = "never";

// The records run with no configuration of valibot's, global or not: their results are theirs.
const RUN: Config<BaseIssue<unknown>> = {};

function safeParseWith<S extends GenericSchema>(
  schema: S,
  value: unknown,
): SafeParseResult<InferOutput<S>> {
  const dataset = schema["~run"]({ value }, RUN);
  if (!dataset.issues) return { success: true, data: dataset.value as InferOutput<S> };
  // One issue at a time: a list of 300,000 issues is no argument list.
  const issues: Issue[] = [];
  for (const issue of dataset.issues) {
    issues.push({
      code: describe(issue)[0],
      path: issue.path?.map((item) => item.key as string | number) ?? [],
      message: issue.message,
    });
  }
  return { success: false, error: new ParseFailure(issues) };
}

/**
 * The schema with `parse` and `safeParse` of its own. They are not enumerable, so a schema
 * built from this one (a pipe, a partial) does not carry them over and gets its own.
 */
/* @__NO_SIDE_EFFECTS__ */
export function parseable<S extends GenericSchema>(schema: S): Parseable<S> {
  return Object.defineProperties(schema, {
    parse: {
      value(value: unknown) {
        const result = safeParseWith(schema, value);
        if (result.success) return result.data;
        throw result.error;
      },
    },
    safeParse: { value: (value: unknown) => safeParseWith(schema, value) },
  }) as Parseable<S>;
}

// ---------------------------------------------------------------------------
// Record building blocks

// valibot's internals as the blocks below use them.
type Dataset = { typed?: boolean; value: unknown; issues?: BaseIssue<unknown>[] };
type RunConfig = Config<BaseIssue<unknown>>;
export type Check =
  | BaseValidation<unknown, unknown, BaseIssue<unknown>>
  | BaseTransformation<unknown, unknown, BaseIssue<unknown>>;
const raise = _addIssue as unknown as (
  context: object,
  label: string,
  dataset: Dataset,
  config: RunConfig,
  other?: object,
) => void;
const standard = _standardSchema as unknown as <T extends object>(schema: T) => T;
// A fault that stops even the rules judged on a whole list or record (a fraction for an integer,
// an unknown flag text), as zod's explicitly aborting issues did: marked on its issue.
type Marked = BaseIssue<unknown> & { stops?: true };
function stop(dataset: Dataset): void {
  (dataset.issues![dataset.issues!.length - 1] as Marked).stops = true;
}
function stopped(dataset: Dataset): boolean {
  return dataset.issues?.some((issue) => (issue as Marked).stops) ?? false;
}

// valibot's pipe is typed for a fixed list of items; these take any number of checks.
const pipeOf = pipe as unknown as (...items: unknown[]) => GenericSchema;

/**
 * The schema followed by its checks, as one parseable schema. It keeps the schema's own
 * properties (the entries of a record), so it stands wherever the schema did.
 */
/* @__NO_SIDE_EFFECTS__ */
export function checked<S extends GenericSchema>(schema: S, ...checks: Check[]): Parseable<S> {
  return parseable((checks.length ? pipeOf(schema, ...checks) : schema) as S);
}

/** A text; checks such as `pattern(...)` follow. */
/* @__NO_SIDE_EFFECTS__ */
export function text(...checks: Check[]) {
  return checked(string(message) as GenericSchema<string, string>, ...checks);
}

/** The text matches `re`; a failure carries `failure` as its message. */
/* @__NO_SIDE_EFFECTS__ */
export function pattern(re: RegExp, failure: string) {
  return regex(re, failure) as Check;
}

export const bool = /* @__NO_SIDE_EFFECTS__ */ () => parseable(boolean(message));

/** Exactly the value given. */
/* @__NO_SIDE_EFFECTS__ */
export function exactly<const T extends string | number | boolean>(value: T) {
  return parseable(literal(value, message));
}

/** One of the texts given. */
/* @__NO_SIDE_EFFECTS__ */
export function oneOf<const T extends PicklistOptions>(options: T) {
  return parseable(picklist(options, message));
}

/** One of the schemas given, the first that takes the value. */
/* @__NO_SIDE_EFFECTS__ */
export function either<const T extends UnionOptions>(options: T) {
  return parseable(union(options, message));
}

// A finite number: valibot's number takes ±Infinity, which JSON cannot write.
/* @__NO_SIDE_EFFECTS__ */
function finiteNumber(): GenericSchema<number, number> {
  return standard({
    kind: "schema",
    type: "number",
    reference: finiteNumber,
    expects: "number",
    async: false,
    message,
    "~run"(dataset: Dataset, config: RunConfig) {
      if (typeof dataset.value === "number" && Number.isFinite(dataset.value)) dataset.typed = true;
      else raise(this, "type", dataset, config);
      return dataset;
    },
  } as unknown as GenericSchema<number, number>);
}

// valibot's own, under names of this module: a bundler of the package then knows a call of them
// is free of effects, and leaves out the records nobody imports.
/** The key may be absent. */
export const optional = /* @__NO_SIDE_EFFECTS__ */ <T extends GenericSchema>(schema: T) =>
  valibotOptional(schema);
/** The value may be null. */
export const nullable = /* @__NO_SIDE_EFFECTS__ */ <T extends GenericSchema>(schema: T) =>
  valibotNullable(schema);
/** The record with every key optional. */
export const partial = /* @__NO_SIDE_EFFECTS__ */ <
  T extends StrictObjectSchema<ObjectEntries, undefined>,
>(
  schema: T,
) => parseable(valibotPartial(schema));

/** A finite number; bounds such as `atLeast(0)` follow. */
/* @__NO_SIDE_EFFECTS__ */
export function num(...bounds: Check[]) {
  return checked(finiteNumber(), ...bounds);
}

/** An integer of the safe range (byte counts exceed 32 bits); bounds such as `atLeast(0)` follow. */
/* @__NO_SIDE_EFFECTS__ */
export function int(...bounds: Check[]) {
  return checked(finiteNumber(), safeIntegerRule(), ...bounds);
}

// A fraction stops the bounds after it (1.5 is not also "too small"); an integer beyond the safe
// range does not.
/* @__NO_SIDE_EFFECTS__ */
function safeIntegerRule(): Check {
  return {
    ...safeInteger(message),
    "~run"(dataset: Dataset, config: RunConfig) {
      if (dataset.typed && !Number.isSafeInteger(dataset.value)) {
        raise(this, "integer", dataset, config);
        if (!Number.isInteger(dataset.value)) {
          dataset.typed = false;
          stop(dataset);
        }
      }
      return dataset;
    },
  } as Check;
}

/**
 * A flag of a query string: one of the texts given (case counts), parsed as true for the
 * `truthy` ones and false for the `falsy` ones. Anything else fails, a JSON boolean too.
 */
/* @__NO_SIDE_EFFECTS__ */
export function flagText(truthy: readonly string[], falsy: readonly string[]) {
  const options = [...truthy, ...falsy];
  const flag = {
    ...picklist(options, message),
    "~run"(dataset: Dataset, config: RunConfig) {
      if (options.includes(dataset.value as string)) {
        dataset.value = truthy.includes(dataset.value as string);
        dataset.typed = true;
      } else {
        raise(this, "type", dataset, config);
        stop(dataset);
      }
      return dataset;
    },
  };
  return checked(text(), flag as unknown as Check) as unknown as Parseable<
    GenericSchema<string, boolean>
  >;
}

/** The number is at least `n`. */
export const atLeast = /* @__NO_SIDE_EFFECTS__ */ (n: number) => minValue(n, message) as Check;
/** The number is above `n`. */
export const above = /* @__NO_SIDE_EFFECTS__ */ (n: number) => gtValue(n, message) as Check;
/** The number is at most `n`. */
export const atMost = /* @__NO_SIDE_EFFECTS__ */ (n: number) => maxValue(n, message) as Check;

// The length rules of lists, and of the texts that are only "length >= 1": judged on any value
// that has a length, even one of the wrong type or with faulty items, and stopping nothing after
// them, as they always were.
/* @__NO_SIDE_EFFECTS__ */
function lengthRule(bound: "min" | "max", n: number): Check {
  return {
    ...(bound === "min" ? minLength(n, message) : maxLength(n, message)),
    "~run"(dataset: Dataset, config: RunConfig) {
      const length = (dataset.value as { length?: number } | null | undefined)?.length;
      if (length === undefined || stopped(dataset)) return dataset;
      if (!(bound === "min" ? length >= n : length <= n)) {
        raise(this, "length", dataset, config);
      }
      return dataset;
    },
  } as Check;
}

/** A text that is not empty (length >= 1), as a few payload fields have always been checked. */
/* @__NO_SIDE_EFFECTS__ */
export function nonEmptyText() {
  return text(lengthRule("min", 1));
}

/** A list of `item`, of `min` to `max` items. */
/* @__NO_SIDE_EFFECTS__ */
export function list<T extends GenericSchema>(item: T, min = 0, max?: number) {
  const checks: Check[] = [];
  if (min > 0) checks.push(lengthRule("min", min));
  if (max !== undefined) checks.push(lengthRule("max", max));
  return checked(array(item, message), ...checks);
}

// A record's checks stop at a failed length rule, as they always have: a name that is too long
// is not also reported for its characters, and the list it stands in is not counted.
/* @__NO_SIDE_EFFECTS__ */
function stopping(action: Check): Check {
  return {
    ...action,
    "~run"(dataset: Dataset, config: RunConfig) {
      const before = dataset.issues?.length;
      action["~run"](dataset as never, config);
      if (dataset.issues?.length !== before) dataset.typed = false;
      return dataset;
    },
  } as Check;
}

function lengthChecks(min: number, max: number | undefined): Check[] {
  const checks = [stopping(minLength(min, message) as Check)];
  if (max !== undefined) checks.push(stopping(maxLength(max, message) as Check));
  return checks;
}

/**
 * Text of length min..max (UTF-16 code units), not trimmed: `boundedText(0, 120)` for
 * "length <= 120", `boundedText(1)` for "length >= 1".
 */
/* @__NO_SIDE_EFFECTS__ */
export function boundedText(min: number, max?: number) {
  return text(...lengthChecks(min, max));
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
 * The trim of trimmed texts. Its type is "trim" rather than valibot's "transform" (whose trim
 * leaves U+0085), so that a JSON Schema of a record's input still sees the rules after it.
 */
/* @__NO_SIDE_EFFECTS__ */
function trimRule(): Check {
  return { ...transform(trimWhiteSpace), type: "trim" } as unknown as Check;
}

/**
 * Trimmed text: Unicode white space and line breaks at both ends are removed
 * before the length rules, and the parsed value is the trimmed text. Lengths count
 * UTF-16 code units. `trimmedText(1, 255)`; `trimmedText(0, 200)` lets an empty text pass;
 * leave `max` out for no upper bound. Further checks follow in a pipe and see the trimmed text.
 */
/* @__NO_SIDE_EFFECTS__ */
export function trimmedText(min: number, max?: number) {
  return text(trimRule(), ...lengthChecks(min, max));
}

// Only texts are converted: null, booleans and the rest stay as they are and fail
// the number rule, so a null is never taken for 0.
function textToNumber(value: unknown): unknown {
  return typeof value === "string" ? Number(value) : value;
}

// The conversion of coerced numbers, ahead of their number rule.
const TO_NUMBER = /* @__PURE__ */ transform(textToNumber) as Check;

/**
 * Coerced number: a text is turned into a number before the given number rules
 * (white space around it ignored, an empty text gives 0, a text that is no number
 * fails the rule); a JSON number passes unchanged; anything else fails.
 * `coerced(int(above(0), atMost(2147483647)))`; wrap the result in `withDefault(..., V)` or
 * `optional(...)`.
 */
/* @__NO_SIDE_EFFECTS__ */
export function coerced<T extends GenericSchema<number, number>>(numberRule: T) {
  // `of` names the number rule for a JSON Schema of the input: that number, or a text.
  return parseable(pipeOf({ ...unknown(), of: numberRule }, TO_NUMBER, numberRule)) as Parseable<
    GenericSchema<number | string, InferOutput<T>>
  >;
}

/** A field that takes `value` when its key is absent (or undefined); see withDefault. */
export interface DefaultedSchema<S extends GenericSchema, D> extends BaseSchema<
  InferInput<S> | undefined,
  InferOutput<S>,
  InferIssue<S>
> {
  readonly type: "optional";
  readonly wrapped: S;
  readonly default: D;
}

// A fresh copy each time: a caller that changes its parsed list changes no other's.
function copyOf<T>(value: T): T {
  return (Array.isArray(value) ? [...value] : value) as T;
}

/**
 * `value` for an absent key, as it is: valibot's own default would be run through the field's
 * rules (a query flag's `false` is no text), the records' never was. A null is not replaced.
 */
/* @__NO_SIDE_EFFECTS__ */
export function withDefault<S extends GenericSchema, const D extends InferOutput<S>>(
  wrapped: S,
  value: D,
): Parseable<DefaultedSchema<S, D>> {
  return parseable(
    standard({
      kind: "schema",
      type: "optional",
      reference: withDefault,
      expects: `(${wrapped.expects} | undefined)`,
      async: false,
      wrapped,
      default: value,
      "~run"(dataset: Dataset, config: RunConfig) {
        if (dataset.value !== undefined) return wrapped["~run"](dataset as never, config);
        dataset.value = copyOf(value);
        dataset.typed = true;
        return dataset;
      },
    } as unknown as DefaultedSchema<S, D>),
  );
}

type Entry = GenericSchema & { default?: unknown };
type Path = { type: string; origin: string; input: unknown; key: unknown; value: unknown }[];

// A strict or open record. Unlike valibot's objects: a list is refused even when it carries the
// keys; an absent key is run through its field's rules, so it fails with the field's own message;
// a default stands in as it is; every undeclared key is named in one issue, after the fields'.
/* @__NO_SIDE_EFFECTS__ */
function record<E extends ObjectEntries>(type: "strict_object" | "loose_object", entries: E) {
  return parseable(
    standard({
      kind: "schema",
      type,
      reference: record,
      expects: "Object",
      async: false,
      entries,
      message,
      "~run"(this: { entries: E }, dataset: Dataset, config: RunConfig) {
        const input = dataset.value;
        if (!input || typeof input !== "object" || Array.isArray(input)) {
          raise(this, "type", dataset, config);
          return dataset;
        }
        const given = input as Record<string, unknown>;
        const output: Record<string, unknown> = {};
        dataset.typed = true;
        for (const key in this.entries) {
          const field = this.entries[key] as Entry;
          const value = given[key];
          if (value === undefined && field.type === "optional") {
            if (field.default !== undefined) output[key] = copyOf(field.default);
            else if (key in given) output[key] = undefined;
            continue;
          }
          const result = field["~run"]({ value }, config) as Dataset;
          if (result.issues) {
            const item = { type: "object", origin: "value", input: given, key, value };
            for (const issue of result.issues as { path?: Path }[]) {
              if (issue.path) issue.path.unshift(item);
              else issue.path = [item];
            }
            if (dataset.issues) for (const issue of result.issues) dataset.issues.push(issue);
            else dataset.issues = result.issues;
          }
          if (!result.typed) dataset.typed = false;
          if (result.value !== undefined || key in given) output[key] = result.value;
        }
        const undeclared: string[] = [];
        for (const key in given) {
          if (Object.prototype.hasOwnProperty.call(this.entries, key)) continue;
          if (type === "strict_object") undeclared.push(key);
          // Copied as an own key would be; assigning "__proto__" would set the prototype.
          else if (key !== "__proto__") output[key] = given[key];
        }
        if (undeclared.length) {
          raise(this, "key", dataset, config, { input: undeclared, expected: UNKNOWN_KEYS });
        }
        dataset.value = output;
        return dataset;
      },
    } as unknown as GenericSchema),
  );
}

/** A strict record: a key it does not declare is an issue. */
export const strict = /* @__NO_SIDE_EFFECTS__ */ <E extends ObjectEntries>(entries: E) =>
  record("strict_object", entries) as unknown as Parseable<StrictObjectSchema<E, undefined>>;

/** An open record: a key it does not declare is passed through. */
export const open = /* @__NO_SIDE_EFFECTS__ */ <E extends ObjectEntries>(entries: E) =>
  record("loose_object", entries) as unknown as Parseable<LooseObjectSchema<E, undefined>>;

/** One of the records given, chosen by the value of `key`; a list is no record here either. */
/* @__NO_SIDE_EFFECTS__ */
export function tagged<K extends string, O extends VariantOptions<K>>(key: K, options: O) {
  const base = variant(key, options, message);
  // Each option by its tag, so that a value goes straight to its own record: valibot tries the
  // options one after another, which for the 22 kinds of server events costs twice the parse.
  const byTag = new Map<unknown, O[number]>();
  for (const option of options) {
    const entries = (option as unknown as { entries: Record<string, { literal: unknown }> })
      .entries;
    byTag.set(entries[key]!.literal, option);
  }
  return parseable(
    standard({
      ...base,
      "~run"(dataset: Dataset, config: RunConfig) {
        const value = dataset.value as Record<string, unknown> | null;
        if (Array.isArray(value)) {
          raise(this, "type", dataset, config);
          return dataset;
        }
        const option = value && typeof value === "object" ? byTag.get(value[key]) : undefined;
        // A tag none takes gets valibot's own issue, which lists the tags.
        return (option ?? base)["~run"](dataset as never, config);
      },
    }) as unknown as VariantSchema<K, O, undefined>,
  );
}

/**
 * A rule across fields, checked once the fields it reads passed their own rules (and the value
 * is a record); its issue stands on the field `at`. Other fields' issues do not stop it.
 */
/* @__NO_SIDE_EFFECTS__ */
export function crossField<T extends Record<string, unknown>>(
  reads: readonly (keyof T & string)[],
  at: keyof T & string,
  holds: (value: T) => boolean,
  failure: string,
): Check {
  return {
    kind: "validation",
    type: "check",
    reference: crossField,
    async: false,
    expects: null,
    requirement: holds,
    message: failure,
    "~run"(dataset: Dataset, config: RunConfig) {
      const judged =
        !stopped(dataset) &&
        !dataset.issues?.some((issue) => {
          const first = issue.path?.[0]?.key;
          return first === undefined
            ? issue.expected !== UNKNOWN_KEYS
            : reads.includes(first as never);
        });
      if (judged && !holds(dataset.value as T)) {
        const value = dataset.value as T;
        raise(this, "input", dataset, config, {
          path: [{ type: "object", origin: "value", input: value, key: at, value: value[at] }],
        });
      }
      return dataset;
    },
  } as unknown as Check;
}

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
export const uuidText = text(pattern(UUID_PATTERN, "expected a UUID"));

/**
 * The address form the records have always taken (zod 4.6's): dot-separated local parts, a
 * domain of labels and a top level of two letters at least. Not trimmed, not lowercased.
 */
export const EMAIL_PATTERN =
  /^(?:[A-Za-z0-9_'+\-]+\.)*[A-Za-z0-9_'+\-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9\-]*\.)+[A-Za-z]{2,}$/;

/** An e-mail address text. */
export const emailText = text(pattern(EMAIL_PATTERN, "Invalid email address"));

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
export const ABSOLUTE_URL_PATTERN = /* @__PURE__ */ new RegExp(
  "^[A-Za-z][A-Za-z0-9+.-]*://" +
    "(?:[^\\s/?#@\\[\\]\\u0000-\\u001f\\u007f]*@)?" +
    "(?:\\[[0-9A-Fa-f:.]+\\]|[^\\s/?#@\\[\\]:\\u0000-\\u001f\\u007f]+)" +
    "(?::(?:[0-9]{0,4}|[0-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5]))?" +
    "(?:[/?#][^\\s\\u0000-\\u001f\\u007f]*)?$",
);

/** An absolute URL text; see ABSOLUTE_URL_PATTERN. */
export const urlText = text(pattern(ABSOLUTE_URL_PATTERN, "expected an absolute URL"));

// A calendar date with its leap years, and a time hh:mm[:ss[.fraction]]: the forms the records
// have always taken (zod 4.6's). valibot's own timestamp differs (a blank for "T", seconds
// required), so these stay.
const DATE =
  "(?:(?:[0-9][0-9][2468][048]|[0-9][0-9][13579][26]|[0-9][0-9]0[48]|[02468][048]00|[13579][26]00)-02-29|[0-9]{4}-(?:(?:0[13578]|1[02])-(?:0[1-9]|[12][0-9]|3[01])|(?:0[469]|11)-(?:0[1-9]|[12][0-9]|30)|(?:02)-(?:0[1-9]|1[0-9]|2[0-8])))";
const TIME =
  "(?:(?:[01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9](?:\\.[0-9]+)?(?:Z|([+-](?:[01][0-9]|2[0-3]):[0-5][0-9]))|(?:[01][0-9]|2[0-3]):[0-5][0-9](?::[0-5][0-9](?:\\.[0-9]+)?)?)";
// Made when a rule is built: a bundle that leaves the rules out leaves the patterns out too.
/* @__NO_SIDE_EFFECTS__ */
function datePattern(withDate: boolean): RegExp {
  return new RegExp(withDate ? `^${DATE}$|^${DATE}T${TIME}$` : `^${DATE}T${TIME}$`);
}

/**
 * ISO 8601 date-time text: a calendar date, "T", hh:mm[:ss[.fraction]], then "Z",
 * an offset ±hh:mm, or nothing (local time). With "Z" or an offset the seconds are
 * required. Stays a text in the parsed record.
 */
export const isoDateTime = text(pattern(datePattern(false), "Invalid ISO datetime"));

/** Issue message of the date rule. */
export const DATE_RULE_MESSAGE = "некорректная дата";

/**
 * Date rule of query filters: an ISO 8601 date (YYYY-MM-DD) or an ISO 8601
 * date-time as in isoDateTime, taken untrimmed and kept as a text. Every failure
 * carries DATE_RULE_MESSAGE. Wrap it in `optional(...)` where the field may be absent.
 */
export const dateRule = checked(
  /* @__PURE__ */ string(DATE_RULE_MESSAGE),
  /* @__PURE__ */ regex(datePattern(true), DATE_RULE_MESSAGE) as Check,
);

/**
 * `limit` of a paged list query: coerced integer in 1..max, `defaultValue` when absent.
 * `listLimit()` is 1..LIST_LIMIT_MAX with default LIST_LIMIT_DEFAULT; the photo feed uses
 * `listLimit(300)`, the recent nodes `listLimit(50, 200)`.
 */
/* @__NO_SIDE_EFFECTS__ */
export function listLimit(defaultValue: number = LIST_LIMIT_DEFAULT, max: number = LIST_LIMIT_MAX) {
  return withDefault(coerced(int(atLeast(1), atMost(max))), defaultValue);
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
 * issue unless the field is wrapped in `optional(...)`. The value is passed through unchanged.
 */
export const jsonValue = parseable(
  // Typed as taking any input: a recursive input type is too deep for a user's type checker to
  // check inside an optional field of the declarations.
  /* @__PURE__ */ custom<JsonValue>(isJsonValue, "expected a JSON value") as GenericSchema<
    unknown,
    JsonValue
  >,
);

// ---------------------------------------------------------------------------
// Typed identifiers

// The same rule under a type of its own: a NodeId is not taken where a UserId is expected.
/* @__NO_SIDE_EFFECTS__ */
function branded<B extends string>(schema: GenericSchema<string, string>) {
  return parseable(standard({ ...schema })) as unknown as Parseable<
    GenericSchema<string, string & Brand<B>>
  >;
}

export const userId = branded<"UserId">(uuidText);
export type UserId = InferOutput<typeof userId>;
export const nodeId = branded<"NodeId">(uuidText);
export type NodeId = InferOutput<typeof nodeId>;
export const albumId = branded<"AlbumId">(uuidText);
export type AlbumId = InferOutput<typeof albumId>;
export const sessionId = branded<"SessionId">(uuidText);
export type SessionId = InferOutput<typeof sessionId>;
export const blobSha = branded<"BlobSha">(text(pattern(BLOB_SHA_PATTERN, "expected a blob SHA")));
export type BlobSha = InferOutput<typeof blobSha>;

/** The text as a UserId, unchanged; throws a ParseFailure (with its issues) otherwise. */
export function asUserId(value: unknown): UserId {
  return userId.parse(value);
}

/** The text as a NodeId, unchanged; throws a ParseFailure (with its issues) otherwise. */
export function asNodeId(value: unknown): NodeId {
  return nodeId.parse(value);
}

/** The text as an AlbumId, unchanged; throws a ParseFailure (with its issues) otherwise. */
export function asAlbumId(value: unknown): AlbumId {
  return albumId.parse(value);
}

/** The text as a SessionId, unchanged; throws a ParseFailure (with its issues) otherwise. */
export function asSessionId(value: unknown): SessionId {
  return sessionId.parse(value);
}

/** The text as a BlobSha, unchanged; throws a ParseFailure (with its issues) otherwise. */
export function asBlobSha(value: unknown): BlobSha {
  return blobSha.parse(value);
}

// ---------------------------------------------------------------------------
// List cursors

/** Decoded list cursor: the sort key `k` and the identifier `id` of a position. */
export const listCursor = strict({ k: text(), id: text() });
export type ListCursor = InferOutput<typeof listCursor>;

const BASE64_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_INDEX = /* @__PURE__ */ (() => {
  const index: Record<string, number> = {};
  for (let i = 0; i < BASE64_ALPHABET.length; i++) index[BASE64_ALPHABET.charAt(i)] = i;
  return index;
})();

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
