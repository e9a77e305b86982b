// The same three records as JSON Schemas for ajv: a development-only reference of what a compiled
// validator costs. Only the benchmark uses them; the app and the contract never do.
import { EMAIL_PATTERN, UUID_PATTERN } from "@/contract";

/**
 * Only the source goes into the schema, so flags set on the regular expression do not carry over.
 * JSON Schema patterns are unanchored too: whether the whole string must match rests on anchors in
 * that source.
 */
const uuid = { type: "string", pattern: UUID_PATTERN.source } as const;
const text = { type: "string" } as const;
const nullableText = { type: ["string", "null"] } as const;
const flag = { type: "boolean" } as const;
// The records' integers are the safe ones.
const SAFE = 9007199254740991;
/**
 * To ajv, 2 ** 53 is still an integer, since it has no fraction. Only the bounds refuse it, one
 * past SAFE, as they refuse -1 for a count.
 */
const integer = { type: "integer", minimum: -SAFE, maximum: SAFE } as const;
const count = { type: "integer", minimum: 0, maximum: SAFE } as const;

/**
 * Each property is required unless named in `optional`, and undeclared keys are refused. A
 * nullable field must therefore still be present: `prev: null` passes, a missing `prev` does not.
 * A misspelt name in `optional` matches nothing and leaves its field required.
 */
function strict(properties: Record<string, object>, optional: readonly string[] = []) {
  return {
    type: "object",
    properties,
    required: Object.keys(properties).filter((k) => !optional.includes(k)),
    additionalProperties: false,
  };
}

const photoFeedItem = strict({
  nodeId: uuid,
  name: text,
  kind: { enum: ["photo", "video"] },
  takenAt: text,
  durationMs: { anyOf: [integer, { type: "null" }] },
  favorite: flag,
  burstId: nullableText,
  hidden: flag,
  blobSha: nullableText,
  mime: nullableText,
  preview: { enum: ["t256", "t1024", "poster"] },
});

export const photosFeedResponseSchema = strict({
  data: { type: "array", items: photoFeedItem },
  next: nullableText,
  prev: nullableText,
});

const adminPersonResponse = strict({
  id: text,
  email: { type: "string", pattern: EMAIL_PATTERN.source },
  name: text,
  role: { enum: ["user", "admin", "pending"] },
  pending: flag,
  createdAt: text,
  lastSeenAt: nullableText,
  usedBytes: count,
  quotaBytes: count,
  sessionCount: count,
  androidCount: count,
  disabled: flag,
  allowed: flag,
});

const statFields = [
  "people",
  "pending",
  "admins",
  "quotaSum",
  "usedSum",
  "physicalBytes",
  "devices",
  "androidDevices",
  "webDevices",
  "archiveFreeBytes",
];

export const adminUsersListResponseSchema = strict({
  data: { type: "array", items: adminPersonResponse },
  stats: strict(Object.fromEntries(statFields.map((f) => [f, count]))),
});

/**
 * The id limits are inclusive: 1 and 1000 pass, 0 and 1001 do not. An absent `parentId` passes as
 * well as a null one.
 */
export const batchNodesBodySchema = strict(
  {
    ids: { type: "array", items: uuid, minItems: 1, maxItems: 1000 },
    op: { enum: ["move", "copy", "delete", "restore", "purge", "favorite"] },
    parentId: { anyOf: [{ const: "root" }, uuid, { type: "null" }] },
    on: flag,
    conflict: { enum: ["replace", "keepBoth", "skip"] },
  },
  ["parentId", "on", "conflict"],
);
