// Stand-in for zod's JSON Schema generator class in the app bundle; z.toJSONSchema stays.
export class JSONSchemaGenerator {
  constructor() {
    throw new Error("JSONSchemaGenerator is left out of this app bundle");
  }
}
