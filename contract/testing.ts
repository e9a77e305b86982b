import type * as z from "zod/mini";

/** "passes" when the value parses, else the paths of its issues ("" is the record itself). */
export function outcome(schema: z.ZodMiniType, input: unknown): string {
  const result = schema.safeParse(input);
  if (result.success) return "passes";
  return [...new Set(result.error.issues.map((issue) => issue.path.join(".")))].join(" ");
}
