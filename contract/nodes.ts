/*
 * Declares the valibot records that check requests and answers about files and folders, and infers
 * each TypeScript type from its record, so the type and the runtime check change together. Small
 * rules come first (choices, parent references, names, batches) and are reused by the queries and
 * bodies below them. Answers build on one node record, whose fields are spread into the path and
 * trash variants. Everything here is a constant evaluated at import, so a rule must stand above
 * the records that use it. The photo records import some of these rules too.
 */
import { type InferOutput } from "valibot";

import {
  nullable,
  optional,
  parseable,
  atLeast,
  bool,
  dateRule,
  either,
  exactly,
  int,
  list,
  listLimit,
  nodeId,
  oneOf,
  open,
  strict,
  text,
  trimmedText,
  withDefault,
} from "./core";

// ---------------------------------------------------------------------------
// Choices and shared rules

export const conflictPolicy = oneOf(["replace", "keepBoth", "skip"]);
export type ConflictPolicy = InferOutput<typeof conflictPolicy>;

export const nodeKindSchema = oneOf(["file", "folder"]);
export type NodeKind = InferOutput<typeof nodeKindSchema>;

export const nodeSortSchema = oneOf(["name", "size", "updated", "taken", "created", "type"]);
export type NodeSort = InferOutput<typeof nodeSortSchema>;

export const sortDirSchema = oneOf(["asc", "desc"]);
export type SortDir = InferOutput<typeof sortDirSchema>;

/** A folder: "root" (the top of the tree) or a node identifier. */
export const parentRef = either([exactly("root"), nodeId]);
export type ParentRef = InferOutput<typeof parentRef>;

/** Target folder of a body: "root", a node identifier, or null (also the top). */
export const targetParent = parseable(nullable(parentRef));
export type TargetParent = InferOutput<typeof targetParent>;

/** Name of a file or folder: trimmed, 1..255 characters. */
export const nodeNameRule = trimmedText(1, 255);

/** The nodes of one batch request: 1..1000 node identifiers. */
export const nodeIdBatch = list(nodeId, 1, 1000);

// ---------------------------------------------------------------------------
// Queries and bodies

export const listNodesQuery = strict({
  parent: withDefault(parentRef, "root"),
  sort: withDefault(nodeSortSchema, "name"),
  dir: withDefault(sortDirSchema, "asc"),
  cursor: optional(text()),
  limit: listLimit(),
});
/**
 * The output type, so keys with a default are never undefined here: parsing {} gives parent
 * "root", sort "name" and dir "asc". Only cursor may still be missing.
 */
export type ListNodesQuery = InferOutput<typeof listNodesQuery>;

/**
 * q is trimmed before its length is measured, so a text of blanks fails. from and to are checked
 * one at a time; their order is not compared here.
 */
export const searchNodesQuery = strict({
  q: trimmedText(1, 200),
  type: withDefault(oneOf(["file", "folder", "all"]), "all"),
  from: optional(dateRule),
  to: optional(dateRule),
  cursor: optional(text()),
  limit: listLimit(),
});
export type SearchNodesQuery = InferOutput<typeof searchNodesQuery>;

/**
 * Unlike a move, parentId may be left out, so a handler meets four cases: absent, null, "root" or
 * an identifier.
 */
export const createFolderBody = strict({
  parentId: optional(targetParent),
  name: nodeNameRule,
});
export type CreateFolderBody = InferOutput<typeof createFolderBody>;

export const renameNodeBody = strict({
  name: nodeNameRule,
});
export type RenameNodeBody = InferOutput<typeof renameNodeBody>;

// Null is a target here (the top), so the key itself is required.
export const moveNodeBody = strict({
  parentId: targetParent,
  conflict: optional(conflictPolicy),
});
export type MoveNodeBody = InferOutput<typeof moveNodeBody>;

/**
 * The same object, not a copy of it: a field added to the move body is accepted or required for
 * copies at once.
 */
export const copyNodeBody = moveNodeBody;
export type CopyNodeBody = MoveNodeBody;

// Which fields an op needs is the server's concern, not the record's.
export const batchNodesBody = strict({
  ids: nodeIdBatch,
  op: oneOf(["move", "copy", "delete", "restore", "purge", "favorite"]),
  parentId: optional(targetParent),
  on: optional(bool()),
  conflict: optional(conflictPolicy),
});
/**
 * Not a union split by op: narrowing on op === "move" leaves parentId possibly undefined, so it
 * has to be checked before use.
 */
