// Stand-in for zod's JSON Schema reader in the app bundle, which builds its schemas in code.
export function fromJSONSchema() {
  throw new Error("fromJSONSchema is left out of this app bundle");
}
