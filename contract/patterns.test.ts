import * as fc from "fast-check";

import { versionNameRule, verifyOtpBody } from "./auth";
import {
  BLOB_SHA_PATTERN,
  dateRule,
  emailText,
  isoDateTime,
  urlText,
  uuidText,
  pattern,
  text,
  UUID_PATTERN,
} from "./core";
import type { AnyRecord } from "./testing";
import { uploadMetadata } from "./uploads";

// Every text rule of the library that runs a pattern.
const RULES: [string, AnyRecord][] = [
  ["urlText", urlText],
  ["uuidText", uuidText],
  ["UUID_PATTERN", text(pattern(UUID_PATTERN, "x"))],
  ["BLOB_SHA_PATTERN", text(pattern(BLOB_SHA_PATTERN, "x"))],
  ["upload sha256", uploadMetadata.entries.sha256.wrapped],
  ["emailText", emailText],
  ["isoDateTime", isoDateTime],
  ["dateRule", dateRule],
  ["versionNameRule", versionNameRule],
  ["otp", verifyOtpBody.entries.otp],
];

// Hostile texts: a start the rule may accept, then a long run of one unit, then a character
// that makes it fail at the very end, where a backtracking pattern does the most work.
const STARTS = [
  "",
  "https://",
  "https://a@",
  "https://a:",
  "https://[",
  "https://a/",
  "a@",
  "a@a.",
  "2024-05-01T10:00:00.",
  "2024-05-01T",
  "3f2c9a1e-",
  "1.",
];
const UNITS = ["a", "0", "a:", "a@", "@", ":", ".", "a.", "-", "a-", "/", "1:", "%", "[", "Я", "+"];
const ENDS = ["", " ", "\u0000", "!", "@", "[", ":", "..", "\n"];

const SHORT = 5_000;
const LONG = 80_000;

function hostile(start: string, unit: string, end: string, length: number): string {
  const text = start + unit.repeat(Math.ceil(length / unit.length)) + end;
  // A flat string: the first look at a joined one would otherwise pay for joining it.
  return text.split("").join("");
}

/** Time per character of running `work` over the text `reps` times: the best of a few tries. */
function perChar(work: (text: string) => unknown, text: string, reps: number): number {
  work(text);
  let best = Infinity;
  for (let trial = 0; trial < 5; trial++) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < reps; i++) work(text);
    best = Math.min(best, Number(process.hrtime.bigint() - started));
  }
  return best / (reps * text.length);
}

// A plain walk over the text: the cost per character that counts as linear at least, so that
// texts refused at their first characters are not compared through timer noise.
function walk(text: string): number {
  let sum = 0;
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i);
  return sum;
}

test.each(RULES)("%s runs in linear time on long hostile texts", async (_name, rule) => {
  await fc.assert(
    fc.property(
      fc.constantFrom(...STARTS),
      fc.constantFrom(...UNITS),
      fc.constantFrom(...ENDS),
      (start, unit, end) => {
        const parse = (text: string) => rule.safeParse(text);
        const short = hostile(start, unit, end, SHORT);
        const long = hostile(start, unit, end, LONG);
        const floor = perChar(walk, long, 1);
        const shortCost = perChar(parse, short, LONG / SHORT);
        const longCost = perChar(parse, long, 1);
        // Linear work costs the same per character at both lengths; quadratic work costs
        // LONG / SHORT = 16 times more per character on the long text.
        expect(longCost / Math.max(shortCost, floor)).toBeLessThan(4);
      },
    ),
    { numRuns: 40, endOnFailure: true },
  );
});
