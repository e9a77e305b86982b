/*
 * Pins down which values the upload and job records accept, and at which field they refuse the
 * others. Most cases are table rows of a title, a record, an input and the expected outcome:
 * "passes", or the dotted path of the refused field, such as node.size or ids.1. The inputs are
 * built by spreading a sample and changing a field or two, so a row tests one rule at a time. What
 * a record turns its input into, such as a trimmed name or a filled default, is checked by
 * separate tests that compare the parsed value.
 */
import {
  batch,
  ID,
  ids,
  mail,
  node,
  outcome,
  precheck,
  SHA,
  upload,
  USER,
  type AnyRecord,
} from "./testing";
import {
  emptyJobPayload,
  ingestUploadPayload,
  jobIdResponse,
  jobResponse,
  mailSendPayload,
  nodesBatchPayload,
  precheckBody,
  precheckResponse,
  previewPhotoPayload,
  previewVideoPayload,
  uploadMetadata,
  uploadResponse,
  zipBody,
  zipBuildPayload,
} from "./uploads";

// The two records that name a file differ on purpose-built rows below, and a change to one must
// not be carried over to the other. The precheck trims its name, refuses one that is blank and
// takes only "root", a UUID or null as parentId. The metadata keeps a filename of a single blank,
// takes one of 5000 characters and lets parentId be a text such as "папка".
describe("upload records", () => {
  // The trim covers more than ASCII blanks: the second name starts with a no-break space (U+00A0)
  // and ends with a carriage return and line feed, and all three go.
  test.each([
    ["  IMG_0001.jpg  ", "IMG_0001.jpg"],
    ["\u00a0Отчёт.pdf\r\n", "Отчёт.pdf"],
  ])("precheck name %j parses to %j", (name, parsed) => {
    expect(precheckBody.parse({ ...precheck, name }).name).toBe(parsed);
  });

  // toEqual treats a key holding undefined as absent, so this shows that no value is lost or
  // changed, but would not notice a node key set to undefined in the second form.
  test("the precheck's two forms parse to what they were", () => {
    expect(precheckResponse.parse({ exists: true, node })).toEqual({ exists: true, node });
    expect(precheckResponse.parse({ exists: false })).toEqual({ exists: false });
  });

  // The limits are tested from both sides. A name of 255 "я" passes although it takes 510 bytes in
  // UTF-8, so the limit counts characters; 256 between two blanks fails, since trimming still
  // leaves 256. The size 21474836480 is five times 2^32, so a size must not be narrowed to 32
  // bits. In the precheck's answer, exists picks the form: true without a node is refused at node,
  // while the text "true" matches neither form and is refused at exists. A row that expects no
  // path is a refusal of the value as a whole, as for an undeclared key.
  test.each<[string, AnyRecord, unknown, string]>([
    [
      "precheck name of 255 characters",
      precheckBody,
      { ...precheck, name: "я".repeat(255) },
      "passes",
    ],
    [
      "precheck name of 256 characters",
      precheckBody,
      { ...precheck, name: ` ${"я".repeat(256)} ` },
      "name",
    ],
    ["precheck name of blanks only", precheckBody, { ...precheck, name: " \t " }, "name"],
    ["precheck parentId root", precheckBody, { ...precheck, parentId: "root" }, "passes"],
    ["precheck parentId UUID", precheckBody, { ...precheck, parentId: ID }, "passes"],
    ["precheck parentId null", precheckBody, { ...precheck, parentId: null }, "passes"],
    ["precheck parentId ROOT", precheckBody, { ...precheck, parentId: "ROOT" }, "parentId"],
    ["precheck parentId another text", precheckBody, { ...precheck, parentId: "top" }, "parentId"],
    [
      "precheck sha256 with an uppercase letter",
      precheckBody,
      { ...precheck, sha256: "A" + SHA.slice(1) },
      "sha256",
    ],
    [
      "precheck sha256 of 63 characters",
      precheckBody,
      { ...precheck, sha256: SHA.slice(1) },
      "sha256",
    ],
    ["precheck size -1", precheckBody, { ...precheck, size: -1 }, "size"],
    ["precheck size 1.5", precheckBody, { ...precheck, size: 1.5 }, "size"],
    ["precheck size beyond 32 bits", precheckBody, { ...precheck, size: 21474836480 }, "passes"],
    [
      "precheck lastModified integer",
      precheckBody,
      { ...precheck, lastModified: 1714557600000 },
      "passes",
    ],
    [
      "precheck lastModified as a text",
      precheckBody,
      { ...precheck, lastModified: "1714557600000" },
      "lastModified",
    ],
    ["precheck with an undeclared key", precheckBody, { ...precheck, mime: "image/jpeg" }, ""],
    ["precheck answer true without node", precheckResponse, { exists: true }, "node"],
    [
      "precheck answer true with a bad node",
      precheckResponse,
      { exists: true, node: { ...node, size: -1 } },
      "node.size",
    ],
    ["precheck answer true with a further key", precheckResponse, { exists: true, node, x: 1 }, ""],
    ["precheck answer false with node", precheckResponse, { exists: false, node }, ""],
    [
      "precheck answer exists as the text true",
      precheckResponse,
      { exists: "true", node },
      "exists",
    ],
    ["precheck answer without exists", precheckResponse, { node }, "exists"],
    ["metadata with only a filename", uploadMetadata, { filename: "a" }, "passes"],
    ["metadata with an empty filename", uploadMetadata, { filename: "" }, "filename"],
    ["metadata filename of a blank is kept", uploadMetadata, { filename: " " }, "passes"],
    [
      "metadata filename of 5000 characters",
      uploadMetadata,
      { filename: "x".repeat(5000) },
      "passes",
    ],
    ["metadata parentId root", uploadMetadata, { filename: "a", parentId: "root" }, "passes"],
    ["metadata parentId any text", uploadMetadata, { filename: "a", parentId: "папка" }, "passes"],
    ["metadata sha256 of the blob form", uploadMetadata, { filename: "a", sha256: SHA }, "passes"],
    [
      "metadata sha256 in uppercase",
      uploadMetadata,
      { filename: "a", sha256: SHA.toUpperCase() },
      "sha256",
    ],
    [
      "metadata source outside the five",
      uploadMetadata,
      { filename: "a", source: "email" },
      "source",
    ],
    ["metadata source camera", uploadMetadata, { filename: "a", source: "camera" }, "passes"],
    ["metadata with an undeclared key", uploadMetadata, { filename: "a", size: 1 }, ""],
    ["upload answer", uploadResponse, upload, "passes"],
    [
      "upload answer with parentId and nodeId null",
      uploadResponse,
      { ...upload, parentId: null, nodeId: null },
      "passes",
    ],
    [
      "upload answer done with its node",
      uploadResponse,
      { ...upload, status: "done", nodeId: ID },
      "passes",
    ],
    [
      "upload answer status outside the five",
      uploadResponse,
      { ...upload, status: "queued" },
      "status",
    ],
    [
      "upload answer with a nodeId that is no UUID",
      uploadResponse,
      { ...upload, nodeId: "n1" },
      "nodeId",
    ],
    ["upload answer with an undeclared key", uploadResponse, { ...upload, x: 1 }, ""],
  ])("%s", (_, schema, input, expected) => {
    // The place is compared, not just the failure, so a row also breaks when the record refuses
    // the input at a different field than the one expected.
    expect(outcome(schema, input)).toBe(expected);
  });
});

