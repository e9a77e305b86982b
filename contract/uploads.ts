/*
 * Describes with valibot schemas what crosses the upload and job endpoints and what a queued job
 * carries, and infers each static type from its schema so that the two cannot drift apart. The
 * choice lists at the top are shared: the metadata and response schemas below reuse them. Node
 * rules come from the nodes contract, and the batch payload at the end is built from that
 * contract's request body, so a field added there reaches the job as well.
 */
import { type InferOutput } from "valibot";

import {
  nullable,
  optional,
  pattern,
  atLeast,
  atMost,
  BLOB_SHA_PATTERN,
  blobSha,
  either,
  emailText,
  exactly,
  int,
  jsonValue,
  list,
  nodeId,
  nonEmptyText,
  num,
  oneOf,
  strict,
  tagged,
  text,
  userId,
  uuidText,
  withDefault,
} from "./core";
import { batchNodesBody, nodeIdBatch, nodeNameRule, nodeResponse, targetParent } from "./nodes";

// ---------------------------------------------------------------------------
// Choices

export const uploadSource = oneOf(["web", "camera", "share", "picker", "editor"]);
export type UploadSource = InferOutput<typeof uploadSource>;

export const uploadStatusSchema = oneOf(["uploading", "finishing", "done", "failed", "expired"]);
export type UploadStatus = InferOutput<typeof uploadStatusSchema>;

export const jobStatusSchema = oneOf(["queued", "running", "done", "failed"]);
export type JobStatus = InferOutput<typeof jobStatusSchema>;

// ---------------------------------------------------------------------------
// Uploads

export const uploadMetadata = strict({
  filename: nonEmptyText(),
  parentId: optional(text()),
  lastModified: optional(text()),
  sha256: optional(text(pattern(BLOB_SHA_PATTERN, "expected a blob SHA"))),
  source: optional(uploadSource),
});
export type UploadMetadata = InferOutput<typeof uploadMetadata>;

/**
 * Unlike the upload metadata, the hash is required here and lastModified is an integer rather than
 * text. A size of 0 passes, so an empty file can be prechecked.
 */
export const precheckBody = strict({
  sha256: blobSha,
  size: int(atLeast(0)),
  parentId: optional(targetParent),
  name: nodeNameRule,
  lastModified: optional(int()),
});
export type PrecheckBody = InferOutput<typeof precheckBody>;

/**
 * The literal in exists picks the branch: once it is checked to be true, the type has a node, and
 * { exists: false } has none to read.
 */
export const precheckResponse = tagged("exists", [
  strict({ exists: exactly(true), node: nodeResponse }),
  strict({ exists: exactly(false) }),
]);
export type PrecheckResponse = InferOutput<typeof precheckResponse>;

/**
 * parentId and nodeId are nullable but not optional: a sender writes null and does not leave the
 * key out.
 */
export const uploadResponse = strict({
  id: text(),
  parentId: nullable(nodeId),
  name: text(),
  size: int(atLeast(0)),
  status: uploadStatusSchema,
  nodeId: nullable(nodeId),
  createdAt: text(),
  expiresAt: text(),
});
export type UploadResponse = InferOutput<typeof uploadResponse>;

// ---------------------------------------------------------------------------
// Jobs

export const zipBody = strict({
  ids: nodeIdBatch,
});
export type ZipBody = InferOutput<typeof zipBody>;

export const jobIdResponse = strict({
  jobId: text(),
});
export type JobIdResponse = InferOutput<typeof jobIdResponse>;

/**
 * The schema does not tie result or error to status, so a reader has to cope with a done job that
 * has no result.
 */
export const jobResponse = strict({
  id: text(),
  name: text(),
  status: jobStatusSchema,
  progress: optional(num(atLeast(0), atMost(100))),
  result: optional(jsonValue),
  error: optional(text()),
});
export type JobResponse = InferOutput<typeof jobResponse>;

// ---------------------------------------------------------------------------
// Job payloads

// Payloads are written by the server itself, so their identifiers are plain UUIDs.
const uuidBatch = list(uuidText, 1, 1000);

export const mailSendPayload = strict({
  to: emailText,
  subject: nonEmptyText(),
  text: text(),
  html: text(),
  kind: oneOf(["otp", "notice", "admin"]),
});
export type MailSendPayload = InferOutput<typeof mailSendPayload>;

export const ingestUploadPayload = strict({
  uploadId: nonEmptyText(),
  userId,
});
export type IngestUploadPayload = InferOutput<typeof ingestUploadPayload>;

export const emptyJobPayload = strict({});
export type EmptyJobPayload = InferOutput<typeof emptyJobPayload>;

export const zipBuildPayload = strict({
  userId,
  jobId: nonEmptyText(),
  nodeIds: uuidBatch,
});
export type ZipBuildPayload = InferOutput<typeof zipBuildPayload>;

export const previewPhotoPayload = strict({
  blobSha,
  priority: withDefault(oneOf(["ingest", "ondemand", "backfill"]), "ingest"),
});
export type PreviewPhotoPayload = InferOutput<typeof previewPhotoPayload>;

/**
 * The same schema object under a second name, so a change to the photo payload changes this one
 * too.
 */
export const previewVideoPayload = previewPhotoPayload;
export type PreviewVideoPayload = PreviewPhotoPayload;

// The batch body's fields and rules, in its order, with plain UUIDs for its node identifiers.
export const nodesBatchPayload = strict({
  userId,
  jobId: nonEmptyText(),
  ...batchNodesBody.entries,
  ids: uuidBatch,
  parentId: optional(nullable(either([exactly("root"), uuidText]))),
});
/**
 * Keys written after the spread win, which is how ids and parentId replace the body's own; with
 * the spread last, the body's versions would return. parentId may be absent, null, "root" or a
 * UUID.
 */
export type NodesBatchPayload = InferOutput<typeof nodesBatchPayload>;
