// Generated server records of realistic size and variety, the same every run. They are plain
// JSON values (as JSON.parse gives them), so the parsers see what they would see on the wire.

/** Small seeded generator (mulberry32): deterministic, fast, good enough for fixtures. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  // The returned function owns the state `a` and advances it on each call. The number and order of
  // draws therefore fix all later values: adding, removing or moving one draw changes the rest of
  // the fixture.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // which keeps the index in `pick` in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;

/**
 * With three items a draw of 0.7 gives floor(2.1) = 2, the last one. An empty list would yield
 * undefined in spite of the assertion.
 */
const pick = <T>(rng: Rng, items: readonly T[]): T => items[Math.floor(rng() * items.length)]!;
/**
 * The upper bound is exclusive: int(rng, 101) gives 0 to 100.
 */
const int = (rng: Rng, below: number) => Math.floor(rng() * below);

function hex(rng: Rng, digits: number): string {
  let out = "";
  for (let i = 0; i < digits; i++) out += "0123456789abcdef"[int(rng, 16)];
  return out;
}

export function uuid(rng: Rng): string {
  const v = hex(rng, 32);
  // Digits 12 and 16 of the 32 drawn are skipped and replaced by the fixed 4 and a, the version
  // and variant marks of a random UUID, so the groups keep their lengths of 8, 4, 4, 4 and 12.
  return `${v.slice(0, 8)}-${v.slice(8, 12)}-4${v.slice(13, 16)}-a${v.slice(17, 20)}-${v.slice(20)}`;
}

function isoTime(rng: Rng): string {
  // Whole seconds within 3650 days of the start of 2015, so the latest possible time is
  // 2024-12-28T23:59:59.000Z.
  const ms = Date.UTC(2015, 0, 1) + int(rng, 10 * 365 * 86400) * 1000;
  return new Date(ms).toISOString();
}

function cursor(rng: Rng): string {
  return Buffer.from(JSON.stringify({ k: isoTime(rng), id: uuid(rng) })).toString("base64url");
}

/**
 * The round trip leaves plain JSON values only: keys holding undefined vanish and objects used
 * twice become separate copies.
 */
const asWire = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** One page of the photo feed: `items` photos and videos with their cursors. */
export function photosFeedPage(items = 300, seed = 1): unknown {
  const rng = random(seed);
  const data = Array.from({ length: items }, (_, i) => {
    const video = rng() < 0.15;
    // The second draw happens only for photos, so about 8.5% of all items (0.85 × 0.1) belong to a
    // burst, and a video uses one draw fewer here.
    const burst = !video && rng() < 0.1;
    // Fields are evaluated from top to bottom, so their order is part of the draw sequence. Times
    // are drawn independently of the index, which means the page is not sorted by takenAt.
    return {
      nodeId: uuid(rng),
      name: video
        ? `VID_2024${String(i).padStart(6, "0")}.mp4`
        : `IMG_2024${String(i).padStart(6, "0")}.jpg`,
      kind: video ? "video" : "photo",
      takenAt: isoTime(rng),
      durationMs: video ? 1000 + int(rng, 600000) : null,
      favorite: rng() < 0.05,
      burstId: burst ? hex(rng, 16) : null,
      hidden: false,
      blobSha: hex(rng, 64),
      mime: video ? "video/mp4" : pick(rng, ["image/jpeg", "image/heic", "image/png"]),
      preview: video ? "poster" : pick(rng, ["t256", "t1024"]),
    };
  });
  return asWire({ data, next: cursor(rng), prev: rng() < 0.5 ? null : cursor(rng) });
}

const GIVEN = ["Анна", "Борис", "Вера", "Глеб", "Дарья", "Егор", "Жанна", "Илья", "Ксения", "Лев"];
const FAMILY = ["Петрова", "Смирнов", "Кузнецова", "Попов", "Соколова", "Лебедев", "Новикова"];

/** The administrator's member list: `people` members and the totals. */
export function adminUsersList(people = 1000, seed = 2): unknown {
  const rng = random(seed);
  const tib = 1099511627776;
  const data = Array.from({ length: people }, (_, i) => {
    const pending = rng() < 0.05;
    // One to ten times 100 GiB. Up to 8388 people, even the largest quotas add up to less than
    // 2^53, so quotaSum stays exact.
    const quotaBytes = (1 + int(rng, 10)) * 107374182400;
    return {
      id: uuid(rng),
      email: `member${String(i).padStart(4, "0")}.${pick(rng, ["home", "family", "kids"])}@example.org`,
      name: `${pick(rng, GIVEN)} ${pick(rng, FAMILY)}`,
      role: pending ? "pending" : rng() < 0.1 ? "admin" : "user",
      pending,
      createdAt: isoTime(rng),
      lastSeenAt: pending ? null : isoTime(rng),
      usedBytes: Math.floor(rng() * quotaBytes),
      quotaBytes,
      sessionCount: int(rng, 6),
      androidCount: int(rng, 3),
      disabled: rng() < 0.02,
      allowed: !pending,
    };
  });
  // The counts and sums are computed from the generated members, so they agree with the list for
  // any `people`; physicalBytes, webDevices and archiveFreeBytes are constants that do not scale
  // with it.
  const stats = {
    people,
    pending: data.filter((p) => p.pending).length,
    admins: data.filter((p) => p.role === "admin").length,
    quotaSum: data.reduce((s, p) => s + p.quotaBytes, 0),
    usedSum: data.reduce((s, p) => s + p.usedBytes, 0),
    physicalBytes: 40 * tib,
    devices: data.reduce((s, p) => s + p.sessionCount, 0),
    androidDevices: data.reduce((s, p) => s + p.androidCount, 0),
    webDevices: 812,
    archiveFreeBytes: 12 * tib,
  };
  return asWire({ data, stats });
}

