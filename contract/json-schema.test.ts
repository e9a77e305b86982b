import { readFileSync } from "node:fs";
import path from "node:path";

import Ajv2020 from "ajv/dist/2020";
import * as fc from "fast-check";

import type { Issue } from "./core";
import * as contract from "./index";
import { exportedRecords, SAMPLES, type AnyRecord, type SchemaShape } from "./testing";

// Every record's JSON Schema, as the package and its OpenAPI document carry it, against the record
// itself: on the record's samples and on values shaped like it, a validator written elsewhere
// gives the record's verdict. Where JSON Schema cannot say a rule, LOOSER names it: the schema
// then accepts more there, and only there.

const document = JSON.parse(readFileSync(path.join(__dirname, "openapi.json"), "utf8")) as {
  components: { schemas: Record<string, object> };
};
const ajv = new Ajv2020({ strict: true });

const records = exportedRecords(contract);

type Rule = { name: string; explains: (issue: Issue, input: unknown) => boolean };

const TRIMMED: Rule = {
  name: "trimmed before its length and pattern",
  explains: () => true,
};
const UTF16: Rule = {
  name: "length in UTF-16 units, where JSON Schema counts characters",
  explains: (issue, input) =>
    issue.code === "too_big" && typeof input === "string" && /[\ud800-\udbff]/.test(input),
};
const COERCED: Rule = {
  name: "a number coerced from a text",
  explains: (_, input) => typeof input === "string",
};
const FLAG: Rule = {
  name: "a flag given as one of four texts",
  explains: (_, input) => typeof input === "string",
};
const MIN_SUPPORTED: Rule = {
  name: "minSupported at most versionCode",
  explains: (issue) => issue.code === "custom",
};

type Looser = { rule: Rule; at: string[]; patch: unknown };

// Per record: each rule its schema cannot state, the issue paths it accounts for ("*" for any
// list position, "" for the value itself), and a change of the valid sample that shows it.
const LOOSER: Record<string, Looser[]> = {
  versionNameRule: [{ rule: TRIMMED, at: [""], patch: "-1" }],
  nodeNameRule: [{ rule: TRIMMED, at: [""], patch: " " }],
  queryFlag: [{ rule: FLAG, at: [""], patch: "yes" }],
  appLatestResponse: [{ rule: TRIMMED, at: ["version"], patch: { version: "x".repeat(41) } }],
  publishAppReleaseBody: [
    { rule: TRIMMED, at: ["versionName", "notes.*"], patch: { notes: ["  "] } },
    { rule: MIN_SUPPORTED, at: ["minSupported"], patch: { minSupported: 6, versionCode: 5 } },
  ],
  releaseUploadArgs: [
    { rule: TRIMMED, at: ["versionName", "notes.*"], patch: { versionName: ".1" } },
    { rule: COERCED, at: ["versionCode", "minSupported"], patch: { versionCode: "twelve" } },
    { rule: MIN_SUPPORTED, at: ["minSupported"], patch: { minSupported: "13" } },
  ],
  verifyOtpBody: [
    { rule: UTF16, at: ["deviceName", "appVersion"], patch: { deviceName: "😀".repeat(61) } },
  ],
  listNodesQuery: [{ rule: COERCED, at: ["limit"], patch: { limit: "501" } }],
  searchNodesQuery: [
    { rule: TRIMMED, at: ["q"], patch: { q: "   " } },
    { rule: COERCED, at: ["limit"], patch: { limit: "" } },
  ],
  trashQuery: [
    { rule: TRIMMED, at: ["q"], patch: { q: "x".repeat(201) } },
    { rule: COERCED, at: ["limit"], patch: { limit: "1.5" } },
  ],
  recentsQuery: [{ rule: COERCED, at: ["limit"], patch: { limit: "201" } }],
  photosFeedQuery: [
    { rule: FLAG, at: ["hidden", "favorites"], patch: { hidden: "on" } },
    { rule: COERCED, at: ["limit"], patch: { limit: "0" } },
  ],
  photosMonthsQuery: [{ rule: FLAG, at: ["hidden", "favorites"], patch: { favorites: "True" } }],
  notificationsQuery: [{ rule: COERCED, at: ["limit"], patch: { limit: "x" } }],
  adminAuditQuery: [{ rule: COERCED, at: ["limit"], patch: { limit: "1e3" } }],
  createFolderBody: [{ rule: TRIMMED, at: ["name"], patch: { name: "\u00a0" } }],
  renameNodeBody: [{ rule: TRIMMED, at: ["name"], patch: { name: "x".repeat(256) } }],
  precheckBody: [{ rule: TRIMMED, at: ["name"], patch: { name: "\n" } }],
  createAlbumBody: [{ rule: TRIMMED, at: ["name"], patch: { name: "x".repeat(201) } }],
  patchAlbumBody: [{ rule: TRIMMED, at: ["name"], patch: { name: " " } }],
  patchMeBody: [{ rule: TRIMMED, at: ["name"], patch: { name: "x".repeat(81) } }],
  createAdminUserBody: [{ rule: TRIMMED, at: ["name"], patch: { name: "x".repeat(81) } }],
  patchAdminUserBody: [{ rule: TRIMMED, at: ["name"], patch: { name: "x".repeat(81) } }],
  patchAdminSettingsBody: [{ rule: TRIMMED, at: ["serverName"], patch: { serverName: "  " } }],
};

