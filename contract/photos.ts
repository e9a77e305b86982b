/*
 * Declares the zod schemas for the requests and answers of the photo feed, the media details and
 * the albums, with the types inferred from them. Each exported record is a strict object passed
 * through `guardedRecord`, so an undeclared key is refused rather than dropped. Larger records are
 * built by spreading the `shape` of smaller ones, so a field added to a feed item or an album list
 * item also becomes part of the records built on it. The inferred types describe parsed values,
 * after defaults, trimming and conversion, and not the raw input.
 */
import * as z from "zod/mini";

import { albumId, guardedRecord, jsonValue, listLimit, nodeId, trimmedText } from "./core";
import { nodeCopyItem, nodeIdBatch, nodePathItem } from "./nodes";

/**
 * Passed to `listLimit` as the page size for a feed query without a limit. A client may still ask
 * for up to 500.
 */
export const PHOTOS_FEED_DEFAULT = 300;
export const PHOTOS_AROUND = 150;

/**
 * Flag of a feed query string: "1" or "true" give true, "0" or "false" false, an
 * absent key false. Anything else fails, a JSON boolean too (queries arrive as texts).
 */
export const queryFlag = z._default(
  z.stringbool({ truthy: ["1", "true"], falsy: ["0", "false"], case: "sensitive" }),
  false,
);

// ---------------------------------------------------------------------------
// Choices

export const previewVariantSchema = z.enum(["t256", "t1024", "v2048", "poster", "v720"]);
/**
 * The list of feed stills below is checked against this type by `satisfies`, so renaming or
 * removing one of those variants above breaks the build instead of leaving a stale name.
 */
export type PreviewVariant = z.infer<typeof previewVariantSchema>;

/**
 * The same values appear as `sort` in an album answer and as `order` in the patch body. They are
 * separate from the sort choices of the album list query.
 */
export const albumSort = z.enum(["taken_at_asc", "taken_at_desc", "added", "manual"]);
export type AlbumSort = z.infer<typeof albumSort>;

const mediaKind = z.enum(["photo", "video"]);

// The still variants of previewVariantSchema (zod/mini has no `.extract`; the type holds them to it).
const feedPreview = z.enum([
  "t256",
  "t1024",
  "poster",
] as const satisfies readonly PreviewVariant[]);

// ---------------------------------------------------------------------------
// Feed

export const photosFeedQuery = guardedRecord(
  z.strictObject({
    cursor: z.optional(z.string()),
    hidden: queryFlag,
    favorites: queryFlag,
    around: z.optional(nodeId),
    folder: z.optional(nodeId),
    at: z.optional(z.string()),
    limit: listLimit(PHOTOS_FEED_DEFAULT),
  }),
);
/**
 * In the parsed type `hidden`, `favorites` and `limit` are present thanks to their defaults, while
 * `cursor`, `around`, `folder` and `at` may be undefined.
 */
export type PhotosFeedQuery = z.infer<typeof photosFeedQuery>;

/**
 * Nullable fields must still be sent: null is a value here, and a missing key fails. `takenAt` is
 * checked as a text and not as a date. `albumItem` spreads this shape, so a change here changes
 * album items too.
 */
export const photoFeedItem = guardedRecord(
  z.strictObject({
    nodeId,
    name: z.string(),
    kind: mediaKind,
    takenAt: z.string(),
    durationMs: z.nullable(z.int()),
    favorite: z.boolean(),
    burstId: z.nullable(z.string()),
    hidden: z.boolean(),
    blobSha: z.nullable(z.string()),
    mime: z.nullable(z.string()),
    // The feed shows stills only: no video variants.
    preview: feedPreview,
  }),
);
export type PhotoFeedItem = z.infer<typeof photoFeedItem>;

/**
 * Both cursors are required even when they are null. The list has no maximum length here; the page
 * size is bounded on the query side.
 */
export const photosFeedResponse = guardedRecord(
  z.strictObject({
    data: z.array(photoFeedItem),
    next: z.nullable(z.string()),
    prev: z.nullable(z.string()),
  }),
);
export type PhotosFeedResponse = z.infer<typeof photosFeedResponse>;

/**
 * Months count from 1 to 12, so a value from JavaScript's `getMonth()`, which starts at 0, needs 1
 * added. Without that, January would be refused and December would be sent as 11.
 */
export const photosMonthItem = guardedRecord(
  z.strictObject({
    year: z.int(),
    month: z.int().check(z.minimum(1), z.maximum(12)),
    count: z.int().check(z.minimum(0)),
  }),
);
export type PhotosMonthItem = z.infer<typeof photosMonthItem>;

/**
 * Takes the same flags and folder as the feed query but no paging keys. As the object is strict, a
 * feed query with a limit or cursor cannot be reused here unchanged.
 */
export const photosMonthsQuery = guardedRecord(
  z.strictObject({
    hidden: queryFlag,
    favorites: queryFlag,
    folder: z.optional(nodeId),
  }),
);
export type PhotosMonthsQuery = z.infer<typeof photosMonthsQuery>;

export const photosMonthsResponse = guardedRecord(
  z.strictObject({
    data: z.array(photosMonthItem),
  }),
);
export type PhotosMonthsResponse = z.infer<typeof photosMonthsResponse>;

// ---------------------------------------------------------------------------
// Media

export const patchMediaBody = guardedRecord(
  z.strictObject({
    hidden: z.boolean(),
  }),
);
export type PatchMediaBody = z.infer<typeof patchMediaBody>;

