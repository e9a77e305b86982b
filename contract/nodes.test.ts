/*
 * Pins down what the node schemas take, refuse and fill in, for queries, request bodies and
 * answers. Single tests compare a parsed value with its exact result. The three large tables pass
 * one schema and one input to outcome and expect either "passes" or the dotted path of the refused
 * place, where "" is the value itself. Many inputs are a valid sample from ./testing changed in
 * one place, so the expected path points at that change.
 */
import {
  batchNodesBody,
  copyNodeBody,
  createFolderBody,
  downloadTokenResponse,
  favoriteBody,
  favoriteResponse,
  listNodesQuery,
  moveNodeBody,
  nodeListResponse,
  nodeResponse,
  nodeWithPathResponse,
  purgeTrashBody,
  recentsQuery,
  renameNodeBody,
  searchNodesQuery,
  trashItemResponse,
  trashListResponse,
  trashQuery,
} from "./nodes";
import { FOLDER, ID, ids, node, omit, outcome, trashItem, uuid, type AnyRecord } from "./testing";

describe("node queries", () => {
  test("an empty listing query takes every default", () => {
    // The whole object is compared, so a further default with a defined value would fail this test
    // too.
    expect(listNodesQuery.parse({})).toEqual({
      parent: "root",
      sort: "name",
      dir: "asc",
      limit: 100,
    });
  });

  // Query strings carry numbers as texts, so a text is converted, blanks around it included: "
  // 42\n" gives 42. A real number is taken as well. Both 1 and 500 are inside the range; the table
  // further down refuses 0 and 501.
  test.each([
    ["500", 500],
    [500, 500],
    ["1", 1],
    [" 42\n", 42],
  ])("listing limit %j parses to %p", (limit, parsed) => {
    expect(listNodesQuery.parse({ limit }).limit).toBe(parsed);
  });

  // Recents stop at 200 and default to 50, where listings go up to 500 and default to 100. A bound
  // or default shared between the two would break one of these tests.
  test("recents have their own bounds and default", () => {
    expect(recentsQuery.parse({})).toEqual({ limit: 50 });
    expect(recentsQuery.parse({ limit: "200" })).toEqual({ limit: 200 });
  });

  test("search trims its text, counts UTF-16 units and keeps the dates as given", () => {
    // `from` comes back as the same text, not as a Date, and the omitted `to` gets no default,
    // while type and limit do.
    expect(searchNodesQuery.parse({ q: "  отпуск\n", from: "2024-05-01" })).toEqual({
      q: "отпуск",
      type: "all",
      from: "2024-05-01",
      limit: 100,
    });
    // 202 units go in and 200, the longest text allowed, come out, so the trimming has to happen
    // before the length is checked.
    expect(searchNodesQuery.parse({ q: ` ${"я".repeat(200)} ` }).q).toHaveLength(200);
  });

  // Wrong type and wrong text must give the same message. Unlike q, `from` is not trimmed, so one
  // leading blank spoils a good date; unlike limit, it is not converted, so the number 20240501 is
  // refused.
  test.each([
    ["a word", "вчера"],
    ["an empty text", ""],
    ["a date with a blank before it", " 2024-05-01"],
    ["a number", 20240501],
  ])("search `from` as %s fails with the date message", (_, from) => {
    const result = searchNodesQuery.safeParse({ q: "x", from });
    // The full list of issues is compared, so a second issue for the same input would fail. If the
    // parse succeeded, the left side would be undefined and the test would fail as well.
    expect(result.error?.issues.map((issue) => [issue.path, issue.message])).toEqual([
      [["from"], "некорректная дата"],
    ]);
  });

  test("trash search text may be empty after trimming", () => {
    // A no-break space counts as blank for trimming. The emptied text stays in the result as "",
    // whereas search refuses a q that is empty after trimming.
    expect(trashQuery.parse({ q: " \u00a0 " })).toEqual({ q: "", limit: 100 });
    expect(trashQuery.parse({})).toEqual({ limit: 100 });
  });

  // An empty limit converts to 0 and so falls below the minimum of 1, instead of taking the
  // default, which is for a missing limit only. Lengths are in UTF-16 units: 100 emoji of two
  // units each make 200 and pass, and one more letter makes 201 and fails. An undeclared key is
  // reported at "", the object that holds it, not at the key.
  test.each<[string, AnyRecord, unknown, string]>([
    ["listing limit 501", listNodesQuery, { limit: "501" }, "limit"],
    ["listing limit 0", listNodesQuery, { limit: "0" }, "limit"],
    ["listing limit as an empty text (0)", listNodesQuery, { limit: "" }, "limit"],
    ["listing limit with a fraction", listNodesQuery, { limit: "2.5" }, "limit"],
    ["listing limit that is no number", listNodesQuery, { limit: "ten" }, "limit"],
    ["listing limit null", listNodesQuery, { limit: null }, "limit"],
    ["listing parent ROOT", listNodesQuery, { parent: "ROOT" }, "parent"],
    ["listing parent root", listNodesQuery, { parent: "root" }, "passes"],
    ["listing parent UUID", listNodesQuery, { parent: FOLDER }, "passes"],
    [
      "listing parent UUID without hyphens",
      listNodesQuery,
      { parent: FOLDER.replace(/-/g, "") },
      "parent",
    ],
    ["listing sort outside the six", listNodesQuery, { sort: "date" }, "sort"],
    ["listing dir outside the two", listNodesQuery, { dir: "up" }, "dir"],
    ["listing with an undeclared key", listNodesQuery, { page: 2 }, ""],
    ["search without q", searchNodesQuery, {}, "q"],
    ["search q of blanks only", searchNodesQuery, { q: "  \n " }, "q"],
    ["search q of 201 characters", searchNodesQuery, { q: "я".repeat(201) }, "q"],
    ["search q of 100 emoji (200 units)", searchNodesQuery, { q: "😀".repeat(100) }, "passes"],
    ["search q of 100 emoji and a letter", searchNodesQuery, { q: "😀".repeat(100) + "a" }, "q"],
    ["search type outside the three", searchNodesQuery, { q: "x", type: "photo" }, "type"],
    [
      "search to as a date-time",
      searchNodesQuery,
      { q: "x", to: "2024-05-01T10:00:00Z" },
      "passes",
    ],
    ["search limit 501", searchNodesQuery, { q: "x", limit: 501 }, "limit"],
    ["trash q of 200 characters", trashQuery, { q: "я".repeat(200) }, "passes"],
    ["trash q of 201 characters", trashQuery, { q: "я".repeat(201) }, "q"],
    ["trash limit 0", trashQuery, { limit: 0 }, "limit"],
    ["trash with an undeclared key", trashQuery, { sort: "name" }, ""],
    ["recents limit 200", recentsQuery, { limit: 200 }, "passes"],
    ["recents limit 201", recentsQuery, { limit: 201 }, "limit"],
    ["recents limit 0", recentsQuery, { limit: "0" }, "limit"],
  ])("%s", (_, schema, input, expected) => {
    // Comparing the place, not just the refusal, makes a row fail when its input is refused
    // because of some other field.
    expect(outcome(schema, input)).toBe(expected);
  });
});

