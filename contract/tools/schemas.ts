// What the contract library offers to users that do not run its TypeScript, made from the records
// themselves: a JSON Schema (draft 2020-12) of every record and the OpenAPI document of the
// endpoints the phone calls. `npm run contract:generate` writes the document (committed;
// `-- --check` exits 1 when it is stale); `npm run contract:build` writes each record's schema
// into the package build.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { STATUS_CODES } from "node:http";
import path from "node:path";

import {
  toJsonSchema,
  type ConversionConfig,
  type JsonSchema as ValibotJson,
} from "@valibot/to-json-schema";
import type { GenericSchema } from "valibot";

import * as contract from "../index";
import { exportedRecords, type AnyRecord } from "../testing";

export const CONTRACT_DIR = path.join(__dirname, "..");
export const OPENAPI_FILE = path.join(CONTRACT_DIR, "openapi.json");
const SCHEMAS_DIR = path.join(CONTRACT_DIR, "dist", "schemas");

export type JsonSchema = { [key: string]: unknown };

/** Every record the entry exports, by name. */
export function contractRecords(): [string, AnyRecord][] {
  return exportedRecords(contract).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

// Set on a text's schema by its trim, so that the rules after it are read as rules of the
// trimmed text: of the raw text only a lower bound on its length holds. Removed at the end.
const TRIMMED = "x-trimmed";

type Step = { type: string; requirement?: unknown };
type Schema = { type: string; default?: unknown; of?: unknown; wrapped?: GenericSchema };

const accepts = (schema: GenericSchema, value: unknown) =>
  schema["~run"]({ value }, {}).issues === undefined;

// JSON Schema counts a text's length in code points, the records in UTF-16 units, of which a code
// point takes one or two: a record's minimum of n units is at least ceil(n / 2) code points.
function minCodePoints(units: number): number {
  return Math.ceil(units / 2);
}

function textStep(step: Step, json: JsonSchema): JsonSchema | undefined {
  const trimmed = json[TRIMMED] === true;
  switch (step.type) {
    case "trim":
      return { ...json, [TRIMMED]: true };
    case "min_length": {
      const { minLength: _, ...rest } = json;
      const min = minCodePoints(step.requirement as number);
      return min > 0 ? { ...rest, minLength: min } : rest;
    }
    case "max_length":
    case "regex": {
      if (!trimmed) return undefined;
      const { maxLength: _max, pattern: _pattern, ...rest } = json;
      return rest;
    }
    default:
      return undefined;
  }
}

const CONVERSION: ConversionConfig = {
  target: "draft-2020-12",
  typeMode: "input",
  // The rule across fields of the release records: JSON Schema cannot say it.
  ignoreActions: ["check"],
  overrideSchema: ({ valibotSchema, jsonSchema }) => {
    const schema = valibotSchema as unknown as Schema;
    // Any JSON value.
    if (valibotSchema === contract.jsonValue) return {};
    // A coerced number: a number, or a text the record turns into one.
    if (schema.of !== undefined) {
      return { anyOf: [recordSchema(schema.of as AnyRecord, false), { type: "string" }] };
    }
    // A default is written only where it is itself a value of the field (a flag's false is none).
    if (schema.default !== undefined && !accepts(schema.wrapped!, schema.default)) {
      const { default: _, ...rest } = jsonSchema as JsonSchema;
      return rest as ValibotJson;
    }
    return undefined;
  },
  overrideAction: ({ valibotAction, jsonSchema }) => {
    const json = jsonSchema as JsonSchema;
    if (json.type !== "string") return undefined;
    return textStep(valibotAction as Step, json) as ValibotJson | undefined;
  },
};

function tidy(value: unknown): void {
  if (Array.isArray(value)) value.forEach(tidy);
  else if (typeof value === "object" && value !== null) {
    const json = value as JsonSchema;
    delete json[TRIMMED];
    // A format is only an annotation in 2020-12, and validators that assert one differ.
    delete json.format;
    if (Array.isArray(json.required) && json.required.length === 0) delete json.required;
    // The safe range's bound beside a stricter one of the record's own (`> 0`) says nothing.
    if (typeof json.exclusiveMinimum === "number" && typeof json.minimum === "number") {
      if (json.exclusiveMinimum >= json.minimum) delete json.minimum;
    }
    for (const member of Object.values(json)) tidy(member);
  }
}

/** The JSON Schema of a record, for what arrives on the wire (its input side). */
function recordSchema(record: AnyRecord, top = true): JsonSchema {
  const json = toJsonSchema(record, CONVERSION) as JsonSchema;
  if (!top) delete json.$schema;
  tidy(json);
  return json;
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

/** The generated files that are committed, by their names in the contract's folder. */
export function generatedFiles(): [string, string][] {
  return [["openapi.json", openApiText()]];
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