// What arrives on the wire is JSON: undefined members vanish, NaN becomes null.
const wire = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown;

const validators = new Map(
  records.map(([name]) => {
    const schema = document.components.schemas[name];
    if (!schema) throw new Error(`${name} has no schema in the document`);
    return [name, ajv.compile(schema)];
  }),
);

function inputAt(value: unknown, at: PropertyKey[]): unknown {
  let here = value;
  for (const key of at) here = (here as Record<PropertyKey, unknown> | null)?.[key];
  return here;
}

/** Whether the record's issue on the value is one the listed rule accounts for. */
function explained(looser: Looser, issue: Issue, value: unknown): boolean {
  const parts = issue.path.map(String);
  const here = looser.at.some((pattern) => {
    const want = pattern === "" ? [] : pattern.split(".");
    return (
      want.length === parts.length &&
      want.every((w, i) => w === parts[i] || (w === "*" && /^\d+$/.test(parts[i]!)))
    );
  });
  return here && looser.rule.explains(issue, inputAt(value, issue.path));
}

/** Why the schema's verdict on the value is not the record's, or undefined when it may be. */
function disagreement(name: string, record: AnyRecord, value: unknown): string | undefined {
  const parsed = record.safeParse(value);
  const accepted = validators.get(name)!(value);
  if (parsed.success) return accepted ? undefined : "the schema refuses what the record takes";
  if (!accepted) return undefined;
  const rules = LOOSER[name] ?? [];
  const unexplained = parsed.error.issues
    .filter((issue) => !rules.some((looser) => explained(looser, issue, value)))
    .map((issue) => issue.path.join("."));
  return unexplained.length === 0
    ? undefined
    : `the schema takes what the record refuses at ${JSON.stringify(unexplained)}`;
}

function patched(sample: unknown, patch: unknown): unknown {
  return typeof sample === "object" && sample !== null && !Array.isArray(sample)
    ? { ...sample, ...(patch as object) }
    : patch;
}

test("every record has its schema and samples, and every listed record exists", () => {
  const names = records.map(([name]) => name);
  for (const name of names) expect([name, SAMPLES[name]]).toEqual([name, expect.any(Array)]);
  for (const name of Object.keys(LOOSER)) expect(names).toContain(name);
});

describe.each(records)("%s", (name, record) => {
  const [valid, invalid] = SAMPLES[name]!;

  test("its schema compiles and agrees on its samples", () => {
    expect(validators.get(name)!(wire(valid))).toBe(true);
    expect(disagreement(name, record, wire(valid))).toBeUndefined();
    expect(disagreement(name, record, wire(invalid))).toBeUndefined();
  });

  const rules = LOOSER[name] ?? [];
  if (rules.length > 0) {
    test.each(rules.map((looser) => [looser.rule.name, looser] as const))(
      "its schema is looser where %s",
      (_, looser) => {
        const value = wire(patched(valid, looser.patch));
        const parsed = record.safeParse(value);
        expect(parsed.success).toBe(false);
        expect(validators.get(name)!(value)).toBe(true);
        const issues = parsed.error!.issues.filter((issue) => !explained(looser, issue, value));
        expect(issues).toEqual([]);
      },
    );
  }

  test("its schema agrees with it on every value one change from its valid sample", () => {
    const failures = oneChange(defOf(record), wire(valid))
      .map(wire)
      .map((value) => ({ value, why: disagreement(name, record, value) }))
      .filter((found) => found.why !== undefined);
    expect(failures.slice(0, 1)).toEqual([]);
  });

  test("its schema agrees with it on values shaped like it", async () => {
    const values = (await fc.sample(shapedLike(record, valid), { numRuns: 300 })).map(wire);
    const failures = values
      .map((value) => ({ value, why: disagreement(name, record, value) }))
      .filter((found) => found.why !== undefined);
    expect(failures.slice(0, 1)).toEqual([]);
  });
});

