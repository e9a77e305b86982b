/*
 * Holds the committed OpenAPI document to the records it is generated from and to a table of
 * expected answers written out here. The first tests compare generated texts with files on disk,
 * and the next read single fields from the document's schemas. A shared `check` built from the
 * same document then judges sample failures, successes and request bodies, many of them derived
 * from the ANSWERED table. The last tests look at the document's headers, security and server, and
 * at the rewriting of patterns into a form that other regular expression engines read alike.
 */
import { mkdtempSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { answerCheck, loadDocument } from "./openapi-answers";
import { generatedFiles, portablePattern, staleFiles, type JsonSchema } from "./schemas";

test("the committed document is what npm run contract:generate makes", () => {
  expect(staleFiles()).toEqual([]);
});

// Works on a temporary copy, so the committed files stay untouched. The unchanged copy is checked
// first, which shows that the later reports come from the edits alone.
test("a generated file that the records no longer make, or one that is missing, is stale", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "bx-contract-gen-"));
  try {
    for (const [name, text] of generatedFiles()) writeFileSync(path.join(dir, name), text);
    expect(staleFiles(dir)).toEqual([]);
    // Relies on the OpenAPI document being the first of the generated files.
    const [[openapi, text]] = generatedFiles() as [[string, string]];
    // Replaces the first match only, and needs that exact text in the document: without it nothing
    // would change and the next expectation would fail.
    writeFileSync(path.join(dir, openapi), text.replace('"maxLength": 120', '"maxLength": 121'));
    expect(staleFiles(dir)).toEqual(["openapi.json"]);
    unlinkSync(path.join(dir, openapi));
    // A missing file is reported by name just like a changed one.
    expect(staleFiles(dir)).toEqual(["openapi.json"]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// What the records add to valibot's schemas, as the document states it.
const schemas = (loadDocument() as { components: { schemas: Record<string, JsonSchema> } })
  .components.schemas;
/**
 * An unknown record throws; an unknown key gives undefined, which does not equal even the empty
 * schema expected of `exposure`.
 */
const field = (record: string, key: string) =>
  (schemas[record]!.properties as Record<string, JsonSchema>)[key];

test.each<[string, string, JsonSchema]>([
  // A trimmed text keeps its lower bound; its upper bound and pattern hold of the trimmed text.
  ["createFolderBody", "name", { type: "string", minLength: 1 }],
  ["publishAppReleaseBody", "versionName", { type: "string", minLength: 1 }],
  ["trashQuery", "q", { type: "string" }],
  // A text taken as it is keeps its bounds.
  ["verifyOtpBody", "deviceName", { type: "string", maxLength: 120 }],
  // A default stands only where it is a value of the field: a flag's false is no text.
  ["photosFeedQuery", "hidden", { type: "string" }],
  [
    "listNodesQuery",
    "limit",
    { anyOf: [{ type: "integer", minimum: 1, maximum: 500 }, { type: "string" }], default: 100 },
  ],
  ["nodeWithPathResponse", "copies", expect.objectContaining({ type: "array", default: [] })],
  // Any JSON value.
  ["mediaResponse", "exposure", {}],
])("%s.%s reads as the record's input", (record, key, schema) => {
  // The whole schema is compared, so a bound that should have been left out fails as surely as a
  // missing one. Only `copies` is matched in part.
  expect(field(record, key)).toEqual(schema);
});

/**
 * Shared by the tests below. Between calls it keeps nothing but compiled schemas, so their order
 * does not matter.
 */
const check = answerCheck(loadDocument());

// What the home server answers on each endpoint, status by status: a second source beside the
// endpoint table, so a status added or lost there shows here.
const ANY = {
  400: ["VALIDATION"],
  403: ["FORBIDDEN"],
  408: ["VALIDATION"],
  413: ["FILE_TOO_LARGE"],
  417: ["VALIDATION"],
  431: ["VALIDATION"],
  500: ["INTERNAL"],
};
/**
 * Lists failures only; the success status 200 is added where the table is compared.
 */
const ANSWERED: Record<string, Record<number, string[]>> = {
  "GET /api/app/latest": { ...ANY, 404: ["NOT_FOUND"] },
  "POST /api/auth/send-otp": { ...ANY, 429: ["RATE_LIMITED"] },
  "POST /api/auth/verify-otp": ANY,
  "GET /releases/{file}": { ...ANY, 404: ["NOT_FOUND"] },
};
/**
 * Gives a templated route the concrete path a client would send, so the template matching is
 * exercised too. Operations not listed are used as they stand.
 */
const ON_THE_WIRE: Record<string, string> = {
  "GET /releases/{file}": "GET /releases/bramlebox-1.apk",
};

test("the document has the endpoints of the table, each with exactly the statuses it answers", () => {
  expect([...check.operations].sort()).toEqual(Object.keys(ANSWERED).sort());
  for (const [operation, failures] of Object.entries(ANSWERED)) {
    const [method, route] = (ON_THE_WIRE[operation] ?? operation).split(" ") as [string, string];
    // Object keys are strings, so they become numbers and are sorted as such. For GET
    // /api/app/latest this gives 200, 400, 403, 404, 408, 413, 417, 431, 500.
    const statuses = [200, ...Object.keys(failures).map(Number)].sort((a, b) => a - b);
    // The operation is paired with its statuses so that a failed comparison names it.
    expect([operation, check.statuses(method, route)?.sort((a, b) => a - b)]).toEqual([
      operation,
      statuses,
    ]);
  }
});

/**
 * Without details the key is left out altogether, as in a JSON body, which cannot hold undefined.
 */
const failure = (code: string, details?: unknown) => ({
  error: {
    code,
    message: "Ошибка",
    ...(details === undefined ? {} : { details }),
    requestId: "r1",
  },
});

/**
 * Flattens the table into one row for each operation, status and code: 8 + 8 + 7 + 8 = 31 rows.
 */
const ROWS = Object.entries(ANSWERED).flatMap(([operation, failures]) =>
  Object.entries(failures).flatMap(([status, codes]) =>
    codes.map((code) => [operation, Number(status), code] as const),
  ),
);

test.each(ROWS)("%s answers %i with the code %s, and no other code", (operation, status, code) => {
  const [method, route] = (ON_THE_WIRE[operation] ?? operation).split(" ") as [string, string];
  expect(check.problems(method, route, status, failure(code))).toEqual([]);
  // INTERNAL serves as the wrong code, except where it is the right one.
  const other = code === "INTERNAL" ? "NOT_FOUND" : "INTERNAL";
  expect(check.problems(method, route, status, failure(other))).not.toEqual([]);
});

describe.each(["GET /api/app/latest", "POST /api/auth/send-otp"])("%s", (operation) => {
  const [method, route] = operation.split(" ") as [string, string];

  // The last two rows add one member to a body that is otherwise accepted, so the refusal shows
  // that neither the envelope nor the error takes extra members.
  test.each([
    ["a code of no status", failure("TEAPOT")],
    ["no message", { error: { code: "INTERNAL" } }],
    ["a member beside the error", { ...failure("INTERNAL"), data: null }],
    ["a member the error does not have", { error: { ...failure("INTERNAL").error, hint: "" } }],
  ])("refuses a failure body with %s", (_, body) => {
    expect(check.problems(method, route, 500, body)).not.toEqual([]);
  });

  test("a status the document does not give is a problem", () => {
    // The status is looked up before the body, so this one message is the whole answer and the
    // body is not validated.
    expect(check.problems(method, route, 507, failure("QUOTA_EXCEEDED"))).toEqual([
      `status 507 is not in the document for ${operation}`,
    ]);
  });

  test("a success without data is refused", () => {
    expect(check.problems(method, route, 200, {})).not.toEqual([]);
  });
});

test.each([
  [
    "the issues of a failed parse",
    400,
    "VALIDATION",
    { issues: [{ code: "invalid_type", path: ["email", 0], message: "x" }] },
    true,
  ],
  ["no details at all", 400, "VALIDATION", undefined, true],
  ["issues that are no list", 400, "VALIDATION", { issues: "email" }, false],
  ["an issue without its path", 400, "VALIDATION", { issues: [{ message: "x" }] }, false],
  [
    "a negative list position",
    400,
    "VALIDATION",
    { issues: [{ path: [-1], message: "x" }] },
    false,
  ],
  ["the seconds to wait", 429, "RATE_LIMITED", { retryAfterSec: 42 }, true],
  ["no seconds to wait", 429, "RATE_LIMITED", {}, false],
  ["seconds as text", 429, "RATE_LIMITED", { retryAfterSec: "42" }, false],
])("details with %s: %s", (_, status, code, details, passes) => {
  // Ajv is set up without type coercion, so "42" stays a text and is refused where 42 passes. In
  // an issue's path, names and list positions may mix, as in ["email", 0].
  const problems = check.problems("POST", "/api/auth/send-otp", status, failure(code, details));
  expect(problems!.length === 0).toBe(passes);
});

// No operation in the table answers with a quota failure, so its schema is read from the
// components directly.
test("the details of a quota failure are its two byte counts", () => {
  const document = loadDocument() as { components: { schemas: Record<string, unknown> } };
  expect(document.components.schemas.quotaExceededDetails).toMatchObject({
    required: ["needBytes", "freeBytes"],
  });
});

test("each success carries its record in data, and a package is a file", () => {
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
  // This answer has no JSON content in the document, so once the status is found any body passes.
  expect(check.problems("GET", "/releases/bramlebox-1.apk", 200, "PK\u0003\u0004")).toEqual([]);
  // A path parameter stands for one segment, and "a/b.apk" is two: no operation matches, which
  // gives undefined and not an empty list.
  expect(check.problems("GET", "/releases/a/b.apk", 200, "")).toBeUndefined();
});

test("the request bodies are the sign-in records", () => {
  const email = "anna@example.org";
  expect(check.requestProblems("POST", "/api/auth/send-otp", { email })).toEqual([]);
  expect(check.requestProblems("POST", "/api/auth/send-otp", { email: "anna" })).not.toEqual([]);
  const verify = { email, otp: "012345", platform: "android", appVersion: "0.1.3" };
  expect(check.requestProblems("POST", "/api/auth/verify-otp", verify)).toEqual([]);
  // Only the code differs from the accepted body: five digits where "012345" has six.
  expect(
    check.requestProblems("POST", "/api/auth/verify-otp", { ...verify, otp: "12345" }),
  ).not.toEqual([]);
});

/**
 * Describes just the parts the tests below read. The casts to it check nothing at run time.
 */
type Document = {
  info: { license: unknown };
  servers: { url: string; variables: Record<string, { default: string }> }[];
  paths: Record<string, Record<string, { parameters?: unknown[]; security?: unknown[] }>>;
  components: { parameters: Record<string, unknown>; securitySchemes: Record<string, unknown> };
};

test("the sign-in calls name the client header and the session scheme; the others neither", () => {
  const document = loadDocument() as Document;
  for (const route of ["/api/auth/send-otp", "/api/auth/verify-otp"]) {
    const post = document.paths[route]!.post!;
    expect(post.parameters).toEqual([{ $ref: "#/components/parameters/client" }]);
    // In OpenAPI the entries are alternatives and the empty one means no credentials, so a session
    // may be sent but is not required.
    expect(post.security).toEqual([{}, { session: [] }]);
  }
  expect(document.paths["/api/app/latest"]!.get).toMatchObject({ security: [{}] });
  expect(document.paths["/api/app/latest"]!.get!.parameters).toBeUndefined();
  expect(document.paths["/releases/{file}"]!.get!.parameters).toEqual([
    { name: "file", in: "path", required: true, schema: { type: "string" } },
  ]);
  expect(document.components.parameters.client).toMatchObject({ name: "X-Client", in: "header" });
  expect(document.components.securitySchemes.session).toEqual(
    expect.objectContaining({ type: "http", scheme: "bearer" }),
  );
});

test("the document names its licence and the family's server as a variable", () => {
  const document = loadDocument() as Document;
  expect(document.info.license).toMatchObject({ identifier: "Apache-2.0" });
  const [server] = document.servers;
  // The braces mark a server variable, which takes its default when a reader of the document sets
  // no other value.
  expect(server!.url).toBe("{origin}");
  expect(server!.variables.origin!.default).toMatch(/^https:\/\//);
});

// Some engines let $ match before a final newline and \d match digits of other scripts, so both
// are spelled out, also inside a class and in each alternative. A dollar in a class or after a
// backslash is a plain character and stays.
test.each([
  ["^\\d{6}$", "^[0-9]{6}(?![\\s\\S])"],
  ["^[\\d.]+$", "^[0-9.]+(?![\\s\\S])"],
  ["^a$|^b$", "^a(?![\\s\\S])|^b(?![\\s\\S])"],
  ["^(a$)", "^(a(?![\\s\\S]))"],
  ["^[$]\\$x", "^[$]\\$x"],
  [
    "^[^\\s]$",
    "^[^\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff](?![\\s\\S])",
  ],
])("the pattern %s reads %s in every engine", (source, portable) => {
  expect(portablePattern(source)).toBe(portable);
  // The same texts in ECMAScript.
  for (const text of ["123456", "1.5", "a", "b", "$x", "x", "]", "1", "123456\n", "١٢٣٤٥٦"]) {
    // Both patterns run in the same engine here, which shows that the rewriting changes no result.
    // "123456\n" and the Arabic digits are the texts a careless rewrite would start to accept.
    expect([text, new RegExp(portablePattern(source)).test(text)]).toEqual([
      text,
      new RegExp(source).test(text),
    ]);
  }
});

// Besides the escapes, this covers "[]" and "[^]": ECMAScript reads them as an empty class and as
// any character, while other engines take the bracket as the first member.
test.each(["\\w+", "\\bx", "\\D", "[]x", "[^]"])(
  "a pattern with %s, which engines read apart, is refused",
  (source) => {
    expect(() => portablePattern(source)).toThrow(/no portable form/);
  },
);
