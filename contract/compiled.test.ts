import * as z from "zod/mini";

import * as compiled from "./compiled";
import * as contract from "./index";
import { exportedRecords, SAMPLES } from "./testing";

const records = exportedRecords(contract);

// zod's compiler does not model a check that runs only when others passed, as the release
// inputs' cross-field rule does, so these two keep their runtime parser.
const RUNTIME_ONLY = ["publishAppReleaseBody", "releaseUploadArgs"];

const entry = compiled as unknown as Record<string, unknown>;

test("the compiled entry offers every name of the main entry", () => {
  expect(Object.keys(compiled).sort()).toEqual(Object.keys(contract).sort());
  for (const [name, value] of Object.entries(contract)) {
    if (!(value instanceof z.ZodMiniType)) expect([name, entry[name]]).toEqual([name, value]);
  }
});

test.each(records)("%s is compiled and parses as the record does", (name, record) => {
  const fast = entry[name] as z.ZodMiniType;
  expect(fast === record).toBe(RUNTIME_ONLY.includes(name));
  const [valid, invalid] = SAMPLES[name]!;
  expect(fast.safeParse(valid)).toEqual(record.safeParse(valid));
  const refused = fast.safeParse(invalid);
  expect(refused.success).toBe(false);
  expect(refused.error?.issues).toEqual(record.safeParse(invalid).error?.issues);
});

test("a compiled record answers a huge faulty list with a failure", () => {
  const [release] = SAMPLES.appLatestResponse!;
  const notes = Array.from({ length: 300_000 }, () => 0);
  const answer = compiled.appLatestResponse.safeParse({ ...(release as object), notes });
  expect(answer.success).toBe(false);
});