// ---------------------------------------------------------------------------
// Values shaped like a record, from its definition and its valid sample: fields present, missing
// and of the wrong type, texts, numbers and lists at and past each bound. `oneChange` gives every
// value that differs from the sample in one place; `shapedLike` draws values changed anywhere.

const WRONG_TYPES: unknown[] = [null, 0, 1.5, "", "x", true, [], {}];
const EXTRA_KEYS = ["extra", "__proto__"];

type Def = SchemaShape;
const defOf = (schema: unknown) => schema as Def;

function stepsOf(schema: Def): Def[] {
  return (schema.pipe ?? []).flatMap((step) => (step === schema ? [] : [step, ...stepsOf(step)]));
}

// The numbers a schema's checks name (bounds of a number or of a list's length).
function limitsOf(schema: Def): number[] {
  return stepsOf(schema).flatMap((step) =>
    typeof step.requirement === "number" && Number.isFinite(step.requirement)
      ? [step.requirement]
      : [],
  );
}

const accepts = (schema: Def, value: unknown) => schema["~run"]({ value }, {}).issues === undefined;

// Where a text rule's verdict changes as a plain text grows: its length bounds, found by asking
// the record rather than by reading its definition.
const textBounds = new WeakMap<Def, number[]>();
function boundsOf(schema: Def): number[] {
  let bounds = textBounds.get(schema);
  if (!bounds) {
    bounds = [];
    let before: boolean | undefined;
    for (let n = 0; n <= 1100; n++) {
      const now = accepts(schema, "a".repeat(n));
      if (before !== undefined && now !== before) bounds.push(n);
      before = now;
    }
    textBounds.set(schema, bounds);
  }
  return bounds;
}

// An astral character is two UTF-16 units: n units of it, or of it and one "a".
const astral = (n: number) => "😀".repeat(Math.floor(n / 2)) + "a".repeat(n % 2);

function textPoints(schema: Def, sample: unknown): string[] {
  const base = typeof sample === "string" ? sample : "a";
  const lengths = [...new Set(boundsOf(schema).flatMap((n) => [n - 2, n - 1, n, n + 1]))].filter(
    (n) => n >= 0,
  );
  return [
    base,
    ` ${base} `,
    `\u00a0${base}\n`,
    base.toUpperCase(),
    base.slice(1),
    `${base}x`,
    `${base} x`,
    "",
    " ",
    ...lengths.flatMap((n) => ["a".repeat(n), astral(n), "Ж".repeat(n), ` ${"a".repeat(n)} `]),
  ];
}

function numberPoints(schema: Def, sample: unknown): number[] {
  const bounds = [...limitsOf(schema), Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER];
  const points = [0, -1, 1, 1.5, -0.5, 1e300];
  points.push(...bounds.flatMap((b) => [b - 1, b, b + 1, b + 0.5]));
  if (typeof sample === "number") points.push(sample, sample + 1, -sample);
  return [...new Set(points)];
}

