/*
 * Feeds random JSON values to every record that exportedRecords collects from the package entry
 * and requires an answer instead of an exception. A fixed list of names must be among those
 * records.
 */
import * as fc from "fast-check";

import * as contract from "./index";
import { exportedRecords } from "./testing";

const schemas = exportedRecords(contract);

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
      // Either verdict will do; a throw fails the property.
      expect(typeof schema.safeParse(value).success).toBe("boolean");
    }),
    { numRuns: 200 },
  );
});