// Job statuses are a separate set from upload statuses: "queued" passes for a job and is refused
// in an upload answer, while "done" passes in both. Code that handles both must not share one list
// of them.
describe("job records", () => {
  // The priority is left out of the input and must be present in the parsed value, so a reader of
  // the parsed payload finds one even when the sender gave none. A given priority is still
  // checked: the table below accepts "backfill" and refuses "now".
  test("both preview payloads default the priority to ingest", () => {
    expect(previewPhotoPayload.parse({ blobSha: SHA })).toEqual({
      blobSha: SHA,
      priority: "ingest",
    });
    expect(previewVideoPayload.parse({ blobSha: SHA })).toEqual({
      blobSha: SHA,
      priority: "ingest",
    });
  });

  // The optional fields are added to the sample so that they are compared as well; a field that
  // the record dropped or rewrote while parsing would make the two objects differ.
  test("a batch payload keeps its fields", () => {
    const full = { ...batch, on: true, conflict: "keepBoth" };
    expect(nodesBatchPayload.parse(full)).toEqual(full);
  });

  // Lists of ids hold 1 to 1000 entries in the zip body, the zip build and the batch payload
  // alike, so a list the body accepts also fits the job made of it. Positions in a path count from
  // zero: in [ID, "abc"] the second entry is at fault, hence ids.1. Progress runs from 0 to 100
  // with both ends included and fractions allowed, so 42.5 passes and 100.5 does not. A job's
  // result may be an object, null or absent. The empty payload takes {} alone: a key is refused
  // even when its value is null, and so is an empty list.
  test.each<[string, AnyRecord, unknown, string]>([
    ["zip with no ids", zipBody, { ids: [] }, "ids"],
    ["zip with 1 id", zipBody, { ids: ids(1) }, "passes"],
    ["zip with 1000 ids", zipBody, { ids: ids(1000) }, "passes"],
    ["zip with 1001 ids", zipBody, { ids: ids(1001) }, "ids"],
    ["zip with an id that is no UUID", zipBody, { ids: [ID, "abc"] }, "ids.1"],
    ["job id answer", jobIdResponse, { jobId: "j1" }, "passes"],
    ["job id answer with an undeclared key", jobIdResponse, { jobId: "j1", x: 1 }, ""],
    [
      "job with progress 0",
      jobResponse,
      { id: "j", name: "zip", status: "running", progress: 0 },
      "passes",
    ],
    [
      "job with progress 42.5",
      jobResponse,
      { id: "j", name: "zip", status: "running", progress: 42.5 },
      "passes",
    ],
    [
      "job with progress 100",
      jobResponse,
      { id: "j", name: "zip", status: "done", progress: 100 },
      "passes",
    ],
    [
      "job with progress -1",
      jobResponse,
      { id: "j", name: "zip", status: "running", progress: -1 },
      "progress",
    ],
    [
      "job with progress 100.5",
      jobResponse,
      { id: "j", name: "zip", status: "running", progress: 100.5 },
      "progress",
    ],
    [
      "job without progress, result and error",
      jobResponse,
      { id: "j", name: "zip", status: "queued" },
      "passes",
    ],
    [
      "job with an object result",
      jobResponse,
      { id: "j", name: "zip", status: "done", result: { url: "/z" } },
      "passes",
    ],
    [
      "job with a null result",
      jobResponse,
      { id: "j", name: "zip", status: "done", result: null },
      "passes",
    ],
    [
      "job with status outside the four",
      jobResponse,
      { id: "j", name: "zip", status: "expired" },
      "status",
    ],
    ["mail", mailSendPayload, mail, "passes"],
    ["mail with an empty subject", mailSendPayload, { ...mail, subject: "" }, "subject"],
    ["mail kind outside the three", mailSendPayload, { ...mail, kind: "spam" }, "kind"],
    ["mail to a text that is no address", mailSendPayload, { ...mail, to: "ivan" }, "to"],
    ["ingest", ingestUploadPayload, { uploadId: "u1", userId: USER }, "passes"],
    [
      "ingest with an empty uploadId",
      ingestUploadPayload,
      { uploadId: "", userId: USER },
      "uploadId",
    ],
    [
      "ingest with a userId that is no UUID",
      ingestUploadPayload,
      { uploadId: "u1", userId: "u" },
      "userId",
    ],
    ["empty payload of the empty object", emptyJobPayload, {}, "passes"],
    ["empty payload with a key", emptyJobPayload, { x: null }, ""],
    ["empty payload of a list", emptyJobPayload, [], ""],
    ["zip build", zipBuildPayload, { userId: USER, jobId: "j", nodeIds: ids(1000) }, "passes"],
    [
      "zip build with 1001 nodes",
      zipBuildPayload,
      { userId: USER, jobId: "j", nodeIds: ids(1001) },
      "nodeIds",
    ],
    [
      "zip build with no nodes",
      zipBuildPayload,
      { userId: USER, jobId: "j", nodeIds: [] },
      "nodeIds",
    ],
    [
      "zip build with an empty jobId",
      zipBuildPayload,
      { userId: USER, jobId: "", nodeIds: ids(1) },
      "jobId",
    ],
    [
      "preview priority backfill",
      previewPhotoPayload,
      { blobSha: SHA, priority: "backfill" },
      "passes",
    ],
    [
      "preview priority outside the three",
      previewVideoPayload,
      { blobSha: SHA, priority: "now" },
      "priority",
    ],
    ["preview with a blobSha of another form", previewPhotoPayload, { blobSha: "abc" }, "blobSha"],
    ["batch payload", nodesBatchPayload, batch, "passes"],
    ["batch payload op outside the six", nodesBatchPayload, { ...batch, op: "zip" }, "op"],
    ["batch payload with 1001 ids", nodesBatchPayload, { ...batch, ids: ids(1001) }, "ids"],
    ["batch payload with no ids", nodesBatchPayload, { ...batch, ids: [] }, "ids"],
    [
      "batch payload with conflict keepBoth",
      nodesBatchPayload,
      { ...batch, conflict: "keepBoth" },
      "passes",
    ],
    [
      "batch payload with conflict outside the three",
      nodesBatchPayload,
      { ...batch, conflict: "merge" },
      "conflict",
    ],
    ["batch payload with parentId null", nodesBatchPayload, { ...batch, parentId: null }, "passes"],
    ["batch payload with parentId UUID", nodesBatchPayload, { ...batch, parentId: USER }, "passes"],
    [
      "batch payload with parentId ROOT",
      nodesBatchPayload,
      { ...batch, parentId: "ROOT" },
      "parentId",
    ],
    [
      "batch payload without jobId",
      nodesBatchPayload,
      { userId: USER, ids: [ID], op: "delete" },
      "jobId",
    ],
    ["batch payload with an undeclared key", nodesBatchPayload, { ...batch, x: 1 }, ""],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });

  // Array equality depends on order, unlike the object comparisons above, which ignore the order
  // of keys. Moving a field within the record therefore fails here and in no parsing case, and a
  // new field has to be added to this list at its place.
  test("the batch payload lists its fields in the body's order", () => {
    expect(Object.keys(nodesBatchPayload.entries)).toEqual([
      "userId",
      "jobId",
      "ids",
      "op",
      "parentId",
      "on",
      "conflict",
    ]);
  });
});
