import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { errorHttpStatus } from "../index";

import { answerCheck, loadDocument } from "./openapi-answers";
import { generatedFiles, staleFiles } from "./schemas";

test("the committed document and compiled entry are what npm run contract:generate makes", () => {
  expect(staleFiles()).toEqual([]);
});

test("a generated file that the records no longer make, or one that is missing, is stale", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "bx-contract-gen-"));
  try {
    for (const [name, text] of generatedFiles()) writeFileSync(path.join(dir, name), text);
    expect(staleFiles(dir)).toEqual([]);
    const [[openapi, text]] = generatedFiles() as [[string, string]];
    writeFileSync(path.join(dir, openapi), text.replace('"maxLength": 120', '"maxLength": 121'));
    unlinkSync(path.join(dir, "compiled.ts"));
    expect(staleFiles(dir)).toEqual(["openapi.json", "compiled.ts"]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// The statuses are the error model's own, which its tests hold to the values it was given.
const CODES = Object.entries(errorHttpStatus);

const check = answerCheck(loadDocument());
const OPERATIONS = ["GET /api/app/latest", "POST /api/auth/send-otp", "POST /api/auth/verify-otp"];

test("the document has the three endpoints the phone calls", () => {
  expect([...check.operations].sort()).toEqual(OPERATIONS);
});

const failure = (code: string) => ({
  error: { code, message: "Ошибка", details: { issues: [] }, requestId: "r1" },
});

describe.each(OPERATIONS)("%s", (operation) => {
  const [method, route] = operation.split(" ") as [string, string];

  test.each(CODES)("answers %s in the error envelope with status %i only", (code, status) => {
    expect(check.problems(method, route, status, failure(code))).toEqual([]);
    const other = CODES.find(([, s]) => s !== status)![1];
    expect(check.problems(method, route, other, failure(code))).not.toEqual([]);
  });

  test.each([
    ["a code of no status", failure("TEAPOT")],
    ["no message", { error: { code: "INTERNAL" } }],
    ["a member beside the error", { ...failure("INTERNAL"), data: null }],
    ["a member the error does not have", { error: { ...failure("INTERNAL").error, hint: "" } }],
  ])("refuses a failure body with %s", (_, body) => {
    expect(check.problems(method, route, 500, body)).not.toEqual([]);
  });

  test("an Expect it cannot meet is a 417 with the code VALIDATION", () => {
    expect(check.problems(method, route, 417, failure("VALIDATION"))).toEqual([]);
    expect(check.problems(method, route, 417, failure("INTERNAL"))).not.toEqual([]);
  });

  test("a status the document does not give is a problem", () => {
    expect(check.problems(method, route, 418, failure("INTERNAL"))).toEqual([
      `status 418 is not in the document for ${operation}`,
    ]);
  });

  test("a success without data is refused", () => {
    expect(check.problems(method, route, 200, {})).not.toEqual([]);
  });
});

test("each success carries its record in data", () => {
  expect(check.problems("POST", "/api/auth/send-otp", 200, { data: { sent: true } })).toEqual([]);
  expect(check.problems("POST", "/api/auth/send-otp", 200, { data: { sent: false } })).not.toEqual(
    [],
  );
  expect(
    check.problems("POST", "/api/auth/verify-otp", 200, { data: { token: "t", userId: "u" } }),
  ).toEqual([]);
  expect(check.problems("POST", "/api/auth/verify-otp", 200, { data: { token: "t" } })).not.toEqual(
    [],
  );
  expect(check.problems("GET", "/api/app/latest", 200, { data: { version: "0.1.4" } })).not.toEqual(
    [],
  );
});

test("the request bodies are the sign-in records", () => {
  const email = "anna@example.org";
  expect(check.requestProblems("POST", "/api/auth/send-otp", { email })).toEqual([]);
  expect(check.requestProblems("POST", "/api/auth/send-otp", { email: "anna" })).not.toEqual([]);
  const verify = { email, otp: "012345", platform: "android", appVersion: "0.1.3" };
  expect(check.requestProblems("POST", "/api/auth/verify-otp", verify)).toEqual([]);
  expect(
    check.requestProblems("POST", "/api/auth/verify-otp", { ...verify, otp: "12345" }),
  ).not.toEqual([]);
});

test("no release is a 404 with the code NOT_FOUND only", () => {
  expect(check.problems("GET", "/api/app/latest", 404, failure("NOT_FOUND"))).toEqual([]);
  expect(check.problems("GET", "/api/app/latest", 404, failure("INTERNAL"))).not.toEqual([]);
});

test("the sign-in calls name the client header and the session scheme", () => {
  const document = loadDocument() as {
    paths: Record<string, Record<string, { parameters?: unknown[]; security?: unknown[] }>>;
    components: { parameters: Record<string, unknown>; securitySchemes: Record<string, unknown> };
  };
  for (const route of ["/api/auth/send-otp", "/api/auth/verify-otp"]) {
    const post = document.paths[route]!.post!;
    expect(post.parameters).toEqual([{ $ref: "#/components/parameters/client" }]);
    expect(post.security).toEqual([{}, { session: [] }]);
  }
  expect(document.components.parameters.client).toMatchObject({ name: "X-Client", in: "header" });
  expect(document.components.securitySchemes.session).toEqual(
    expect.objectContaining({ type: "http", scheme: "bearer" }),
  );
});
