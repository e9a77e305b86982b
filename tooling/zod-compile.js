// Stand-in for zod's schema compiler in the app bundle, which never compiles a schema. `compile`
// keeps its documented fallback: the schema comes back unchanged and parses on zod's runtime.
export const INVALID = Symbol.for("zod.compile.invalid");

export class ZodCompileAsyncError extends Error {
  constructor(message = "z.compile does not support async refinements, transforms, or checks") {
    super(message);
    this.name = "ZodCompileAsyncError";
  }
}

export class ZodCompileUnsupportedError extends Error {
  constructor(feature, islandable = true) {
    super(`z.compile does not support ${feature}; this schema must use the runtime parser`);
    this.name = "ZodCompileUnsupportedError";
    this.islandable = islandable;
  }
}

const LEFT_OUT = "compiling in this app bundle, which leaves the compiler out";

export function compile(schema, options) {
  if (options?.strict) throw new ZodCompileUnsupportedError(LEFT_OUT);
  return schema;
}

export function withParser() {
  throw new ZodCompileUnsupportedError(LEFT_OUT);
}

export function compileFn() {
  throw new ZodCompileUnsupportedError(LEFT_OUT);
}
