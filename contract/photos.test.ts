/*
 * Checks what the photo and album records accept, refuse and fill in. Table rows pair a record
 * with an input and the expected outcome: "passes", or the dotted path of the field that fails,
 * with an empty path when the record itself refuses an undeclared key. Inputs start from valid
 * sample values in the testing helpers and are changed in one place by spreading or omit, so a
 * failure can be traced to one rule. Separate tests use parse where the resulting value matters:
 * defaults, trimming and conversion.
 */
import {
  albumItem,
  albumItemsBody,
  albumItemsOrderBody,
  albumListItem,
  albumResponse,
  albumsListQuery,
  albumsListResponse,
  createAlbumBody,
  mediaResponse,
  patchAlbumBody,
  patchMediaBody,
  PHOTOS_AROUND,
  PHOTOS_FEED_DEFAULT,
  photoFeedItem,
  photosFeedQuery,
  photosFeedResponse,
  photosMonthItem,
  photosMonthsQuery,
  photosMonthsResponse,
  previewVariantSchema,
} from "./photos";
import {
  album,
  albumItemValue,
  feedItem,
  FOLDER,
  ID,
  ids,
  media,
  omit,
  outcome,
  type AnyRecord,
} from "./testing";

// The numbers are written out rather than derived, so changing a constant in photos.ts fails here
// until the new value is accepted on purpose.
test("feed constants", () => {
  expect(PHOTOS_FEED_DEFAULT).toBe(300);
  expect(PHOTOS_AROUND).toBe(150);
});

describe("feed queries", () => {
  test("an empty feed query takes the flags off and a page of 300", () => {
    // toEqual on the whole object also shows that optional keys such as cursor and around get no
    // value of their own.
    expect(photosFeedQuery.parse({})).toEqual({ hidden: false, favorites: false, limit: 300 });
    // The months query shares the flags but has no limit, so none may appear in the result.
    expect(photosMonthsQuery.parse({})).toEqual({ hidden: false, favorites: false });
  });

  // Flags come from a query string, hence texts on the left and booleans on the right. These four
  // spellings are the whole accepted set.
  test.each([
    ["1", true],
    ["true", true],
    ["0", false],
    ["false", false],
  ])("the query flag %j reads as %p", (text, flag) => {
    // One flag is tried on each query, hidden here and favorites below. Both use the same
    // queryFlag rule, so the two lines cover it in both records.
    expect(photosFeedQuery.parse({ hidden: text }).hidden).toBe(flag);
    expect(photosMonthsQuery.parse({ favorites: text }).favorites).toBe(flag);
  });

  // Matching is exact: case, a leading blank and the empty text all matter. Real booleans, numbers
  // and null fail as well, so the default false is reached only by leaving the key out, not by
  // sending null or "".
  test.each([["yes"], ["TRUE"], ["True"], [" 1"], [""], [true], [false], [1], [null]])(
    "the query flag refuses %j",
    (value) => {
      // The expected path is the key itself, which shows that the flag was refused and not the
      // record around it.
      expect(outcome(photosFeedQuery, { hidden: value })).toBe("hidden");
      expect(outcome(photosMonthsQuery, { favorites: value })).toBe("favorites");
    },
  );

  // Limits are tried on both sides of each edge: 500 passes and 501 fails, while 0 falls below the
  // range. The folder "root" fails here although listNodesQuery takes it as a parent, because the
  // feed asks for a plain node identifier. The at value "2024-05" passes since that field is just
  // a text.
  test.each<[string, AnyRecord, unknown, string]>([
    ["feed limit as the text 500", photosFeedQuery, { limit: "500" }, "passes"],
    ["feed limit as the text 501", photosFeedQuery, { limit: "501" }, "limit"],
    ["feed limit 0", photosFeedQuery, { limit: 0 }, "limit"],
    ["feed around a node", photosFeedQuery, { around: ID, at: "2024-05" }, "passes"],
    ["feed around a text that is no UUID", photosFeedQuery, { around: "x" }, "around"],
    ["feed of a folder that is no UUID", photosFeedQuery, { folder: "root" }, "folder"],
    ["feed with an undeclared key", photosFeedQuery, { sort: "taken" }, ""],
    ["months of a folder", photosMonthsQuery, { folder: FOLDER }, "passes"],
    ["months of a folder that is no UUID", photosMonthsQuery, { folder: "Камера" }, "folder"],
    ["months with a limit", photosMonthsQuery, { limit: 10 }, ""],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });

  test("the feed limit parses from its text", () => {
    // outcome tells only that a text passes; this shows that the result is the number 500 and not
    // "500".
    expect(photosFeedQuery.parse({ limit: "500" }).limit).toBe(500);
  });
});

