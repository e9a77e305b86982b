export * from "./core";
export * from "./errors";
export * from "./auth";
