// What the contract library offers to users that do not run its TypeScript, made from the records
// themselves: a JSON Schema (draft 2020-12) of every record, the OpenAPI document of the endpoints
// the phone calls, and the entry that offers every record with zod's compiled parser.
// `npm run contract:generate` writes the document and the compiled entry (both committed;
// `-- --check` exits 1 when either is stale); `npm run contract:build` writes each record's schema
// into the package build.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import path from "node:path";

import * as z from "zod/mini";

import * as contract from "../index";

export const CONTRACT_DIR = path.join(__dirname, "..");
export const OPENAPI_FILE = path.join(CONTRACT_DIR, "openapi.json");
const SCHEMAS_DIR = path.join(CONTRACT_DIR, "dist", "schemas");

export type JsonSchema = { [key: string]: unknown };

/** Every zod schema the entry exports, by name. */
export function contractRecords(): [string, z.ZodMiniType][] {
  return Object.entries(contract as Record<string, unknown>)
    .filter((entry): entry is [string, z.ZodMiniType] => entry[1] instanceof z.ZodMiniType)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

type Check = { _zod: { def: { check: string }; check?: (payload: unknown) => void } };

// The contract's own length rule counts UTF-16 units in a check function zod cannot see into.
// The function reports its bounds in its issues, so they are read from there: an empty text
// gives the minimum, a very long one the maximum.
function lengthBounds(check: Check): { min: number; max?: number } {
  const run = check._zod.check;
  const issuesOf = (value: string) => {
    const issues: { code: string; minimum?: number; maximum?: number }[] = [];
    run?.({ value, issues });
    return issues;
  };
  const tooSmall = issuesOf("").find((issue) => issue.code === "too_small");
  const tooBig = issuesOf("x".repeat(1 << 20)).find((issue) => issue.code === "too_big");
  if (run === undefined || (tooSmall === undefined && tooBig === undefined)) {
    throw new Error("a custom check of a text that is no length rule has no JSON Schema form");
  }
  return { min: tooSmall?.minimum ?? 0, ...(tooBig ? { max: tooBig.maximum } : {}) };
}

function checksOf(schema: z.core.$ZodType): Check[] {
  return ((schema._zod.def as { checks?: Check[] }).checks ?? []) as Check[];
}

// JSON Schema counts a text's length in code points, the records in UTF-16 units, of which a code
// point takes one or two: a record's minimum of n units is at least ceil(n / 2) code points.
function minCodePoints(units: number): number {
  return Math.ceil(units / 2);
}

function textSchema(schema: z.core.$ZodType, json: JsonSchema): void {
  const checks = checksOf(schema);
  let min = typeof json.minLength === "number" ? json.minLength : 0;
  let max = typeof json.maxLength === "number" ? json.maxLength : undefined;
  for (const check of checks) {
    if (check._zod.def.check !== "custom") continue;
    const bounds = lengthBounds(check);
    min = Math.max(min, bounds.min);
    if (bounds.max !== undefined) max = Math.min(max ?? Infinity, bounds.max);
  }
  // A format is only an annotation in 2020-12, and validators that assert one differ: the pattern
  // beside it holds the record's rule.
  delete json.format;
  delete json.minLength;
  delete json.maxLength;
  if (checks.some((check) => check._zod.def.check === "overwrite")) {
    // Trimmed before its rules: of the raw text only a lower bound on its length holds.
    delete json.pattern;
    delete json.allOf;
    max = undefined;
  }
  if (min > 0) json.minLength = minCodePoints(min);
  if (max !== undefined) json.maxLength = max;
}

function isCoercion(schema: z.core.$ZodType): boolean {
  const def = schema._zod.def as { type: string; in?: z.core.$ZodType };
  return def.type === "pipe" && def.in !== undefined && def.in._zod.def.type === "transform";
}

/** The JSON Schema of a record, for what arrives on the wire (zod's input side). */
function recordSchema(record: z.core.$ZodType): JsonSchema {
  return z.toJSONSchema(record, {
    target: "draft-2020-12",
    io: "input",
    unrepresentable: ({ zodSchema }) => (zodSchema === contract.jsonValue ? "any" : "throw"),
    override: ({ zodSchema, jsonSchema }) => {
      const json = jsonSchema as JsonSchema;
      if (zodSchema._zod.def.type === "string") textSchema(zodSchema, json);
      if (isCoercion(zodSchema)) {
        // A number, or a text the record turns into one.
        const number: JsonSchema = {};
        for (const key of Object.keys(json)) {
          if (key === "default") continue;
          number[key] = json[key];
          delete json[key];
        }
        json.anyOf = [number, { type: "string" }];
      }
    },
  }) as JsonSchema;
}

/** Every record's schema, by name, with patterns every engine reads alike. */
function recordSchemas(): Record<string, JsonSchema> {
  return Object.fromEntries(
    contractRecords().map(([name, record]) => {
      const schema = recordSchema(record);
      portablePatterns(schema);
      return [name, schema];
    }),
  );
}

// ---------------------------------------------------------------------------
// Patterns every JSON Schema engine reads alike

// ECMAScript's \s; Python's, for one, also takes U+001C..U+001F and U+0085 and leaves out U+FEFF.
const WHITE_SPACE =
  "\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff";

/**
 * The pattern as other engines read it the way ECMAScript does: `\d` as the ten ASCII digits
 * (Python's takes any Unicode digit), `\s` as ECMAScript's white space, and a `$` that ends the
 * pattern as the end of the text (Python's and PCRE's also match before a final line break).
 */
export function portablePattern(source: string): string {
  let out = "";
  let inClass = false;
  for (let i = 0; i < source.length; i++) {
    const c = source[i]!;
    if (c === "\\") {
      const next = source[i + 1];
      i++;
      if (next === "d") out += inClass ? "0-9" : "[0-9]";
      else if (next === "s") out += inClass ? WHITE_SPACE : `[${WHITE_SPACE}]`;
      else if (next !== undefined && "DSwWbB".includes(next)) {
        throw new Error(`\\${next} in ${source} has no portable form here`);
      } else out += c + (next ?? "");
    } else if (inClass) {
      if (c === "]") inClass = false;
      out += c;
    } else if (c === "[") {
      inClass = true;
      out += c;
      if (source[i + 1] === "^") out += source[++i];
      // Empty, or any character, in ECMAScript; a class holding "]" in Python.
      if (source[i + 1] === "]") throw new Error(`${source} has an empty class: no portable form`);
    } else if (
      c === "$" &&
      (i === source.length - 1 || source[i + 1] === "|" || source[i + 1] === ")")
    ) {
      out += "(?![\\s\\S])";
    } else out += c;
  }
  return out;
}

function portablePatterns(value: unknown): void {
  if (Array.isArray(value)) value.forEach(portablePatterns);
  else if (typeof value === "object" && value !== null) {
    const json = value as JsonSchema;
    for (const [key, member] of Object.entries(json)) {
      if (key === "pattern" && typeof member === "string") json.pattern = portablePattern(member);
      else portablePatterns(member);
    }
  }
}

// ---------------------------------------------------------------------------
// The OpenAPI document

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });

const ERROR_ENVELOPE = "errorEnvelope";

/** The details of the codes whose details are fixed, by code. */
const DETAILS: Partial<Record<contract.ErrorCode, [string, JsonSchema]>> = {
  VALIDATION: [
    "validationDetails",
    {
      description: "The issues of the failed parse.",
      type: "object",
      properties: {
        issues: {
          type: "array",
          items: {
            type: "object",
            properties: {
              code: { type: "string" },
              path: {
                description: "Keys and list positions from the top of the value.",
                type: "array",
                items: { anyOf: [{ type: "string" }, { type: "integer", minimum: 0 }] },
              },
              message: { type: "string" },
            },
            required: ["path", "message"],
            additionalProperties: false,
          },
        },
      },
      required: ["issues"],
      additionalProperties: false,
    },
  ],
  RATE_LIMITED: [
    "rateLimitedDetails",
    {
      description: "When the caller may try again.",
      type: "object",
      properties: { retryAfterSec: { type: "number", minimum: 0 } },
      required: ["retryAfterSec"],
      additionalProperties: false,
    },
  ],
  QUOTA_EXCEEDED: [
    "quotaExceededDetails",
    {
      description: "The bytes the operation needs and the bytes that are free.",
      type: "object",
      properties: { needBytes: { type: "number" }, freeBytes: { type: "number" } },
      required: ["needBytes", "freeBytes"],
      additionalProperties: false,
    },
  ],
};