describe("feed answers", () => {
  // Rows come from the options of the full variant list, so a variant added there is tested at
  // once and expected to fail until it is named in the condition below.
  test.each(previewVariantSchema.options)("feed preview %s", (preview) => {
    const ok = preview === "t256" || preview === "t1024" || preview === "poster";
    // For example "poster" passes, while "v720" is a known variant yet fails at preview because
    // the feed takes stills only.
    expect(outcome(photoFeedItem, { ...feedItem, preview })).toBe(ok ? "passes" : "preview");
  });

  test("a feed page of 300 items parses", () => {
    // 300 is the default page size; the list of items in the answer sets no upper bound of its
    // own, so a full default page has to fit. Only nodeId differs between the items.
    const page = {
      data: ids(300).map((nodeId) => ({ ...feedItem, nodeId })),
      next: "n",
      prev: null,
    };
    expect(photosFeedResponse.parse(page).data).toHaveLength(300);
  });

  // Nullable is not optional: burstId may be null, but dropping the key fails, and so does a page
  // without prev. Months run from 1 to 12, with 0 and 13 as the first values outside. A count of 0
  // is allowed, -1 is not.
  test.each<[string, AnyRecord, unknown, string]>([
    ["feed item", photoFeedItem, feedItem, "passes"],
    [
      "feed item of a video",
      photoFeedItem,
      { ...feedItem, kind: "video", durationMs: 5000, preview: "poster" },
      "passes",
    ],
    ["feed item of kind file", photoFeedItem, { ...feedItem, kind: "file" }, "kind"],
    ["feed item without burstId", photoFeedItem, omit(feedItem, "burstId"), "burstId"],
    ["feed item with an undeclared key", photoFeedItem, { ...feedItem, x: 1 }, ""],
    ["feed page without prev", photosFeedResponse, { data: [], next: null }, "prev"],
    [
      "feed page with an undeclared key",
      photosFeedResponse,
      { data: [], next: null, prev: null, x: 1 },
      "",
    ],
    ["month 1", photosMonthItem, { year: 2024, month: 1, count: 0 }, "passes"],
    ["month 12", photosMonthItem, { year: 2024, month: 12, count: 5 }, "passes"],
    ["month 0", photosMonthItem, { year: 2024, month: 0, count: 5 }, "month"],
    ["month 13", photosMonthItem, { year: 2024, month: 13, count: 5 }, "month"],
    ["month with count -1", photosMonthItem, { year: 2024, month: 5, count: -1 }, "count"],
    ["month with a fractional year", photosMonthItem, { year: 2024.5, month: 5, count: 1 }, "year"],
    [
      "months answer",
      photosMonthsResponse,
      { data: [{ year: 2024, month: 5, count: 1 }] },
      "passes",
    ],
    ["patch media", patchMediaBody, { hidden: true }, "passes"],
    ["patch media without hidden", patchMediaBody, {}, "hidden"],
    ["patch media with hidden as a text", patchMediaBody, { hidden: "1" }, "hidden"],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });
});

describe("media answer", () => {
  test("parses unchanged", () => {
    // Comparing with the input shows that this answer fills in no defaults and rewrites no values.
    expect(mediaResponse.parse(media)).toEqual(media);
  });

  // The path tells how deep a failure lies. A missing key in the first copy gives
  // "copies.0.folderName", but an undeclared key there gives "copies.0", since the entry itself
  // refuses it. An album reference with id "1" passes because its id is a plain text, while a
  // copy's id has to be a UUID. exposure takes an object, a number, a list or null, yet the key
  // may not be absent.
  test.each<[string, unknown, string]>([
    ["without lat", omit(media, "lat"), "lat"],
    ["with lat null", { ...media, lat: null, lon: null }, "passes"],
    ["with exposure an object", { ...media, exposure: { iso: 100 } }, "passes"],
    ["with exposure a number", { ...media, exposure: 5 }, "passes"],
    ["with exposure null", { ...media, exposure: null }, "passes"],
    ["with exposure a list", { ...media, exposure: [1, "a"] }, "passes"],
    ["without exposure", omit(media, "exposure"), "exposure"],
    [
      "with an album reference whose id is no UUID",
      { ...media, albums: [{ id: "1", title: "a" }] },
      "passes",
    ],
    [
      "with an album reference with an extra key",
      { ...media, albums: [{ id: "1", title: "a", x: 1 }] },
      "albums.0",
    ],
    [
      "with a copy without folderName",
      { ...media, copies: [omit(media.copies[0]!, "folderName")] },
      "copies.0.folderName",
    ],
    [
      "with a copy with an undeclared key",
      { ...media, copies: [{ ...media.copies[0], x: 1 }] },
      "copies.0",
    ],
    [
      "with a copy whose id is no UUID",
      { ...media, copies: [{ ...media.copies[0], id: "c" }] },
      "copies.0.id",
    ],
    ["with takenSource outside the five", { ...media, takenSource: "gps" }, "takenSource"],
    ["with playback outside the two", { ...media, playback: "v2048" }, "playback"],
    ["with playback null", { ...media, playback: null }, "passes"],
    ["without playback", omit(media, "playback"), "playback"],
    ["with size -1", { ...media, size: -1 }, "size"],
    ["with a fractional tzOffsetMin", { ...media, tzOffsetMin: 1.5 }, "tzOffsetMin"],
    ["with an undeclared key", { ...media, x: 1 }, ""],
  ])("media %s", (_, input, expected) => {
    expect(outcome(mediaResponse, input)).toBe(expected);
  });
});

