/*
 * Declares the zod records for node requests and answers and infers the TypeScript types from
 * them, so schema and type change together. Small shared rules come first and the records build on
 * them; the larger node answers spread the shape of nodeResponse. Every record goes through
 * guardedRecord, and all but the node page are strict, so an undeclared key fails the parse.
 * Queries fill in defaults, while bodies leave an omitted optional field absent. The constants are
 * evaluated from top to bottom, so a rule must stand above the records that use it.
 */
import * as z from "zod/mini";

import { dateRule, guardedRecord, listLimit, nodeId, trimmedText } from "./core";

// ---------------------------------------------------------------------------
// Choices and shared rules

export const conflictPolicy = z.enum(["replace", "keepBoth", "skip"]);
export type ConflictPolicy = z.infer<typeof conflictPolicy>;

export const nodeKindSchema = z.enum(["file", "folder"]);
export type NodeKind = z.infer<typeof nodeKindSchema>;

export const nodeSortSchema = z.enum(["name", "size", "updated", "taken", "created", "type"]);
export type NodeSort = z.infer<typeof nodeSortSchema>;

export const sortDirSchema = z.enum(["asc", "desc"]);
export type SortDir = z.infer<typeof sortDirSchema>;

/** A folder: "root" (the top of the tree) or a node identifier. */
export const parentRef = z.union([z.literal("root"), nodeId]);
export type ParentRef = z.infer<typeof parentRef>;

/** Target folder of a body: "root", a node identifier, or null (also the top). */
export const targetParent = z.nullable(parentRef);
/**
 * Parsing keeps the form that was sent, so code reading a body has to treat null and "root" alike.
 */
export type TargetParent = z.infer<typeof targetParent>;

/** Name of a file or folder: trimmed, 1..255 characters. */
export const nodeNameRule = trimmedText(1, 255);

/** The nodes of one batch request: 1..1000 node identifiers. */
export const nodeIdBatch = z.array(nodeId).check(z.minLength(1), z.maxLength(1000));

// ---------------------------------------------------------------------------
// Queries and bodies

export const listNodesQuery = guardedRecord(
  z.strictObject({
    parent: z._default(parentRef, "root"),
    sort: z._default(nodeSortSchema, "name"),
    dir: z._default(sortDirSchema, "asc"),
    cursor: z.optional(z.string()),
    limit: listLimit(),
  }),
);
/**
 * This is the type after parsing: parent, sort, dir and limit are present even for {}, and only
 * cursor may be undefined.
 */
export type ListNodesQuery = z.infer<typeof listNodesQuery>;

export const searchNodesQuery = guardedRecord(
  z.strictObject({
    q: trimmedText(1, 200),
    type: z._default(z.enum(["file", "folder", "all"]), "all"),
    from: z.optional(dateRule),
    to: z.optional(dateRule),
    cursor: z.optional(z.string()),
    limit: listLimit(),
  }),
);
export type SearchNodesQuery = z.infer<typeof searchNodesQuery>;

/**
 * An omitted parentId stays absent, since optional adds no default; a reader has to handle
 * undefined as well as null.
 */
export const createFolderBody = guardedRecord(
  z.strictObject({
    parentId: z.optional(targetParent),
    name: nodeNameRule,
  }),
);
export type CreateFolderBody = z.infer<typeof createFolderBody>;

export const renameNodeBody = guardedRecord(
  z.strictObject({
    name: nodeNameRule,
  }),
);
export type RenameNodeBody = z.infer<typeof renameNodeBody>;

// Null is a target here (the top), so the key itself is required.
export const moveNodeBody = guardedRecord(
  z.strictObject({
    parentId: targetParent,
    conflict: z.optional(conflictPolicy),
  }),
);
export type MoveNodeBody = z.infer<typeof moveNodeBody>;

/**
 * The same object under a second name: a field added to the move body is accepted for copying too.
 */
export const copyNodeBody = moveNodeBody;
export type CopyNodeBody = MoveNodeBody;

// Which fields an op needs is the server's concern, not the record's.
export const batchNodesBody = guardedRecord(
  z.strictObject({
    ids: nodeIdBatch,
    op: z.enum(["move", "copy", "delete", "restore", "purge", "favorite"]),
    parentId: z.optional(targetParent),
    on: z.optional(z.boolean()),
    conflict: z.optional(conflictPolicy),
  }),
);
/**
 * op does not narrow the other fields. After a check for "move", parentId may still be undefined
 * and needs its own test.
 */
export type BatchNodesBody = z.infer<typeof batchNodesBody>;

// ---------------------------------------------------------------------------
// Answers

export const nodeResponse = guardedRecord(
  z.strictObject({
    id: nodeId,
    parentId: z.nullable(nodeId),
    kind: nodeKindSchema,
    name: z.string(),
    size: z.int().check(z.minimum(0)),
    mime: z.nullable(z.string()),
    blobSha: z.nullable(z.string()),
    systemKind: z.nullable(z.enum(["downloads", "camera"])),
    deletedAt: z.nullable(z.string()),
    createdAt: z.string(),
    updatedAt: z.string(),
    contentModifiedAt: z.nullable(z.string()),
  }),
);
/**
 * Times are plain strings with no format check, so even createdAt "вчера" parses. At the top
 * parentId is null; "root" is valid in requests only.
 */