function errorEnvelope(): JsonSchema {
  const fixedDetails = Object.entries(DETAILS).map(([code, [name]]) => ({
    if: { properties: { code: { const: code } }, required: ["code"] },
    then: { properties: { details: ref(name) } },
  }));
  return {
    description: "A failure: AppError's JSON form.",
    type: "object",
    properties: {
      error: {
        type: "object",
        properties: {
          code: { enum: [...contract.errorCodes] },
          message: { type: "string", description: "Shown to the user as it is." },
          details: { description: "Machine-readable facts of the failure." },
          requestId: { type: "string" },
        },
        required: ["code", "message"],
        additionalProperties: false,
        allOf: fixedDetails,
      },
    },
    required: ["error"],
    additionalProperties: false,
  };
}

function failure(status: number, codes: readonly contract.ErrorCode[]): JsonSchema {
  return {
    description: `${STATUS_CODES[status] ?? status}: ${codes.join(", ")}`,
    content: {
      "application/json": {
        schema: {
          allOf: [
            ref(ERROR_ENVELOPE),
            { properties: { error: { properties: { code: { enum: [...codes] } } } } },
          ],
        },
      },
    },
  };
}

/** The name the entry exports a record under. */
function nameOf(record: contract.EndpointRecord): string {
  const found = contractRecords().find(([, exported]) => exported === record);
  if (found === undefined) throw new Error("an endpoint names a record the entry does not export");
  return found[0];
}

function success(endpoint: contract.Endpoint): JsonSchema {
  const { answer } = endpoint;
  if ("mediaType" in answer) {
    return {
      description: "The file",
      content: { [answer.mediaType]: { schema: { contentMediaType: answer.mediaType } } },
    };
  }
  return {
    description: "Success: the record in data",
    content: {
      "application/json": {
        schema: {
          type: "object",
          properties: { data: ref(nameOf(answer)) },
          required: ["data"],
        },
      },
    },
  };
}

const CLIENT_HEADER = { $ref: "#/components/parameters/client" };
// Signing in needs no session; a client that holds one sends it all the same.
const SESSION_OPTIONAL = [{}, { session: [] }];

function operation(name: string, endpoint: contract.Endpoint): JsonSchema {
  const pathParameters = [...endpoint.path.matchAll(/\{([^}]+)\}/g)].map(([, parameter]) => ({
    name: parameter,
    in: "path",
    required: true,
    schema: { type: "string" },
  }));
  const parameters = [
    ...pathParameters,
    ...(endpoint.clientHeaders.includes("X-Client") ? [CLIENT_HEADER] : []),
  ];
  const failures = Object.entries(endpoint.failures)
    .map(([status, codes]) => [Number(status), codes] as const)
    .sort(([a], [b]) => a - b);
  return {
    operationId: name,
    summary: endpoint.summary,
    ...(parameters.length > 0 ? { parameters } : {}),
    security: endpoint.clientHeaders.includes("Authorization") ? SESSION_OPTIONAL : [{}],
    ...(endpoint.body
      ? {
          requestBody: {
            required: true,
            content: { "application/json": { schema: ref(endpoint.body) } },
          },
        }
      : {}),
    responses: {
      "200": success(endpoint),
      ...Object.fromEntries(
        failures.map(([status, codes]) => [String(status), failure(status, codes)]),
      ),
    },
  };
}

function paths(): JsonSchema {
  const byPath: Record<string, JsonSchema> = {};
  for (const [name, endpoint] of Object.entries(
    contract.endpoints as Record<string, contract.Endpoint>,
  )) {
    byPath[endpoint.path] = {
      ...byPath[endpoint.path],
      [endpoint.method.toLowerCase()]: operation(name, endpoint),
    };
  }
  return byPath;
}

function packageManifest(): { version: string; license: string } {
  return JSON.parse(readFileSync(path.join(CONTRACT_DIR, "package.json"), "utf8")) as {
    version: string;
    license: string;
  };
}

