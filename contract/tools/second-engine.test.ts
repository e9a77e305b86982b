/*
 * Holds the OpenAPI document's schemas to two engines, ajv in this process and jsonschema in a
 * Python child process. A case is a JSON pointer into the document and a value; Python answers the
 * whole list in one run and ajv one case at a time, so verdicts are matched by position. The
 * records' samples are only compared between the engines, while the request bodies must also agree
 * with what the record itself accepts.
 */
import { spawnSync } from "node:child_process";

import Ajv2020 from "ajv/dist/2020";

import * as contract from "../index";
import type { Endpoint } from "../index";
import { SAMPLES } from "../testing";

import { loadDocument } from "./openapi-answers";

// The document read by a JSON Schema implementation of another lineage than ajv: Debian's
// python3-jsonschema, whose regular expressions are Python's. A pattern that reads differently
// there (\d taking any Unicode digit, $ matching before a final line break) shows here.
const PYTHON = process.env.BX_PYTHON ?? "/usr/bin/python3";
/**
 * Prints one boolean per case, in the order given. Each schema is a bare $ref, which the resolver
 * looks up in the whole document, so references between components resolve too.
 */
const SCRIPT = `
import json, sys
from jsonschema import Draft202012Validator, RefResolver
given = json.load(sys.stdin)
resolver = RefResolver("", given["document"])
print(json.dumps([
    Draft202012Validator({"$ref": "#" + pointer}, resolver=resolver).is_valid(value)
    for pointer, value in given["cases"]
]))
`;

type Case = [pointer: string, value: unknown];

const document = loadDocument();

function pythonVerdicts(cases: Case[]): boolean[] {
  const run = spawnSync(PYTHON, ["-c", SCRIPT], {
    input: JSON.stringify({ document, cases }),
    encoding: "utf8",
    maxBuffer: 64 << 20,
  });
  // The status is null, not a number, when Python could not start or was killed, as when its
  // output passes the 64 MiB buffer; those cases land here too, and run.error tells the cause when
  // stderr is empty.
  if (run.status !== 0) {
    throw new Error(
      `${PYTHON} with jsonschema failed (apt-get install python3-jsonschema): ${run.stderr || run.error}`,
    );
  }
  return JSON.parse(run.stdout) as boolean[];
}

const ajv = new Ajv2020({ strict: false, allErrors: true });
ajv.addSchema(document, "openapi.json");
const ajvVerdict = ([pointer, value]: Case) =>
  ajv.validate({ $ref: `openapi.json#${pointer}` }, value);

const schemas = (document.components as { schemas: Record<string, unknown> }).schemas;
const sampled = Object.entries(SAMPLES).filter(([name]) => name in schemas);

test("every record's samples get one verdict from both engines", () => {
  const cases: Case[] = sampled.flatMap(([name, [valid, invalid]]) => [
    [`/components/schemas/${name}`, valid],
    [`/components/schemas/${name}`, invalid],
  ]);
  // Samples without a schema of their name were filtered out above, so an emptied list would
  // otherwise pass as full agreement.
  expect(sampled.length).toBeGreaterThan(100);
  const python = pythonVerdicts(cases);
  const disagreeing = cases.filter((c, i) => python[i] !== ajvVerdict(c)).map(([p]) => p);
  expect(disagreeing).toEqual([]);
});

/**
 * A base for the refused values below: each changes one field of it, so the refusal can only come
 * from that field.
 */
const sent = { email: "anna@example.org", otp: "012345", platform: "android", appVersion: "0.1.3" };

// Values another engine's reading would let through where the records refuse them.
const REFUSED: Record<string, unknown[]> = {
  sendOtpBody: [{ email: "anna@example.org\n" }, { email: "anna@example.o\u0440g" }],
  verifyOtpBody: [
    { ...sent, otp: "١٢٣٤٥٦" },
    { ...sent, otp: "01234５" },
    { ...sent, otp: "012345\n" },
    { ...sent, email: "anna@example.org\n" },
  ],
};

type Parser = { safeParse(value: unknown): { success: boolean } };

// The request bodies of the endpoint table, with the records the entry exports under their names.
const bodies = Object.values(contract.endpoints as Record<string, Endpoint>).flatMap(({ body }) =>
  body === undefined ? [] : [[body, contract.requestBodies[body] as Parser] as const],
);

// The next test runs once per entry of bodies, so a body gone from the endpoint table would
// silently lose its check; this list fails instead.
test("the endpoints take the two sign-in bodies", () => {
  expect(bodies.map(([name]) => name).sort()).toEqual(["sendOtpBody", "verifyOtpBody"]);
});

test.each(bodies)(
  "the request body %s gets the record's verdict from both engines",
  (name, record) => {
    const values = [...SAMPLES[name]!, ...(REFUSED[name] ?? [])];
    const cases = values.map((value): Case => [`/components/schemas/${name}`, value]);
    // The record decides what is right here: two engines that are wrong in the same way would
    // still agree with each other.
    const expected = values.map((value) => record.safeParse(value).success);
    expect(expected).toContain(false);
    expect(pythonVerdicts(cases)).toEqual(expected);
    expect(cases.map(ajvVerdict)).toEqual(expected);
  },
);