/** The values a leaf of a record is tried with, or undefined when the schema is no leaf. */
function leafPoints(schema: Def, sample: unknown): unknown[] | undefined {
  switch (schema.type) {
    case "string":
      // A flag of a query string is a text that must be one of a few.
      if (stepsOf(schema).some((step) => step.type === "picklist")) {
        return ["1", "true", "0", "false", "yes", "TRUE", ""];
      }
      return textPoints(schema, sample);
    case "number":
      return numberPoints(schema, sample);
    case "boolean":
      return [true, false, "true", 1];
    case "literal":
      return [schema.literal, "other", false];
    case "picklist":
      return [...(schema.options as unknown[]), "other", ""];
    case "unknown": {
      // A coerced number: its number rule, and texts of it.
      const numbers = numberPoints(schema.of!, sample);
      const texts = numbers.flatMap((n) => [String(n), ` ${n} `]);
      return [...numbers, ...texts, "", " ", "x", "1e3", "0x10", "Infinity", "12abc"];
    }
    case "custom":
      return [null, 0, "x", [], { a: [1, null] }];
    default:
      return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function withKey(given: Record<string, unknown>, key: string, value: unknown) {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(given)) if (k !== key) out[k] = v;
  // defineProperty, so that "__proto__" stays an own key as JSON.parse would make it.
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  return out;
}

function withoutKey(given: Record<string, unknown>, key: string) {
  return Object.fromEntries(Object.entries(given).filter(([k]) => k !== key));
}

/** Every value that differs from the sample in one place: a field, an item, a length. */
function oneChange(def: Def, sample: unknown, depth = 0): unknown[] {
  const leaf = leafPoints(def, sample);
  if (leaf) return [...leaf, ...WRONG_TYPES];
  if (depth > 6) return [];
  switch (def.type) {
    case "strict_object":
    case "loose_object": {
      if (!isObject(sample)) return WRONG_TYPES;
      const shape = def.entries!;
      return [
        ...WRONG_TYPES,
        ...EXTRA_KEYS.map((key) => withKey(sample, key, 1)),
        ...Object.entries(shape).flatMap(([key, inner]) => [
          withoutKey(sample, key),
          ...oneChange(inner, sample[key], depth + 1).map((value) => withKey(sample, key, value)),
        ]),
      ];
    }
    case "array": {
      const items = Array.isArray(sample) ? sample : [];
      const lengths = limitsOf(def)
        .flatMap((b) => [b - 1, b, b + 1])
        .filter((n) => n >= 0);
      const element = def.item!;
      const first = items.length > 0 ? oneChange(element, items[0], depth + 1) : [];
      return [
        ...WRONG_TYPES,
        [],
        ...lengths.map((n) => Array.from({ length: n }, (_, i) => items[i % items.length] ?? "x")),
        ...first.map((value) => [value, ...items.slice(1)]),
      ];
    }
    case "nullable":
      return [null, ...oneChange(def.wrapped!, sample, depth)];
    case "optional":
      return oneChange(def.wrapped!, sample, depth);
    case "union":
    case "variant":
      return def.options!.flatMap((option) => oneChange(option, sample, depth));
    default:
      throw new Error(`no values shaped like a ${def.type}: teach oneChange about it`);
  }
}

/** Values changed anywhere: each field kept, changed, missing or of the wrong type. */
function shaped(def: Def, sample: unknown, depth: number): fc.Arbitrary<unknown> {
  const points = leafPoints(def, sample);
  if (points) return fc.constantFrom(...points, ...WRONG_TYPES);
  const deeper = (inner: Def, at: unknown) => shaped(inner, at, depth + 1);
  if (depth > 6) return fc.constant(sample);
  switch (def.type) {
    case "strict_object":
    case "loose_object": {
      const shape = def.entries!;
      const given = isObject(sample) ? sample : {};
      const MISSING = Symbol("missing");
      const fields = Object.entries(shape).map(([key, inner]) =>
        fc
          .oneof(
            { weight: 3, arbitrary: fc.constant(given[key]) },
            { weight: 3, arbitrary: deeper(inner, given[key]) },
            { weight: 1, arbitrary: fc.constant<unknown>(MISSING) },
          )
          .map((value) => [key, value] as const),
      );
      return fc.tuple(...fields).map((entries) => {
        const out: Record<string, unknown> = {};
        for (const [key, value] of entries) {
          if (value !== MISSING && value !== undefined) out[key] = value;
        }
        return out;
      });
    }
    case "array": {
      const items = Array.isArray(sample) ? sample : [];
      return fc.array(deeper(def.item!, items[0]), { maxLength: 4 });
    }
    case "nullable":
      return fc.oneof(fc.constant(null), deeper(def.wrapped!, sample));
    case "optional":
      return deeper(def.wrapped!, sample);
    case "union":
    case "variant":
      return fc.oneof(...def.options!.map((option) => deeper(option, sample)));
    default:
      throw new Error(`no values shaped like a ${def.type}: teach shapedLike about it`);
  }
}

function shapedLike(record: AnyRecord, sample: unknown): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 8, arbitrary: shaped(defOf(record), sample, 0) },
    { weight: 1, arbitrary: fc.constantFrom(...WRONG_TYPES) },
    { weight: 1, arbitrary: fc.constant(sample) },
  );
}
