/*
 * Declares the server's events as schemas told apart by their `type`, names the keys under which
 * query answers are cached, and maps an event to the keys it makes stale. An event goes from
 * serverEvent to invalidationFor, which picks a case by type and takes its keys from queryKeys.
 * Keys without an identifier are shared arrays; the others are built anew on each call. Since
 * parsing leaves node identifiers unchecked, an event that parsed can still make invalidationFor
 * throw.
 */
import { type InferOutput, type ObjectEntries } from "valibot";

import {
  nullable,
  optional,
  asNodeId,
  bool,
  exactly,
  jsonValue,
  list,
  num,
  oneOf,
  open,
  tagged,
  text,
  type NodeId,
  type UserId,
} from "./core";
import { nodeKindSchema, type ParentRef } from "./nodes";

// ---------------------------------------------------------------------------
// Server events

// Every kind is open, and its identifiers are plain texts: they are checked only
// where invalidationFor builds a key from them.
const event = <T extends string, E extends ObjectEntries>(type: T, entries: E) =>
  open({ type: exactly(type), ...entries });

/**
 * Null is the top of the tree, which parentPart later turns into "root".
 */
const parentText = nullable(text());

/**
 * A kind added here also needs a case in invalidationFor: without one the code still compiles, and
 * the event ends in the throw of its default branch.
 */
export const serverEvent = tagged("type", [
  event("session.revoked", { sessionId: text() }),
  event("settings.updated", { keys: list(text()) }),
  event("quota.updated", { usedBytes: num(), quotaBytes: num() }),
  event("resync", {}),
  event("node.created", { nodeId: text(), parentId: parentText, kind: nodeKindSchema }),
  event("node.updated", {
    nodeId: text(),
    parentId: parentText,
    fields: list(text()),
  }),
  event("node.moved", { nodeId: text(), fromParentId: parentText, toParentId: parentText }),
  event("node.trashed", { nodeId: text(), parentId: parentText }),
  event("node.restored", { nodeId: text(), parentId: parentText }),
  event("node.purged", { nodeId: text() }),
  event("media.updated", { nodeId: text() }),
  event("preview.ready", { blobSha: text(), variant: text() }),
  event("preview.failed", { blobSha: text() }),
  event("upload.progress", {
    uploadId: text(),
    stage: oneOf(["hashing", "ingesting"]),
    percent: num(),
  }),
  event("upload.done", { uploadId: text(), nodeId: text(), deduplicated: bool() }),
  event("upload.failed", { uploadId: text(), code: text() }),
  event("job.progress", {
    jobId: text(),
    kind: text(),
    percent: num(),
    message: optional(text()),
  }),
  event("job.done", { jobId: text(), result: optional(jsonValue) }),
  event("job.failed", { jobId: text(), code: text() }),
  event("album.updated", { albumId: text() }),
  event("favorites.updated", { nodeId: text(), on: bool() }),
  // The payload may be any JSON value, null included, but the key must be there.
  event("notification", { id: text(), notificationType: text(), payload: jsonValue }),
]);
/**
 * Derived from the schema, so changing an entry above changes what the cases of invalidationFor
 * may read.
 */
export type ServerEvent = InferOutput<typeof serverEvent>;
export type ServerEventType = ServerEvent["type"];

// ---------------------------------------------------------------------------
// Query keys

/** Key of a cached query answer. */
export type QueryKey = readonly string[];

// Fixed keys are shared by every caller, so they are frozen.
const fixed = <const T extends readonly string[]>(...parts: T): T => Object.freeze(parts);

/**
 * Object.freeze is shallow, so every nested group is frozen on its own.
 */
