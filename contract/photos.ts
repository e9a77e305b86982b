/*
 * Checks the requests and answers for the photo feed, media details and albums, and infers each
 * type from its record. Flags, choices and names are defined once and shared, and node
 * identifiers, path items and batches come from the node records. Larger records are built by
 * spreading the entries of smaller ones: a feed item grows into an album item, and an album list
 * item into the full album. Spreading takes the fields alone, so each result is wrapped in strict
 * again to keep refusing undeclared keys.
 */
import { type InferOutput } from "valibot";

import {
  nullable,
  optional,
  flagText,
  albumId,
  atLeast,
  atMost,
  bool,
  int,
  jsonValue,
  list,
  listLimit,
  nodeId,
  num,
  oneOf,
  strict,
  text,
  trimmedText,
  withDefault,
} from "./core";
import { nodeCopyItem, nodeIdBatch, nodePathItem } from "./nodes";

/**
 * Used when the feed query has no limit; a caller may still ask for up to 500.
 */
export const PHOTOS_FEED_DEFAULT = 300;
export const PHOTOS_AROUND = 150;

/**
 * Flag of a feed query string: "1" or "true" give true, "0" or "false" false, an
 * absent key false. Anything else fails, a JSON boolean too (queries arrive as texts).
 */
export const queryFlag = withDefault(flagText(["1", "true"], ["0", "false"]), false);

// ---------------------------------------------------------------------------
// Choices

export const previewVariantSchema = oneOf(["t256", "t1024", "v2048", "poster", "v720"]);
export type PreviewVariant = InferOutput<typeof previewVariantSchema>;

/**
 * Order of the items inside an album. The order of the albums among themselves is a separate
 * choice, in albumsListQuery.
 */
export const albumSort = oneOf(["taken_at_asc", "taken_at_desc", "added", "manual"]);
export type AlbumSort = InferOutput<typeof albumSort>;

/**
 * Narrower than the node kinds: "file" and "folder" fail in feed items, media answers and album
 * covers alike.
 */
const mediaKind = oneOf(["photo", "video"]);

// The still variants of previewVariantSchema (the type holds them to it).
const feedPreview = oneOf(["t256", "t1024", "poster"] as const satisfies readonly PreviewVariant[]);

// ---------------------------------------------------------------------------
// Feed

export const photosFeedQuery = strict({
  cursor: optional(text()),
  hidden: queryFlag,
  favorites: queryFlag,
  around: optional(nodeId),
  folder: optional(nodeId),
  at: optional(text()),
  limit: listLimit(PHOTOS_FEED_DEFAULT),
});
/**
 * After parsing, hidden, favorites and limit are always set, while cursor, around, folder and at
 * may be undefined.
 */
export type PhotosFeedQuery = InferOutput<typeof photosFeedQuery>;

/**
 * Album items reuse these entries, so a field added or tightened here changes album answers as
 * well as the feed.
 */
export const photoFeedItem = strict({
  nodeId,
  name: text(),
  kind: mediaKind,
  takenAt: text(),
  durationMs: nullable(int()),
  favorite: bool(),
  burstId: nullable(text()),
  hidden: bool(),
  blobSha: nullable(text()),
  mime: nullable(text()),
  // The feed shows stills only: no video variants.
  preview: feedPreview,
});
export type PhotoFeedItem = InferOutput<typeof photoFeedItem>;

/**
 * Both cursors are required keys: the end of the feed in a direction is sent as null, never by
 * leaving the key out.
 */
export const photosFeedResponse = strict({
  data: list(photoFeedItem),
  next: nullable(text()),
  prev: nullable(text()),
});
export type PhotosFeedResponse = InferOutput<typeof photosFeedResponse>;

/**
 * Months count from 1, so a value from JavaScript's getMonth(), which starts at 0, needs 1 added;
 * otherwise January fails.
 */
export const photosMonthItem = strict({
  year: int(),
  month: int(atLeast(1), atMost(12)),
  count: int(atLeast(0)),
});
export type PhotosMonthItem = InferOutput<typeof photosMonthItem>;

export const photosMonthsQuery = strict({
  hidden: queryFlag,
  favorites: queryFlag,
  folder: optional(nodeId),
});
export type PhotosMonthsQuery = InferOutput<typeof photosMonthsQuery>;

export const photosMonthsResponse = strict({
  data: list(photosMonthItem),
});
export type PhotosMonthsResponse = InferOutput<typeof photosMonthsResponse>;

