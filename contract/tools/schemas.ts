// What the contract library offers to users that do not run its TypeScript, made from the records
// themselves: a JSON Schema (draft 2020-12) of every record, the OpenAPI document of the endpoints
// the phone calls, and the entry that offers every record with zod's compiled parser.
// `npm run contract:generate` writes the document and the compiled entry (both committed;
// `-- --check` exits 1 when either is stale); `npm run contract:build` writes each record's schema
// into the package build.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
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

/** Every record's schema, by name. */
function recordSchemas(): Record<string, JsonSchema> {
  return Object.fromEntries(
    contractRecords().map(([name, record]) => [name, recordSchema(record)]),
  );
}

// ---------------------------------------------------------------------------
// The OpenAPI document

const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });

function statusesOfErrors(): Map<number, contract.ErrorCode[]> {
  const statuses = new Map<number, contract.ErrorCode[]>();
  for (const code of contract.errorCodes) {
    const status = contract.errorHttpStatus[code];
    statuses.set(status, [...(statuses.get(status) ?? []), code]);
  }
  return new Map([...statuses].sort(([a], [b]) => a - b));
}

const ERROR_ENVELOPE = "errorEnvelope";

function errorEnvelope(): JsonSchema {
  return {
    description: "A failure: the status is the HTTP status of the error's code.",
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
      },
    },
    required: ["error"],
    additionalProperties: false,
  };
}

function errorResponses(): Record<string, JsonSchema> {
  const byCode = Object.fromEntries(
    [...statusesOfErrors()].map(([status, codes]) => [
      `error${status}`,
      {
        description: codes.join(", "),
        content: {
          "application/json": {
            schema: {
              allOf: [
                ref(ERROR_ENVELOPE),
                { properties: { error: { properties: { code: { enum: codes } } } } },
              ],
            },
          },
        },
      },
    ]),
  );
  return { ...byCode, [`error${EXPECTATION_FAILED}`]: expectationFailed() };
}

function success(description: string, record: string): JsonSchema {
  return {
    description,
    content: {
      "application/json": {
        schema: { type: "object", properties: { data: ref(record) }, required: ["data"] },
      },
    },
  };
}

// The server refuses an Expect header other than 100-continue before it reads the request, with
// the status HTTP gives that refusal and the code of every refused request.
const EXPECTATION_FAILED = 417;

function expectationFailed(): JsonSchema {
  return {
    description: "An Expect header other than 100-continue: VALIDATION",
    content: {
      "application/json": {
        schema: {
          allOf: [
            ref(ERROR_ENVELOPE),
            { properties: { error: { properties: { code: { const: "VALIDATION" } } } } },
          ],
        },
      },
    },
  };
}

function failures(except: number[] = []): Record<string, JsonSchema> {
  const statuses = [...statusesOfErrors().keys(), EXPECTATION_FAILED].sort((a, b) => a - b);
  return Object.fromEntries(
    statuses
      .filter((status) => !except.includes(status))
      .map((status) => [String(status), { $ref: `#/components/responses/error${status}` }]),
  );
}

function jsonBody(record: string): JsonSchema {
  return { required: true, content: { "application/json": { schema: ref(record) } } };
}

const CLIENT_HEADER = { $ref: "#/components/parameters/client" };
// Signing in needs no session; a client that holds one sends it all the same.
const SESSION_OPTIONAL = [{}, { session: [] }];

/** The OpenAPI 3.1 document of the endpoints the phone calls, with every record as a schema. */
function openApiDocument(schemas: Record<string, JsonSchema>): JsonSchema {
  const components = Object.fromEntries(
    Object.entries(schemas).map(([name, schema]) => {
      const { $schema: _, ...rest } = schema;
      return [name, rest];
    }),
  );
  const version = (
    JSON.parse(readFileSync(path.join(CONTRACT_DIR, "package.json"), "utf8")) as {
      version: string;
    }
  ).version;
  return {
    openapi: "3.1.0",
    info: {
      title: "Bramlebox home server: the endpoints of the mobile client",
      version,
      description:
        "Every answer is JSON in the envelope: `data` on success, `error` otherwise. " +
        "components.schemas holds every record of the contract library.",
    },
    jsonSchemaDialect: "https://json-schema.org/draft/2020-12/schema",
    paths: {
      "/api/app/latest": {
        get: {
          operationId: "latestRelease",
          summary: "The latest published Android release",
          security: [{}],
          responses: {
            "200": success("The release", "appLatestResponse"),
            "404": {
              description: "No release is published",
              content: {
                "application/json": {
                  schema: {
                    allOf: [
                      ref(ERROR_ENVELOPE),
                      { properties: { error: { properties: { code: { const: "NOT_FOUND" } } } } },
                    ],
                  },
                },
              },
            },
            ...failures([404]),
          },
        },
      },
      "/api/auth/send-otp": {
        post: {
          operationId: "sendOtp",
          summary: "Send a sign-in code to an e-mail address",
          parameters: [CLIENT_HEADER],
          security: SESSION_OPTIONAL,
          requestBody: jsonBody("sendOtpBody"),
          responses: { "200": success("The code is sent", "sendOtpResponse"), ...failures() },
        },
      },
      "/api/auth/verify-otp": {
        post: {
          operationId: "verifyOtp",
          summary: "Sign in with the code",
          parameters: [CLIENT_HEADER],
          security: SESSION_OPTIONAL,
          requestBody: jsonBody("verifyOtpBody"),
          responses: { "200": success("Signed in", "verifyOtpResponse"), ...failures() },
        },
      },
    },
    components: {
      schemas: { ...components, [ERROR_ENVELOPE]: errorEnvelope() },
      responses: errorResponses(),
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