describe("album records", () => {
  test("album name is trimmed and the list query defaults to last", () => {
    // Only the ends are trimmed; the blank inside the name stays.
    expect(createAlbumBody.parse({ name: "  Лето 2024 " })).toEqual({ name: "Лето 2024" });
    // A no-break space and a line feed count as blanks too, so they are removed like ordinary
    // ones.
    expect(patchAlbumBody.parse({ name: "\u00a0Лето\n" })).toEqual({ name: "Лето" });
    expect(albumsListQuery.parse({})).toEqual({ sort: "last" });
  });

  test("an album with its items parses unchanged", () => {
    // An album answer is a list item plus items and next, which is why the shared album sample
    // only needs these two keys added.
    const full = { ...album, items: [albumItemValue], next: null };
    expect(albumResponse.parse(full)).toEqual(full);
  });

  // The 200-character row is padded to 202 with blanks and still passes, so trimming comes before
  // the length check. An empty nodeIds fails while an empty order passes: adding nothing is
  // refused, but an album without items can still be ordered. A bad second entry is reported by
  // its index from 0, as "order.1". The bare feed item fails as an album item at addedAt, the one
  // key that tells the two apart.
  test.each<[string, AnyRecord, unknown, string]>([
    ["album list sort name", albumsListQuery, { sort: "name" }, "passes"],
    ["album list sort outside the three", albumsListQuery, { sort: "added" }, "sort"],
    ["create with a name of blanks only", createAlbumBody, { name: "   " }, "name"],
    ["create with 200 characters", createAlbumBody, { name: ` ${"я".repeat(200)} ` }, "passes"],
    ["create with 201 characters", createAlbumBody, { name: "я".repeat(201) }, "name"],
    ["create without name", createAlbumBody, {}, "name"],
    ["patch as an empty object", patchAlbumBody, {}, "passes"],
    ["patch with coverNodeId null", patchAlbumBody, { coverNodeId: null }, "passes"],
    ["patch with coverNodeId no UUID", patchAlbumBody, { coverNodeId: "x" }, "coverNodeId"],
    ["patch with order manual", patchAlbumBody, { order: "manual", pinned: true }, "passes"],
    ["patch with order name", patchAlbumBody, { order: "name" }, "order"],
    ["patch with a name of blanks only", patchAlbumBody, { name: " " }, "name"],
    ["patch with an undeclared key", patchAlbumBody, { title: "a" }, ""],
    ["items with no nodes", albumItemsBody, { nodeIds: [] }, "nodeIds"],
    ["items with 1 node", albumItemsBody, { nodeIds: ids(1) }, "passes"],
    ["items with 1000 nodes", albumItemsBody, { nodeIds: ids(1000) }, "passes"],
    ["items with 1001 nodes", albumItemsBody, { nodeIds: ids(1001) }, "nodeIds"],
    ["order with no nodes", albumItemsOrderBody, { order: [] }, "passes"],
    ["order with 1000 nodes", albumItemsOrderBody, { order: ids(1000) }, "passes"],
    ["order with 1001 nodes", albumItemsOrderBody, { order: ids(1001) }, "order"],
    ["order with a node that is no UUID", albumItemsOrderBody, { order: [ID, "x"] }, "order.1"],
    ["list item", albumListItem, album, "passes"],
    ["list item whose id is no UUID", albumListItem, { ...album, id: "album-1" }, "id"],
    [
      "list item with a cover of kind file",
      albumListItem,
      { ...album, covers: [{ nodeId: ID, blobSha: null, kind: "file" }] },
      "covers.0.kind",
    ],
    [
      "list item with a cover with an extra key",
      albumListItem,
      { ...album, covers: [{ nodeId: ID, blobSha: null, kind: "photo", x: 1 }] },
      "covers.0",
    ],
    ["list item with sizeBytes -1", albumListItem, { ...album, sizeBytes: -1 }, "sizeBytes"],
    ["list item with an undeclared key", albumListItem, { ...album, x: 1 }, ""],
    ["album list", albumsListResponse, { data: [album] }, "passes"],
    ["album item", albumItem, albumItemValue, "passes"],
    ["album item without addedAt", albumItem, feedItem, "addedAt"],
    ["album item with an undeclared key", albumItem, { ...albumItemValue, x: 1 }, ""],
    ["album item with preview v720", albumItem, { ...albumItemValue, preview: "v720" }, "preview"],
    ["album with an undeclared key", albumResponse, { ...album, items: [], next: null, x: 1 }, ""],
    ["album without next", albumResponse, { ...album, items: [] }, "next"],
    [
      "album with an item with an undeclared key",
      albumResponse,
      { ...album, items: [{ ...albumItemValue, x: 1 }], next: null },
      "items.0",
    ],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });
});
