// Classic zod under zod/mini's names, for bench/classic-contract.ts: mini spells three of the
// functions the contract uses otherwise.
import * as z from "zod";

module.exports = {
  ...z,
  minimum: z.gte,
  maximum: z.lte,
  partial: (schema: z.ZodObject) => schema.partial(),
};