// ---------------------------------------------------------------------------
// Media

export const patchMediaBody = strict({
  hidden: bool(),
});
export type PatchMediaBody = InferOutput<typeof patchMediaBody>;

// Strict like the copy item it extends.
const mediaCopyItem = strict({
  ...nodeCopyItem.entries,
  folderName: text(),
});

// The album's own identifier form is not required of a reference.
const mediaAlbumRef = strict({
  id: text(),
  title: text(),
});

/**
 * Nullable fields still need their key. lat and lon are each nullable on their own, so one being
 * set does not prove here that the other is.
 */
export const mediaResponse = strict({
  nodeId,
  kind: mediaKind,
  takenAt: text(),
  takenSource: oneOf(["exif", "filename", "mtime", "upload", "manual"]),
  tzOffsetMin: nullable(int()),
  width: int(),
  height: int(),
  durationMs: nullable(int()),
  cameraMake: nullable(text()),
  cameraModel: nullable(text()),
  lens: nullable(text()),
  // Any JSON value, null included; the key itself is required like every other here.
  exposure: jsonValue,
  lat: nullable(num()),
  lon: nullable(num()),
  isScreenshot: bool(),
  hidden: bool(),
  blobSha: nullable(text()),
  playback: nullable(oneOf(["original", "v720"])),
  name: text(),
  size: int(atLeast(0)),
  createdAt: text(),
  parentId: nullable(nodeId),
  path: list(nodePathItem),
  copies: list(mediaCopyItem),
  albums: list(mediaAlbumRef),
});
export type MediaResponse = InferOutput<typeof mediaResponse>;

// ---------------------------------------------------------------------------
// Albums

const albumName = trimmedText(1, 200);

export const albumsListQuery = strict({
  sort: withDefault(oneOf(["last", "name", "created"]), "last"),
});
export type AlbumsListQuery = InferOutput<typeof albumsListQuery>;

export const createAlbumBody = strict({
  name: albumName,
});
export type CreateAlbumBody = InferOutput<typeof createAlbumBody>;

/**
 * An empty object passes and changes nothing by itself. coverNodeId has three states to keep
 * apart: absent, null and an identifier. A name, when given, must still have 1 to 200 characters
 * after trimming.
 */
export const patchAlbumBody = strict({
  name: optional(albumName),
  coverNodeId: optional(nullable(nodeId)),
  pinned: optional(bool()),
  order: optional(albumSort),
});
export type PatchAlbumBody = InferOutput<typeof patchAlbumBody>;

export const albumItemsBody = strict({
  nodeIds: nodeIdBatch,
});
export type AlbumItemsBody = InferOutput<typeof albumItemsBody>;

/**
 * Unlike nodeIdBatch this list may be empty; the upper bound of 1000 is the same.
 */
export const albumItemsOrderBody = strict({
  order: list(nodeId, 0, 1000),
});
export type AlbumItemsOrderBody = InferOutput<typeof albumItemsOrderBody>;

export const albumCoverItem = strict({
  nodeId,
  blobSha: nullable(text()),
  kind: mediaKind,
});
export type AlbumCoverItem = InferOutput<typeof albumCoverItem>;

/**
 * The album's item order is called sort here but order in patchAlbumBody; both take the albumSort
 * values.
 */
export const albumListItem = strict({
  id: albumId,
  title: text(),
  pinned: bool(),
  sort: albumSort,
  coverNodeId: nullable(nodeId),
  covers: list(albumCoverItem),
  photoCount: int(atLeast(0)),
  videoCount: int(atLeast(0)),
  takenFrom: nullable(text()),
  takenTo: nullable(text()),
  sizeBytes: int(atLeast(0)),
  createdAt: text(),
  updatedAt: text(),
});
export type AlbumListItem = InferOutput<typeof albumListItem>;

export const albumsListResponse = strict({
  data: list(albumListItem),
});
export type AlbumsListResponse = InferOutput<typeof albumsListResponse>;

/**
 * The preview rule comes along with the feed entries, so video variants such as "v720" fail here
 * too.
 */
export const albumItem = strict({
  ...photoFeedItem.entries,
  addedAt: text(),
});
export type AlbumItem = InferOutput<typeof albumItem>;

/**
 * next is required even when items is empty, with null for no further page.
 */
export const albumResponse = strict({
  ...albumListItem.entries,
  items: list(albumItem),
  next: nullable(text()),
});
export type AlbumResponse = InferOutput<typeof albumResponse>;