/** A batch move of `ids` nodes into one folder. */
export function batchNodesRequest(ids = 1000, seed = 3): unknown {
  // The ids are drawn before the target folder, so a different count also changes parentId.
  const rng = random(seed);
  return asWire({
    ids: Array.from({ length: ids }, () => uuid(rng)),
    op: "move",
    parentId: uuid(rng),
    conflict: "keepBoth",
  });
}

// Every kind of server event, each built with the fields its record requires.
const EVENT_KINDS: ((rng: Rng) => Record<string, unknown>)[] = [
  (r) => ({ type: "session.revoked", sessionId: uuid(r) }),
  (r) => ({
    type: "settings.updated",
    keys: pick(r, [["serverName"], ["sharingEnabled", "maxFileBytes"]]),
  }),
  (r) => ({ type: "quota.updated", usedBytes: int(r, 2 ** 40), quotaBytes: 2 ** 40 }),
  () => ({ type: "resync" }),
  (r) => ({
    type: "node.created",
    nodeId: uuid(r),
    parentId: r() < 0.3 ? null : uuid(r),
    kind: pick(r, ["file", "folder"]),
  }),
  (r) => ({ type: "node.updated", nodeId: uuid(r), parentId: uuid(r), fields: ["name"] }),
  (r) => ({
    type: "node.moved",
    nodeId: uuid(r),
    fromParentId: r() < 0.3 ? null : uuid(r),
    toParentId: uuid(r),
  }),
  (r) => ({ type: "node.trashed", nodeId: uuid(r), parentId: r() < 0.2 ? "" : uuid(r) }),
  (r) => ({ type: "node.restored", nodeId: uuid(r), parentId: uuid(r) }),
  (r) => ({ type: "node.purged", nodeId: uuid(r) }),
  (r) => ({ type: "media.updated", nodeId: uuid(r) }),
  (r) => ({
    type: "preview.ready",
    blobSha: hex(r, 64),
    variant: pick(r, ["t256", "t1024", "poster"]),
  }),
  (r) => ({ type: "preview.failed", blobSha: hex(r, 64) }),
  (r) => ({
    type: "upload.progress",
    uploadId: uuid(r),
    stage: pick(r, ["hashing", "ingesting"]),
    percent: int(r, 101),
  }),
  (r) => ({ type: "upload.done", uploadId: uuid(r), nodeId: uuid(r), deduplicated: r() < 0.2 }),
  (r) => ({ type: "upload.failed", uploadId: uuid(r), code: "PAYLOAD_TOO_LARGE" }),
  (r) => ({
    type: "job.progress",
    jobId: uuid(r),
    kind: "zip",
    percent: int(r, 101),
    message: "Сборка архива",
  }),
  (r) => ({ type: "job.done", jobId: uuid(r), result: { url: "/api/zip/x.zip" } }),
  (r) => ({ type: "job.failed", jobId: uuid(r), code: "INTERNAL" }),
  (r) => ({ type: "album.updated", albumId: uuid(r) }),
  (r) => ({ type: "favorites.updated", nodeId: uuid(r), on: r() < 0.5 }),
  (r) => ({
    type: "notification",
    id: uuid(r),
    notificationType: "share",
    payload: { from: "Анна" },
  }),
];

/**
 * Taken from the table, so it follows when a kind is added or removed.
 */
export const EVENT_KIND_COUNT = EVENT_KINDS.length;

/** `count` server events: every kind in turn, each with fresh identifiers. */
export function serverEvents(count = 100000, seed = 4): unknown[] {
  const rng = random(seed);
  // The index picks the kind without a draw, so a count below the table's length leaves out the
  // later kinds. With 22 kinds, 100000 events make 4545 full turns and 10 more events, giving the
  // first ten kinds one extra each.
  return asWire(Array.from({ length: count }, (_, i) => EVENT_KINDS[i % EVENT_KINDS.length]!(rng)));
}