// Strict like the copy item it extends.
const mediaCopyItem = z.strictObject({
  ...nodeCopyItem.shape,
  folderName: z.string(),
});

// The album's own identifier form is not required of a reference.
const mediaAlbumRef = z.strictObject({
  id: z.string(),
  title: z.string(),
});

/**
 * `playback` has its own pair of values and is not a preview variant, although both know "v720".
 * `size` may be 0 but not negative, while `width` and `height` are checked as integers with no
 * lower bound.
 */
export const mediaResponse = guardedRecord(
  z.strictObject({
    nodeId,
    kind: mediaKind,
    takenAt: z.string(),
    takenSource: z.enum(["exif", "filename", "mtime", "upload", "manual"]),
    tzOffsetMin: z.nullable(z.int()),
    width: z.int(),
    height: z.int(),
    durationMs: z.nullable(z.int()),
    cameraMake: z.nullable(z.string()),
    cameraModel: z.nullable(z.string()),
    lens: z.nullable(z.string()),
    // Any JSON value, null included; the key itself is required like every other here.
    exposure: jsonValue,
    lat: z.nullable(z.number()),
    lon: z.nullable(z.number()),
    isScreenshot: z.boolean(),
    hidden: z.boolean(),
    blobSha: z.nullable(z.string()),
    playback: z.nullable(z.enum(["original", "v720"])),
    name: z.string(),
    size: z.int().check(z.minimum(0)),
    createdAt: z.string(),
    parentId: z.nullable(nodeId),
    path: z.array(nodePathItem),
    copies: z.array(mediaCopyItem),
    albums: z.array(mediaAlbumRef),
  }),
);
export type MediaResponse = z.infer<typeof mediaResponse>;

// ---------------------------------------------------------------------------
// Albums

const albumName = trimmedText(1, 200);

/**
 * An absent sort becomes "last". Null is refused, because a default replaces undefined alone.
 */
export const albumsListQuery = guardedRecord(
  z.strictObject({
    sort: z._default(z.enum(["last", "name", "created"]), "last"),
  }),
);
export type AlbumsListQuery = z.infer<typeof albumsListQuery>;

/**
 * The parsed name is already trimmed, so handlers should use the parsed body. A name of blanks
 * becomes empty and fails the minimum of 1.
 */
export const createAlbumBody = guardedRecord(
  z.strictObject({
    name: albumName,
  }),
);
export type CreateAlbumBody = z.infer<typeof createAlbumBody>;

/**
 * Each key may be left out, and an empty object is valid. For `coverNodeId` absent and null are
 * different inputs, so code reading this body must tell undefined from null.
 */
export const patchAlbumBody = guardedRecord(
  z.strictObject({
    name: z.optional(albumName),
    coverNodeId: z.optional(z.nullable(nodeId)),
    pinned: z.optional(z.boolean()),
    order: z.optional(albumSort),
  }),
);
export type PatchAlbumBody = z.infer<typeof patchAlbumBody>;

export const albumItemsBody = guardedRecord(
  z.strictObject({
    nodeIds: nodeIdBatch,
  }),
);
export type AlbumItemsBody = z.infer<typeof albumItemsBody>;

/**
 * Unlike `albumItemsBody`, this accepts an empty list. The array rule checks the length and each
 * id, but not whether an id occurs twice.
 */
export const albumItemsOrderBody = guardedRecord(
  z.strictObject({
    order: z.array(nodeId).check(z.maxLength(1000)),
  }),
);
export type AlbumItemsOrderBody = z.infer<typeof albumItemsOrderBody>;

export const albumCoverItem = guardedRecord(
  z.strictObject({
    nodeId,
    blobSha: z.nullable(z.string()),
    kind: mediaKind,
  }),
);
export type AlbumCoverItem = z.infer<typeof albumCoverItem>;

/**
 * The counts and the size may be 0 for an empty album, and the two taken dates may be null but not
 * missing. The album answer spreads this shape.
 */
export const albumListItem = guardedRecord(
  z.strictObject({
    id: albumId,
    title: z.string(),
    pinned: z.boolean(),
    sort: albumSort,
    coverNodeId: z.nullable(nodeId),
    covers: z.array(albumCoverItem),
    photoCount: z.int().check(z.minimum(0)),
    videoCount: z.int().check(z.minimum(0)),
    takenFrom: z.nullable(z.string()),
    takenTo: z.nullable(z.string()),
    sizeBytes: z.int().check(z.minimum(0)),
    createdAt: z.string(),
    updatedAt: z.string(),
  }),
);
export type AlbumListItem = z.infer<typeof albumListItem>;

export const albumsListResponse = guardedRecord(
  z.strictObject({
    data: z.array(albumListItem),
  }),
);
export type AlbumsListResponse = z.infer<typeof albumsListResponse>;

/**
 * Spreading `shape` copies the fields alone, so strictness and the guard are applied again here. A
 * plain feed item fails because it has no `addedAt`.
 */
export const albumItem = guardedRecord(
  z.strictObject({
    ...photoFeedItem.shape,
    addedAt: z.string(),
  }),
);
export type AlbumItem = z.infer<typeof albumItem>;

/**
 * The full album is a list item plus its items and a cursor, so both album answers carry the same
 * header fields.
 */
export const albumResponse = guardedRecord(
  z.strictObject({
    ...albumListItem.shape,
    items: z.array(albumItem),
    next: z.nullable(z.string()),
  }),
);
export type AlbumResponse = z.infer<typeof albumResponse>;