describe("node bodies", () => {
  // Only the ends are trimmed: the space inside "Отпуск 2024" stays.
  test.each([
    ["  Фото  ", "Фото"],
    ["\u00a0Отпуск 2024\n", "Отпуск 2024"],
  ])("folder name %j parses to %j", (name, parsed) => {
    // A folder body without parentId parses without one: neither null nor "root" is filled in.
    expect(createFolderBody.parse({ name })).toEqual({ name: parsed });
    expect(renameNodeBody.parse({ name })).toEqual({ name: parsed });
  });

  test("moving and copying are one record", () => {
    // Checks identity, not likeness, so the rows for moving below hold for copying too. If the two
    // become separate records, copying needs rows of its own.
    expect(copyNodeBody).toBe(moveNodeBody);
  });

  // A new folder may leave parentId out, while a move must carry the key, even if its value is
  // null. In a batch the other fields are not tied to op: a move without parentId and a delete
  // with `on` both pass, so code that handles a batch cannot rely on the schema for a target.
  // Lists of ids hold 1 to 1000 entries, and a bad one is reported by its zero-based position: "x"
  // after a good ID gives "ids.1".
  test.each<[string, AnyRecord, unknown, string]>([
    ["folder without parentId", createFolderBody, { name: "a" }, "passes"],
    ["folder with parentId null", createFolderBody, { parentId: null, name: "a" }, "passes"],
    ["folder with parentId root", createFolderBody, { parentId: "root", name: "a" }, "passes"],
    ["folder with parentId UUID", createFolderBody, { parentId: FOLDER, name: "a" }, "passes"],
    ["folder with parentId ROOT", createFolderBody, { parentId: "ROOT", name: "a" }, "parentId"],
    ["folder name of 255 characters", createFolderBody, { name: "я".repeat(255) }, "passes"],
    ["folder name of 256 characters", createFolderBody, { name: "я".repeat(256) }, "name"],
    ["folder name of blanks only", createFolderBody, { name: "   " }, "name"],
    ["folder without name", createFolderBody, {}, "name"],
    ["folder with an undeclared key", createFolderBody, { name: "a", kind: "folder" }, ""],
    ["rename to 256 characters", renameNodeBody, { name: "x".repeat(256) }, "name"],
    ["move without parentId", moveNodeBody, {}, "parentId"],
    ["move to null", moveNodeBody, { parentId: null }, "passes"],
    [
      "move with conflict keepBoth",
      moveNodeBody,
      { parentId: "root", conflict: "keepBoth" },
      "passes",
    ],
    [
      "move with conflict overwrite",
      moveNodeBody,
      { parentId: "root", conflict: "overwrite" },
      "conflict",
    ],
    ["copy without parentId", copyNodeBody, { conflict: "skip" }, "parentId"],
    ["batch with no ids", batchNodesBody, { ids: [], op: "delete" }, "ids"],
    ["batch with 1 id", batchNodesBody, { ids: ids(1), op: "delete" }, "passes"],
    ["batch with 1000 ids", batchNodesBody, { ids: ids(1000), op: "delete" }, "passes"],
    ["batch with 1001 ids", batchNodesBody, { ids: ids(1001), op: "delete" }, "ids"],
    ["batch with an id that is no UUID", batchNodesBody, { ids: [ID, "x"], op: "delete" }, "ids.1"],
    ["batch op outside the six", batchNodesBody, { ids: ids(1), op: "rename" }, "op"],
    ["batch move without parentId", batchNodesBody, { ids: ids(1), op: "move" }, "passes"],
    ["batch delete with on", batchNodesBody, { ids: ids(1), op: "delete", on: true }, "passes"],
    [
      "batch to parentId null",
      batchNodesBody,
      { ids: ids(1), op: "copy", parentId: null },
      "passes",
    ],
    [
      "batch with conflict outside the three",
      batchNodesBody,
      { ids: ids(1), op: "copy", conflict: "merge" },
      "conflict",
    ],
    ["purge with no ids", purgeTrashBody, { ids: [] }, "ids"],
    ["purge with 1000 ids", purgeTrashBody, { ids: ids(1000) }, "passes"],
    ["purge with 1001 ids", purgeTrashBody, { ids: ids(1001) }, "ids"],
    ["favorite as an empty object", favoriteBody, {}, "passes"],
    ["favorite on as a text", favoriteBody, { on: "true" }, "on"],
    ["favorite with an undeclared key", favoriteBody, { on: true, nodeId: ID }, ""],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });
});