export type NodeResponse = z.infer<typeof nodeResponse>;

export const nodePathItem = guardedRecord(
  z.strictObject({
    id: nodeId,
    name: z.string(),
  }),
);
export type NodePathItem = z.infer<typeof nodePathItem>;

export const nodeCopyItem = guardedRecord(
  z.strictObject({
    id: nodeId,
    name: z.string(),
    parentId: z.nullable(nodeId),
  }),
);
export type NodeCopyItem = z.infer<typeof nodeCopyItem>;

/**
 * Unknown details are sent as null, but their keys must be present. takenAt is the one text here
 * that may not be null.
 */
export const nodeMediaResponse = guardedRecord(
  z.strictObject({
    width: z.int(),
    height: z.int(),
    durationMs: z.nullable(z.int()),
    takenAt: z.string(),
    cameraMake: z.nullable(z.string()),
    cameraModel: z.nullable(z.string()),
    lens: z.nullable(z.string()),
  }),
);
export type NodeMediaResponse = z.infer<typeof nodeMediaResponse>;

// Strict like the node it extends.
export const nodeWithPathResponse = guardedRecord(
  z.strictObject({
    ...nodeResponse.shape,
    path: z.array(nodePathItem),
    copies: z._default(z.array(nodeCopyItem), []),
    media: z._default(z.nullable(nodeMediaResponse), null),
    fileCount: z._default(z.int().check(z.minimum(0)), 0),
    treeBytes: z._default(z.int().check(z.minimum(0)), 0),
  }),
);
/**
 * copies, media, fileCount and treeBytes are present after parsing even if the input lacked them,
 * so readers need no fallback for undefined.
 */
export type NodeWithPathResponse = z.infer<typeof nodeWithPathResponse>;

export const downloadTokenResponse = guardedRecord(
  z.strictObject({
    url: z.string(),
    expiresAt: z.string(),
  }),
);
export type DownloadTokenResponse = z.infer<typeof downloadTokenResponse>;

// ---------------------------------------------------------------------------
// Trash, favorites, recents

export const trashQuery = guardedRecord(
  z.strictObject({
    cursor: z.optional(z.string()),
    q: z.optional(trimmedText(0, 200)),
    limit: listLimit(),
  }),
);
/**
 * q may be undefined or "", because the minimum length is 0; a check for undefined alone misses
 * the empty text.
 */
export type TrashQuery = z.infer<typeof trashQuery>;

// Strict like the node it extends; the totals have no default here.
export const trashItemResponse = guardedRecord(
  z.strictObject({
    ...nodeResponse.shape,
    fromPath: z.array(nodePathItem),
    fromMissing: z.boolean(),
    expiresAt: z.string(),
    fileCount: z.int().check(z.minimum(0)),
    treeBytes: z.int().check(z.minimum(0)),
    previewUrl: z.nullable(z.string()),
    albumTitle: z.nullable(z.string()),
  }),
);
export type TrashItemResponse = z.infer<typeof trashItemResponse>;

/**
 * count and bytes are separate numbers and are not compared with data: an empty page with a count
 * above 0 parses.
 */
export const trashListResponse = guardedRecord(
  z.strictObject({
    data: z.array(trashItemResponse),
    next: z.nullable(z.string()),
    count: z.int().check(z.minimum(0)),
    bytes: z.int().check(z.minimum(0)),
  }),
);
export type TrashListResponse = z.infer<typeof trashListResponse>;

export const purgeTrashBody = guardedRecord(
  z.strictObject({
    ids: nodeIdBatch,
  }),
);
export type PurgeTrashBody = z.infer<typeof purgeTrashBody>;

/**
 * {} is valid and leaves on undefined. Text is not converted as it is for limits, so "true" fails.
 */
export const favoriteBody = guardedRecord(
  z.strictObject({
    on: z.optional(z.boolean()),
  }),
);
export type FavoriteBody = z.infer<typeof favoriteBody>;

export const favoriteResponse = guardedRecord(
  z.strictObject({
    nodeId,
    on: z.boolean(),
  }),
);
export type FavoriteResponse = z.infer<typeof favoriteResponse>;

/**
 * The arguments are the default and the maximum: {} gives 50, 200 passes and 201 fails.
 */
export const recentsQuery = guardedRecord(
  z.strictObject({
    limit: listLimit(50, 200),
  }),
);
export type RecentsQuery = z.infer<typeof recentsQuery>;

/**
 * Loose at the page level only: an extra total passes, but an extra key inside a node still fails.
 */
export const nodeListResponse = guardedRecord(
  z.looseObject({
    data: z.array(nodeResponse),
    next: z.nullable(z.string()),
  }),
);
export type NodeListResponse = z.infer<typeof nodeListResponse>;
