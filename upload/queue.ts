/*
 * Defines the upload queue: the SQL for its table, the shape of a record, and the rules by which
 * an event moves that record between states. step is pure: it takes a record, an event and a time,
 * and returns either a changed copy or the same object, leaving storage to the caller. The usual
 * path is new, hashing, queued, uploading, done, with failures able to return through retry or
 * hash. clearLocalAssets reaches the database only through the executor it is given.
 */
import { shouldHash } from "./hash";

export const LOCAL_ASSETS_SQL =
  "create table if not exists local_assets (" +
  [
    "asset_id text primary key",
    "uri text not null",
    "filename text not null",
    "size integer not null",
    "mtime integer not null",
    "taken_at integer not null",
    "kind text not null",
    "sha256 text",
    "state text not null",
    "upload_url text",
    "node_id text",
    '"offset" integer not null default 0',
    "attempts integer not null default 0",
    "error text",
    "updated_at integer not null",
  ].join(", ") +
  ")";

export const LOCAL_ASSETS_DELETE_SQL = "delete from local_assets";

/**
 * One list gives both the runtime values and the AssetState type, so the two cannot drift apart.
 */
export const ASSET_STATES = [
  "new",
  "hashing",
  "queued",
  "uploading",
  "done",
  "failed",
  "skipped",
] as const;
export type AssetState = (typeof ASSET_STATES)[number];

/**
 * Field names are the camelCase form of the table's columns, in the same order.
 */
export interface LocalAsset {
  assetId: string;
  uri: string;
  filename: string;
  size: number;
  mtime: number;
  takenAt: number;
  kind: string;
  /**
   * Null before hashing, and also when the size rules hashing out.
   */
  sha256: string | null;
  state: AssetState;
  uploadUrl: string | null;
  nodeId: string | null;
  offset: number;
  /**
   * Counts accepted failures; neither retry nor a new upload resets it.
   */
  attempts: number;
  /**
   * Holds either a failure message or a skip reason; state tells which.
   */
  error: string | null;
  updatedAt: number;
}

export type AssetEvent =
  | { type: "hash" }
  | { type: "hashed"; sha256: string }
  | { type: "upload"; uploadUrl: string }
  | { type: "progress"; offset: number }
  | { type: "done"; nodeId: string }
  | { type: "fail"; error: string }
  | { type: "skip"; reason: string }
  | { type: "retry" }
  | { type: "already"; nodeId: string };

/** Runs one SQL statement text; completes when the database has run it. */
export type StatementExecutor = (sql: string) => Promise<unknown>;

/**
 * Moves one asset through the queue. An event that does not apply returns the given record itself,
 * so callers can tell by identity that nothing needs writing back.
 */
export function step(asset: LocalAsset, event: AssetEvent, updatedAt: number): LocalAsset {
  const { state } = asset;
  switch (event.type) {
    case "hash":
      if (state !== "new" && state !== "failed") return asset;
      // An asset of 1073741825 bytes, one over the limit, skips hashing and drops any earlier
      // digest.
      return shouldHash(asset.size)
        ? { ...asset, state: "hashing", error: null, updatedAt }
        : { ...asset, state: "queued", sha256: null, error: null, updatedAt };
    case "hashed":
      if (state !== "hashing") return asset;
      return { ...asset, state: "queued", sha256: event.sha256, error: null, updatedAt };
    case "upload":
      if (state !== "queued") return asset;
      return {
        ...asset,
        state: "uploading",
        uploadUrl: event.uploadUrl,
        // The same URL resumes where the last attempt stopped; a new upload starts from the top.
        offset: event.uploadUrl === asset.uploadUrl ? asset.offset : 0,
        error: null,
        updatedAt,
      };
    case "progress":
      // The negated comparison also refuses NaN, which a plain less-than would let through.
      if (state !== "uploading" || !(event.offset >= asset.offset)) return asset;
      return { ...asset, offset: event.offset, updatedAt };
    case "done":
      if (state !== "uploading") return asset;
      return { ...asset, state: "done", nodeId: event.nodeId, error: null, updatedAt };
    case "fail":
      // Only work under way can fail, so a repeated failure report is not counted twice.
      if (state !== "hashing" && state !== "queued" && state !== "uploading") return asset;
      return {
        ...asset,
        state: "failed",
        error: event.error,
        attempts: asset.attempts + 1,
        updatedAt,
      };
    case "skip":
      // A skipped record accepts another skip, which replaces the reason and the time.
      if (state === "done") return asset;
      return { ...asset, state: "skipped", error: event.reason, updatedAt };
    case "retry":
      if (state !== "failed") return asset;
      return {
        ...asset,
        state: asset.uploadUrl ? "queued" : "new",
        error: null,
        updatedAt,
      };
    case "already":
      // A skipped asset stays skipped, even when a node for it is reported.
      if (state === "done" || state === "skipped") return asset;
      return { ...asset, state: "done", nodeId: event.nodeId, error: null, updatedAt };
    default:
      return asset;
  }
}

/** Empties the queue table through the given executor; its failure is the caller's. */
export async function clearLocalAssets(run: StatementExecutor): Promise<void> {
  await run(LOCAL_ASSETS_DELETE_SQL);
}