export type BatchNodesBody = InferOutput<typeof batchNodesBody>;

// ---------------------------------------------------------------------------
// Answers

export const nodeResponse = strict({
  id: nodeId,
  parentId: nullable(nodeId),
  kind: nodeKindSchema,
  name: text(),
  size: int(atLeast(0)),
  mime: nullable(text()),
  blobSha: nullable(text()),
  systemKind: nullable(oneOf(["downloads", "camera"])),
  deletedAt: nullable(text()),
  createdAt: text(),
  updatedAt: text(),
  contentModifiedAt: nullable(text()),
});
/**
 * A key added to the record above becomes required in the path and trash answers as well, since
 * both spread its entries.
 */
export type NodeResponse = InferOutput<typeof nodeResponse>;

export const nodePathItem = strict({
  id: nodeId,
  name: text(),
});
export type NodePathItem = InferOutput<typeof nodePathItem>;

/**
 * Extended with a folder name by the media answer in photos.ts, so a change here reaches that
 * record too.
 */
export const nodeCopyItem = strict({
  id: nodeId,
  name: text(),
  parentId: nullable(nodeId),
});
export type NodeCopyItem = InferOutput<typeof nodeCopyItem>;

export const nodeMediaResponse = strict({
  width: int(),
  height: int(),
  durationMs: nullable(int()),
  takenAt: text(),
  cameraMake: nullable(text()),
  cameraModel: nullable(text()),
  lens: nullable(text()),
});
export type NodeMediaResponse = InferOutput<typeof nodeMediaResponse>;

// Strict like the node it extends.
export const nodeWithPathResponse = strict({
  ...nodeResponse.entries,
  path: list(nodePathItem),
  copies: withDefault(list(nodeCopyItem), []),
  media: withDefault(nullable(nodeMediaResponse), null),
  fileCount: withDefault(int(atLeast(0)), 0),
  treeBytes: withDefault(int(atLeast(0)), 0),
});
/**
 * Input may lack the last four keys, but the output has them: copies becomes [], media null,
 * fileCount and treeBytes 0.
 */
export type NodeWithPathResponse = InferOutput<typeof nodeWithPathResponse>;

export const downloadTokenResponse = strict({
  url: text(),
  expiresAt: text(),
});
export type DownloadTokenResponse = InferOutput<typeof downloadTokenResponse>;

// ---------------------------------------------------------------------------
// Trash, favorites, recents

export const trashQuery = strict({
  cursor: optional(text()),
  q: optional(trimmedText(0, 200)),
  limit: listLimit(),
});
export type TrashQuery = InferOutput<typeof trashQuery>;

// Strict like the node it extends; the totals have no default here.
export const trashItemResponse = strict({
  ...nodeResponse.entries,
  fromPath: list(nodePathItem),
  fromMissing: bool(),
  expiresAt: text(),
  fileCount: int(atLeast(0)),
  treeBytes: int(atLeast(0)),
  previewUrl: nullable(text()),
  albumTitle: nullable(text()),
});
export type TrashItemResponse = InferOutput<typeof trashItemResponse>;

/**
 * count and bytes are checked only as integers from 0 up; neither is compared with the entries in
 * data.
 */
export const trashListResponse = strict({
  data: list(trashItemResponse),
  next: nullable(text()),
  count: int(atLeast(0)),
  bytes: int(atLeast(0)),
});
export type TrashListResponse = InferOutput<typeof trashListResponse>;

/**
 * An empty list fails, so a purge has to name at least one node.
 */
export const purgeTrashBody = strict({
  ids: nodeIdBatch,
});
export type PurgeTrashBody = InferOutput<typeof purgeTrashBody>;

/**
 * An empty object passes and leaves on undefined; the handler has to give that case a meaning.
 */
export const favoriteBody = strict({
  on: optional(bool()),
});
export type FavoriteBody = InferOutput<typeof favoriteBody>;

export const favoriteResponse = strict({
  nodeId,
  on: bool(),
});
export type FavoriteResponse = InferOutput<typeof favoriteResponse>;

export const recentsQuery = strict({
  limit: listLimit(50, 200),
});
export type RecentsQuery = InferOutput<typeof recentsQuery>;

/**
 * Being open concerns this outer object only. Entries of data still go through the strict node
 * record, so an undeclared key inside a node fails.
 */
export const nodeListResponse = open({
  data: list(nodeResponse),
  next: nullable(text()),
});
export type NodeListResponse = InferOutput<typeof nodeListResponse>;