describe("node answers", () => {
  test("a node parses unchanged, 64-bit sizes included", () => {
    // 21474836480 is 5 times 2^32, so a schema limited to 32-bit integers would refuse it, yet it
    // is well within what a JavaScript number holds exactly.
    const big = { ...node, size: 21474836480 };
    expect(nodeResponse.parse(big)).toEqual(big);
  });

  test("a node with its path fills in copies, media and the totals", () => {
    // path is given because it has no default; the other four are filled in when missing. A
    // default does not stand in for null: the table below refuses null for copies and fileCount,
    // while media may be null in its own right.
    expect(nodeWithPathResponse.parse({ ...node, path: [] })).toEqual({
      ...node,
      path: [],
      copies: [],
      media: null,
      fileCount: 0,
      treeBytes: 0,
    });
  });

  test("a node with its path keeps what it is given", () => {
    // The values differ from the defaults, so a default that overwrote a given value would show.
    // The null members of media and the null parentId of a copy must also survive, and takenAt,
    // which has no time zone, must come back as the same text.
    const full = {
      ...node,
      path: [{ id: FOLDER, name: "Фото" }],
      copies: [{ id: uuid(1), name: "copy.jpg", parentId: null }],
      media: {
        width: 4000,
        height: 3000,
        durationMs: null,
        takenAt: "2024-05-01T10:00:00",
        cameraMake: "Canon",
        cameraModel: null,
        lens: null,
      },
      fileCount: 3,
      treeBytes: 4096,
    };
    expect(nodeWithPathResponse.parse(full)).toEqual(full);
  });

  // Nodes are strict but the page around them is open: an extra `total` on the page passes, while
  // an extra key inside its first node is refused at "data.0". Answers are not converted as
  // queries are, so a size of "2048" fails. "root" is a valid parent in requests only; in an
  // answer the top of the tree is null. `next` may be null but must be present. The form of
  // blobSha, createdAt, url and expiresAt is not checked.
  test.each<[string, AnyRecord, unknown, string]>([
    ["node with an undeclared key", nodeResponse, { ...node, owner: "x" }, ""],
    ["node with size -1", nodeResponse, { ...node, size: -1 }, "size"],
    ["node with size 1.5", nodeResponse, { ...node, size: 1.5 }, "size"],
    ["node with size as a text", nodeResponse, { ...node, size: "2048" }, "size"],
    ["node with a three-letter blobSha", nodeResponse, { ...node, blobSha: "abc" }, "passes"],
    ["node at the top (parentId null)", nodeResponse, { ...node, parentId: null }, "passes"],
    ["node without parentId", nodeResponse, omit(node, "parentId"), "parentId"],
    [
      "node with a parentId that is no UUID",
      nodeResponse,
      { ...node, parentId: "root" },
      "parentId",
    ],
    [
      "node of the downloads folder",
      nodeResponse,
      { ...node, kind: "folder", systemKind: "downloads" },
      "passes",
    ],
    ["node with systemKind trash", nodeResponse, { ...node, systemKind: "trash" }, "systemKind"],
    ["node with kind link", nodeResponse, { ...node, kind: "link" }, "kind"],
    ["node with a time that is no date", nodeResponse, { ...node, createdAt: "вчера" }, "passes"],
    ["node with path, without path", nodeWithPathResponse, node, "path"],
    [
      "node with path, with media null",
      nodeWithPathResponse,
      { ...node, path: [], media: null },
      "passes",
    ],
    [
      "node with path, with copies null",
      nodeWithPathResponse,
      { ...node, path: [], copies: null },
      "copies",
    ],
    [
      "node with path, with fileCount null",
      nodeWithPathResponse,
      { ...node, path: [], fileCount: null },
      "fileCount",
    ],
    [
      "node with path, with an undeclared key",
      nodeWithPathResponse,
      { ...node, path: [], x: 1 },
      "",
    ],
    [
      "node with path, with a path item with an extra key",
      nodeWithPathResponse,
      { ...node, path: [{ id: FOLDER, name: "a", x: 1 }] },
      "path.0",
    ],
    [
      "node with path, with treeBytes -1",
      nodeWithPathResponse,
      { ...node, path: [], treeBytes: -1 },
      "treeBytes",
    ],
    ["trash item", trashItemResponse, trashItem, "passes"],
    ["trash item without fileCount", trashItemResponse, omit(trashItem, "fileCount"), "fileCount"],
    ["trash item without treeBytes", trashItemResponse, omit(trashItem, "treeBytes"), "treeBytes"],
    ["trash item with an undeclared key", trashItemResponse, { ...trashItem, x: 1 }, ""],
    [
      "trash item without previewUrl",
      trashItemResponse,
      omit(trashItem, "previewUrl"),
      "previewUrl",
    ],
    [
      "trash page",
      trashListResponse,
      { data: [trashItem], next: null, count: 1, bytes: 2048 },
      "passes",
    ],
    [
      "trash page with count -1",
      trashListResponse,
      { data: [], next: null, count: -1, bytes: 0 },
      "count",
    ],
    ["trash page without next", trashListResponse, { data: [], count: 0, bytes: 0 }, "next"],
    [
      "node page with an undeclared key",
      nodeListResponse,
      { data: [node], next: "abc", total: 1 },
      "passes",
    ],
    [
      "node page with a node with an undeclared key",
      nodeListResponse,
      { data: [{ ...node, x: 1 }], next: null },
      "data.0",
    ],
    ["node page without next", nodeListResponse, { data: [] }, "next"],
    [
      "download token with any url text",
      downloadTokenResponse,
      { url: "/dl/abc", expiresAt: "x" },
      "passes",
    ],
    ["download token without expiresAt", downloadTokenResponse, { url: "/dl/abc" }, "expiresAt"],
    ["favorite answer", favoriteResponse, { nodeId: ID, on: false }, "passes"],
    [
      "favorite answer with a nodeId that is no UUID",
      favoriteResponse,
      { nodeId: "x", on: true },
      "nodeId",
    ],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });

  test("a page of 1000 nodes parses", () => {
    // One sample is repeated under 1000 identifiers. That is twice the highest limit a listing
    // query may ask for, so the query's bound must not be carried over to the answer.
    const page = { data: ids(1000).map((id) => ({ ...node, id })), next: null };
    expect(nodeListResponse.parse(page).data).toHaveLength(1000);
  });
});