/** The OpenAPI 3.1 document of the endpoint table, with every record as a schema. */
function openApiDocument(schemas: Record<string, JsonSchema>): JsonSchema {
  const components = Object.fromEntries(
    Object.entries(schemas).map(([name, schema]) => {
      const { $schema: _, ...rest } = schema;
      return [name, rest];
    }),
  );
  const { version, license } = packageManifest();
  return {
    openapi: "3.1.0",
    info: {
      title: "Bramlebox home server: the endpoints of the mobile client",
      version,
      license: { name: "Apache License 2.0", identifier: license },
      description:
        "Every JSON answer is in the envelope: `data` on success, `error` otherwise. Each " +
        "operation lists the statuses it answers and the error codes of each. " +
        "components.schemas holds every record of the contract library.",
    },
    jsonSchemaDialect: "https://json-schema.org/draft/2020-12/schema",
    servers: [
      {
        url: "{origin}",
        description: "The family's home server",
        variables: {
          origin: {
            default: "https://disk.example.org",
            description: "The server's origin, as the phone's build is given it.",
          },
        },
      },
    ],
    paths: paths(),
    components: {
      schemas: {
        ...components,
        [ERROR_ENVELOPE]: errorEnvelope(),
        ...Object.fromEntries(Object.values(DETAILS).map(([name, schema]) => [name, schema])),
      },
      parameters: {
        client: {
          name: "X-Client",
          in: "header",
          description: 'The calling client and its version, such as "mobile/0.1.3".',
          schema: { type: "string" },
        },
      },
      securitySchemes: {
        session: {
          type: "http",
          scheme: "bearer",
          description: "The session token of a signed-in client.",
        },
      },
    },
  };
}

/** The document as it is committed: two-space JSON with a final line break. */
function openApiText(): string {
  return `${JSON.stringify(openApiDocument(recordSchemas()), null, 2)}\n`;
}

// ---------------------------------------------------------------------------
// The compiled entry

/** The text of contract/compiled.ts. */
function compiledEntryText(): string {
  const lines = contractRecords().map(
    ([name]) => `export const ${name} = z.compile(records.${name});`,
  );
  return [
    "// Written by `npm run contract:generate`: change the records, not this file.",
    "// Every record of the entry with zod's compiled parser, for servers and web clients whose",
    "// engine may generate code; the phone never loads this entry. A record zod cannot compile",
    "// keeps its runtime parser.",
    "// A local export takes the place of the same name from `export *`, as the language says;",
    "// the lint rule cannot tell that from a mistake.",
    "/* eslint-disable import/export */",
    'import * as z from "zod/mini";',
    "",
    'import * as records from "./index";',
    "",
    'export * from "./index";',
    "",
    ...lines,
    "",
  ].join("\n");
}

// ---------------------------------------------------------------------------

/** The generated files that are committed, by their names in the contract's folder. */
export function generatedFiles(): [string, string][] {
  return [
    ["openapi.json", openApiText()],
    ["compiled.ts", compiledEntryText()],
  ];
}

/** The generated files in `dir` that differ from what the records make now, or are missing. */
export function staleFiles(dir: string = CONTRACT_DIR): string[] {
  return generatedFiles()
    .filter(([name, text]) => {
      try {
        return readFileSync(path.join(dir, name), "utf8") !== text;
      } catch {
        return true;
      }
    })
    .map(([name]) => name);
}

/** Writes each record's schema into the package build, one file per record. */
function writeSchemas(dir: string = SCHEMAS_DIR): void {
  mkdirSync(dir, { recursive: true });
  for (const [name, schema] of Object.entries(recordSchemas())) {
    writeFileSync(path.join(dir, `${name}.json`), `${JSON.stringify(schema, null, 2)}\n`);
  }
}

if (require.main === module) {
  const args = process.argv.slice(2);
  if (args.includes("--check")) {
    const stale = staleFiles();
    if (stale.length > 0) {
      console.error(`stale: ${stale.join(", ")}; run npm run contract:generate`);
      process.exit(1);
    }
  } else if (args.includes("--schemas")) {
    writeSchemas();
  } else {
    for (const [name, text] of generatedFiles()) writeFileSync(path.join(CONTRACT_DIR, name), text);
  }
}
