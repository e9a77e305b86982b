/*
 * Zod schemas for the upload and job messages: request bodies, responses, and the payloads that
 * queued jobs carry. The object schemas are strict, so an unknown key fails the parse instead of
 * being dropped, and their types are inferred from them, so a field is changed in one place.
 * Bodies that name nodes take the identifier rules from the node contract, while job payloads use
 * plain UUIDs.
 */
import * as z from "zod/mini";

import {
  BLOB_SHA_PATTERN,
  blobSha,
  emailText,
  guardedRecord,
  jsonValue,
  nodeId,
  userId,
  uuidText,
} from "./core";
import { batchNodesBody, nodeIdBatch, nodeNameRule, nodeResponse, targetParent } from "./nodes";

// ---------------------------------------------------------------------------
// Choices

export const uploadSource = z.enum(["web", "camera", "share", "picker", "editor"]);
export type UploadSource = z.infer<typeof uploadSource>;

export const uploadStatusSchema = z.enum(["uploading", "finishing", "done", "failed", "expired"]);
export type UploadStatus = z.infer<typeof uploadStatusSchema>;

export const jobStatusSchema = z.enum(["queued", "running", "done", "failed"]);
export type JobStatus = z.infer<typeof jobStatusSchema>;

// ---------------------------------------------------------------------------
// Uploads

export const uploadMetadata = guardedRecord(
  z.strictObject({
    filename: z.string().check(z.minLength(1)),
    parentId: z.optional(z.string()),
    lastModified: z.optional(z.string()),
    sha256: z.optional(
      z.string().check(z.regex(BLOB_SHA_PATTERN, { error: "expected a blob SHA" })),
    ),
    source: z.optional(uploadSource),
  }),
);
/**
 * parentId is any string here and lastModified is text, whereas PrecheckBody holds a checked
 * parent and an integer, so code comparing the two must convert first.
 */
export type UploadMetadata = z.infer<typeof uploadMetadata>;

/**
 * A size of 0 passes, so an empty file can be prechecked; negative or fractional sizes fail.
 */
export const precheckBody = guardedRecord(
  z.strictObject({
    sha256: blobSha,
    size: z.int().check(z.minimum(0)),
    parentId: z.optional(targetParent),
    name: nodeNameRule,
    lastModified: z.optional(z.int()),
  }),
);
export type PrecheckBody = z.infer<typeof precheckBody>;

/**
 * The value of exists picks the branch: true requires a node, and false with a node fails as an
 * unknown key.
 */
export const precheckResponse = guardedRecord(
  z.discriminatedUnion("exists", [
    z.strictObject({ exists: z.literal(true), node: nodeResponse }),
    z.strictObject({ exists: z.literal(false) }),
  ]),
);
export type PrecheckResponse = z.infer<typeof precheckResponse>;

/**
 * parentId and nodeId are nullable but not optional: the key must be present, with null when there
 * is no node to name.
 */
export const uploadResponse = guardedRecord(
  z.strictObject({
    id: z.string(),
    parentId: z.nullable(nodeId),
    name: z.string(),
    size: z.int().check(z.minimum(0)),
    status: uploadStatusSchema,
    nodeId: z.nullable(nodeId),
    createdAt: z.string(),
    expiresAt: z.string(),
  }),
);
export type UploadResponse = z.infer<typeof uploadResponse>;

// ---------------------------------------------------------------------------
// Jobs

export const zipBody = guardedRecord(
  z.strictObject({
    ids: nodeIdBatch,
  }),
);
export type ZipBody = z.infer<typeof zipBody>;

export const jobIdResponse = guardedRecord(
  z.strictObject({
    jobId: z.string(),
  }),
);
export type JobIdResponse = z.infer<typeof jobIdResponse>;

/**
 * Progress runs from 0 to 100 inclusive and may be fractional. Neither result nor error is tied to
 * status, so a reader must cope with either being absent.
 */
export const jobResponse = guardedRecord(
  z.strictObject({
    id: z.string(),
    name: z.string(),
    status: jobStatusSchema,
    progress: z.optional(z.number().check(z.minimum(0), z.maximum(100))),
    result: z.optional(jsonValue),
    error: z.optional(z.string()),
  }),
);
export type JobResponse = z.infer<typeof jobResponse>;

// ---------------------------------------------------------------------------
// Job payloads

// Payloads are written by the server itself, so their identifiers are plain UUIDs.
const uuidBatch = z.array(uuidText).check(z.minLength(1), z.maxLength(1000));

export const mailSendPayload = guardedRecord(
  z.strictObject({
    to: emailText,
    subject: z.string().check(z.minLength(1)),
    text: z.string(),
    html: z.string(),
    kind: z.enum(["otp", "notice", "admin"]),
  }),
);
export type MailSendPayload = z.infer<typeof mailSendPayload>;

export const ingestUploadPayload = guardedRecord(
  z.strictObject({
    uploadId: z.string().check(z.minLength(1)),
    userId,
  }),
);
export type IngestUploadPayload = z.infer<typeof ingestUploadPayload>;

/**
 * Strict with no fields: a job that starts to carry data needs its own schema, since any key fails
 * here.
 */
export const emptyJobPayload = guardedRecord(z.strictObject({}));
export type EmptyJobPayload = z.infer<typeof emptyJobPayload>;

export const zipBuildPayload = guardedRecord(
  z.strictObject({
    userId,
    jobId: z.string().check(z.minLength(1)),
    nodeIds: uuidBatch,
  }),
);
export type ZipBuildPayload = z.infer<typeof zipBuildPayload>;

export const previewPhotoPayload = guardedRecord(
  z.strictObject({
    blobSha,
    priority: z._default(z.enum(["ingest", "ondemand", "backfill"]), "ingest"),
  }),
);
/**
 * The inferred type always has a priority, because parsing fills in "ingest" when the key is
 * absent.
 */
export type PreviewPhotoPayload = z.infer<typeof previewPhotoPayload>;

/**
 * The same schema object, not a copy: a change to the photo payload changes this one too.
 */
export const previewVideoPayload = previewPhotoPayload;
export type PreviewVideoPayload = PreviewPhotoPayload;

// The batch body's fields and rules, in its order, with plain UUIDs for its node identifiers.
export const nodesBatchPayload = guardedRecord(
  z.strictObject({
    userId,
    jobId: z.string().check(z.minLength(1)),
    ...batchNodesBody.shape,
    ids: uuidBatch,
    parentId: z.optional(z.nullable(z.union([z.literal("root"), uuidText]))),
  }),
);
/**
 * ids and parentId stand after the spread so that they replace the body's fields of the same
 * names; placed before it, the body's versions would win.
 */
export type NodesBatchPayload = z.infer<typeof nodesBatchPayload>;