export const queryKeys = Object.freeze({
  health: fixed("health"),
  me: fixed("me"),
  sessions: fixed("me", "sessions"),
  nodes: Object.freeze({
    // Gives a new array per call, so two keys for one parent are equal by their parts, not by
    // identity: list("root") is ["nodes", "list", "root"] each time.
    list: (parent: ParentRef) => ["nodes", "list", parent] as const,
    item: (id: NodeId) => ["nodes", "item", id] as const,
    search: fixed("nodes", "search"),
  }),
  uploads: fixed("uploads"),
  photos: Object.freeze({
    feed: fixed("photos", "feed"),
    months: fixed("photos", "months"),
  }),
  media: Object.freeze({
    item: (id: NodeId) => ["media", id] as const,
  }),
  albums: Object.freeze({
    list: fixed("albums"),
    // Takes any string, unlike the node keys, so an event's albumId goes into the key without a
    // check.
    one: (id: string) => ["albums", id] as const,
  }),
  favorites: fixed("favorites"),
  recents: fixed("recents"),
  trash: fixed("trash"),
  notifications: fixed("notifications"),
  storageTop: fixed("me", "storage", "top"),
  jobs: Object.freeze({
    one: (id: string) => ["jobs", id] as const,
  }),
  admin: Object.freeze({
    users: fixed("admin", "users"),
    system: fixed("admin", "system"),
    settings: fixed("admin", "settings"),
    storage: fixed("admin", "storage"),
    audit: fixed("admin", "audit"),
  }),
  user: (id: UserId) => ["users", id] as const,
});

// ---------------------------------------------------------------------------
// Invalidation

const UNKNOWN_EVENT_MESSAGE = "неизвестный тип события: ";

// Null and "" both mean the top of the tree; any other text must be a node identifier.
function parentPart(parent: string | null): ParentRef {
  // The text "root" gets no special treatment as input: it goes to asNodeId like any other
  // non-empty text.
  return parent === null || parent === "" ? "root" : asNodeId(parent);
}

/**
 * Keys whose cached answers the event makes stale, in a fixed order per type.
 * Repeated keys stay repeated. Throws asNodeId's failure for a parent or node text
 * that is not a UUID, and an Error for a type it does not know.
 */
export function invalidationFor(event: ServerEvent): QueryKey[] {
  const { nodes, photos, admin } = queryKeys;
  switch (event.type) {
    case "session.revoked":
      return [queryKeys.sessions, queryKeys.me];
    case "settings.updated":
      return [queryKeys.me, admin.settings, admin.system, photos.feed, photos.months];
    case "quota.updated":
      return [queryKeys.me, queryKeys.storageTop, admin.users, admin.system];
    case "resync":
      return [queryKeys.me, queryKeys.sessions];
    // The kind and the changed fields are not read, so each of these four types gives the same six
    // keys. With parentId null the first is ["nodes", "list", "root"].
    case "node.created":
    case "node.updated":
    case "node.trashed":
    case "node.restored":
      return [
        nodes.list(parentPart(event.parentId)),
        nodes.item(asNodeId(event.nodeId)),
        photos.feed,
        photos.months,
        queryKeys.trash,
        queryKeys.me,
      ];
    // Both the folder left and the folder entered change their listings. A move from null to ""
    // yields ["nodes", "list", "root"] twice.
    case "node.moved":
      return [
        nodes.list(parentPart(event.fromParentId)),
        nodes.list(parentPart(event.toParentId)),
        nodes.item(asNodeId(event.nodeId)),
        photos.feed,
        photos.months,
      ];
    // The event's nodeId is not read, so a malformed one does not throw here.
    case "node.purged":
      return [queryKeys.trash, queryKeys.me];
    case "media.updated": {
      // Converted once for the two keys that need it; a malformed text throws before any key is
      // built.
      const id = asNodeId(event.nodeId);
      return [photos.feed, nodes.item(id), queryKeys.media.item(id), photos.months];
    }
    // These events name a blob and no node, so no node key can be built from them and the whole
    // feed is given.
    case "preview.ready":
    case "preview.failed":
      return [photos.feed];
    // Nothing but the type is read, so every progress step, whatever its stage or percent, gives
    // the same two keys.
    case "upload.progress":
    case "upload.failed":
      return [queryKeys.uploads, nodes.list("root")];
    case "upload.done":
      return [queryKeys.uploads, nodes.list("root"), photos.feed, photos.months];
    // Only the one job is named: jobId "7" gives ["jobs", "7"].
    case "job.progress":
    case "job.done":
    case "job.failed":
      return [queryKeys.jobs.one(event.jobId)];
    case "album.updated":
      return [queryKeys.albums.list, queryKeys.albums.one(event.albumId)];
    case "favorites.updated":
      return [queryKeys.favorites, photos.feed];
    case "notification":
      return [queryKeys.notifications];
    default:
      // All declared types are handled above, so TypeScript narrows the event to never here, and
      // the cast is what lets its type be read. String() also copes with a type that is missing or
      // no text.
      throw new Error(UNKNOWN_EVENT_MESSAGE + String((event as { type?: unknown }).type));
  }
}
