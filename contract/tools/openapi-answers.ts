// Holds a server's answers to the committed OpenAPI document: the status must be one the document
// gives for the operation, and the body must pass that status's schema. Ajv resolves the schemas'
// references inside the document itself.
import { readFileSync } from "node:fs";

import Ajv2020, { type ValidateFunction } from "ajv/dist/2020";

import { OPENAPI_FILE } from "./schemas";

type Json = { [key: string]: unknown };

const DOCUMENT_ID = "openapi.json";

function pointer(...segments: string[]): string {
  return segments.map((s) => s.replace(/~/g, "~0").replace(/\//g, "~1")).join("/");
}

export type AnswerCheck = {
  /** The operations of the document, as "GET /api/app/latest". */
  readonly operations: readonly string[];
  /** The statuses the document gives an operation, as numbers; undefined when it has none. */
  statuses(method: string, path: string): number[] | undefined;
  /** What is wrong with the answer, empty when it matches; undefined when no operation is its. */
  problems(method: string, path: string, status: number, body: unknown): string[] | undefined;
  /** What is wrong with a request body for the operation, empty when it matches. */
  requestProblems(method: string, path: string, body: unknown): string[];
};

export function answerCheck(document: Json = loadDocument()): AnswerCheck {
  // The document is no JSON Schema itself; only the schemas inside it are compiled, non-strictly
  // since their OpenAPI wrapping carries keywords ajv does not know.
  const ajv = new Ajv2020({ strict: false, allErrors: true });
  ajv.addSchema(document, DOCUMENT_ID);
  const paths = document.paths as Record<string, Record<string, Json>>;
  const compiled = new Map<string, ValidateFunction>();
  const validator = (at: string) => {
    let validate = compiled.get(at);
    if (!validate) {
      validate = ajv.compile({ $ref: `${DOCUMENT_ID}#/${at}` });
      compiled.set(at, validate);
    }
    return validate;
  };
  const errorsOf = (validate: ValidateFunction, value: unknown) =>
    validate(value)
      ? []
      : (validate.errors ?? []).map((e) => `${e.instancePath || "/"} ${e.message ?? ""}`.trim());
  // A path of the document with a parameter ("/releases/{file}") stands for one segment there.
  const templates = Object.keys(paths).map((template) => ({
    template,
    test: new RegExp(
      `^${template
        .split(/\{[^}]+\}/)
        .map((part) => part.replace(/[.*+?^$()|[\]\\]/g, "\\$&"))
        .join("[^/]+")}$`,
    ),
  }));
  const templateOf = (path: string) => templates.find(({ test }) => test.test(path))?.template;
  const operation = (method: string, path: string) => {
    const template = templateOf(path);
    return template === undefined ? undefined : paths[template]?.[method.toLowerCase()];
  };

  return {
    operations: Object.entries(paths).flatMap(([path, item]) =>
      Object.keys(item).map((method) => `${method.toUpperCase()} ${path}`),
    ),
    statuses(method, path) {
      const op = operation(method, path);
      return op && Object.keys(op.responses as Json).map(Number);
    },
    problems(method, path, status, body) {
      const op = operation(method, path);
      if (!op) return undefined;
      const responses = op.responses as Record<string, Json>;
      const response = responses[String(status)];
      if (!response) return [`status ${status} is not in the document for ${method} ${path}`];
      // A file is no JSON: only its status is held.
      if (!(response.content as Json | undefined)?.["application/json"]) return [];
      const at =
        pointer("paths", templateOf(path)!, method.toLowerCase(), "responses", String(status)) +
        `/${pointer("content", "application/json", "schema")}`;
      return errorsOf(validator(at), body);
    },
    requestProblems(method, path, body) {
      const op = operation(method, path);
      if (!op?.requestBody)
        throw new Error(`no request body in the document for ${method} ${path}`);
      const at = pointer(
        "paths",
        templateOf(path)!,
        method.toLowerCase(),
        "requestBody",
        "content",
      );
      return errorsOf(validator(`${at}/${pointer("application/json", "schema")}`), body);
    },
  };
}

export function loadDocument(): Json {
  return JSON.parse(readFileSync(OPENAPI_FILE, "utf8")) as Json;
}
