import * as fc from "fast-check";
import * as z from "zod/mini";

import * as contract from "./index";

const schemas = Object.entries(contract as Record<string, unknown>).filter(
  (entry): entry is [string, z.ZodMiniType] => entry[1] instanceof z.ZodMiniType,
);

test("the entry offers the records of every area", () => {
  const names = schemas.map(([name]) => name);
  for (const name of [
    "listCursor",
    "appLatestResponse",
    "nodeResponse",
    "uploadResponse",
    "photosFeedResponse",
    "meResponse",
    "adminUsersListResponse",
    "serverEvent",
  ]) {
    expect(names).toContain(name);
  }
});

test.each(schemas)("%s gives a result and never throws for any JSON value", async (_, schema) => {
  await fc.assert(
    fc.property(fc.jsonValue(), (value) => {
      expect(typeof schema.safeParse(value).success).toBe("boolean");
    }),
    { numRuns: 200 },
  );
});
