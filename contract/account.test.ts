/*
 * Checks what the account schemas accept, where they place a refusal, and how `parseUserSettings`
 * makes complete settings out of arbitrary input. The settings tests measure results against the
 * local `defaults` table, mostly by spreading the expected changes over it. The schema tables pass
 * a schema and an input to `outcome` and compare its answer with "passes" or with the dotted path
 * of the refused field, such as "notifications.memories". Sample records come from `./testing`,
 * and a row usually alters one field of a valid record, so that a refusal has one cause.
 */
import * as fc from "fast-check";

import {
  defaultUserSettings,
  meResponse,
  notificationResponse,
  notificationsListResponse,
  notificationsQuery,
  parseUserSettings,
  patchMeBody,
  readNotificationsBody,
  sessionListResponse,
  sessionResponse,
  storageTopItem,
  storageTopResponse,
  userSettingsPatch,
  userSettingsSchema,
} from "./account";
import { ids, me, notification, omit, outcome, session, topItem, type AnyRecord } from "./testing";

/**
 * Written out instead of imported, so a changed default in the contract fails here and cannot move
 * both sides of the comparison at once.
 */
const defaults = {
  theme: "system",
  language: "ru",
  home: "photos",
  weekStart: "mon",
  grid: "m",
  showHidden: false,
  autoplay: "wifi",
  notifications: {
    uploadDone: true,
    quota: true,
    processFailed: true,
    newLogin: false,
    memories: false,
  },
  photoExcludeFolders: [],
  photoTile: 168,
};
describe("user settings", () => {
  test("the defaults are the fixed table and a valid settings record", () => {
    expect(defaultUserSettings).toEqual(defaults);
    // `parseUserSettings` falls back on these values without parsing them, so this is where they
    // are shown to fit the schema themselves, for example photoTile 168 within 96 to 280.
    expect(userSettingsSchema.parse(defaultUserSettings)).toEqual(defaults);
  });

  test("the defaults cannot be changed by a caller", () => {
    // `Object.freeze` is shallow: with only the outer record frozen, a caller could still push
    // into `photoExcludeFolders` or flip a notification for everyone else. Hence a check for the
    // record and one for each nested value.
    expect(Object.isFrozen(defaultUserSettings)).toBe(true);
    expect(Object.isFrozen(defaultUserSettings.notifications)).toBe(true);
    expect(Object.isFrozen(defaultUserSettings.photoExcludeFolders)).toBe(true);
  });

  // A row gives a label, the input and just the fields expected to differ from the defaults. One
  // bad or unknown field drops the good ones too: theme "dark" with photoTile 281 comes out as
  // theme "system". `notifications` is more lenient at its own level: null, a text, a number or a
  // boolean counts as not given, and the theme survives. An empty list adds no keys and passes
  // likewise, but `[true]` adds the unknown key "0" and resets everything.
  test.each<[string, unknown, object]>([
    ["null", null, {}],
    ["a list", [{ theme: "dark" }], {}],
    ["a number", 5, {}],
    ["a text", '{"theme":"dark"}', {}],
    ["undefined", undefined, {}],
    ["an empty object", {}, {}],
    ["theme dark", { theme: "dark" }, { theme: "dark" }],
    [
      "notifications with only newLogin",
      { notifications: { newLogin: true } },
      { notifications: { ...defaults.notifications, newLogin: true } },
    ],
    [
      "theme dark and notifications null",
      { theme: "dark", notifications: null },
      { theme: "dark" },
    ],
    ["notifications a text", { theme: "dark", notifications: "on" }, { theme: "dark" }],
    ["notifications a number", { theme: "dark", notifications: 1 }, { theme: "dark" }],
    ["notifications a boolean", { theme: "dark", notifications: false }, { theme: "dark" }],
    ["notifications an empty list", { grid: "l", notifications: [] }, { grid: "l" }],
    ["theme dark and an unknown key", { theme: "dark", colour: "red" }, {}],
    ["theme dark and photoTile 281", { theme: "dark", photoTile: 281 }, {}],
    ["theme dark and photoTile 95", { theme: "dark", photoTile: 95 }, {}],
    ["theme dark and photoTile 168.5", { theme: "dark", photoTile: 168.5 }, {}],
    ["photoTile 96", { photoTile: 96 }, { photoTile: 96 }],
    ["photoTile 280", { photoTile: 280 }, { photoTile: 280 }],
    ["language en", { theme: "dark", language: "en" }, {}],
    ["a non-empty notifications list", { theme: "dark", notifications: [true] }, {}],
    ["an unknown notification", { theme: "dark", notifications: { digest: true } }, {}],
    ["a notification that is no boolean", { theme: "dark", notifications: { quota: 1 } }, {}],
    [
      "excluded folders",
      { photoExcludeFolders: ["Скриншоты"] },
      { photoExcludeFolders: ["Скриншоты"] },
    ],
    ["an excluded folder that is no text", { theme: "dark", photoExcludeFolders: [1] }, {}],
    ["theme null", { theme: null }, {}],
    [
      "every field changed",
      {
        ...defaults,
        theme: "light",
        home: "last",
        weekStart: "sun",
        showHidden: true,
        autoplay: "no",
      },
      { theme: "light", home: "last", weekStart: "sun", showHidden: true, autoplay: "no" },
    ],
  ])("parseUserSettings of %s", (_, value, changes) => {
    // This spread is shallow, so a row that changes one notification must list the whole
    // `notifications` record, as the newLogin row does.
    expect(parseUserSettings(value)).toEqual({ ...defaults, ...changes });
  });

  test("a __proto__ key read from JSON is an unknown key, not a prototype", () => {
    // The value has to come from `JSON.parse`, which makes "__proto__" an own key. In an object
    // literal the same spelling would set the prototype and leave no key to refuse. The valid
    // theme "dark" is lost along with it, so the result is the plain defaults.
    const value = JSON.parse('{"theme":"dark","__proto__":{"theme":"light"}}');
    expect(parseUserSettings(value)).toEqual(defaults);
  });

  test("never throws, whatever it is given", async () => {
    // The proxy passes for an ordinary object at first: it is no array, and reading
    // `notifications` from it gives undefined. It throws only when `overlay` lists its keys, which
    // puts the failure in the middle of the merge, where the catch must turn it into the defaults.
    const hostile = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error("boom");
        },
      },
    );
    expect(parseUserSettings(hostile)).toEqual(defaults);
    await fc.assert(
      fc.property(fc.anything(), (value) => {
        // For arbitrary input the expected settings cannot be written down, but their validity
        // can: merged or fallen back, the result must satisfy the full schema. A throw inside the
        // property fails it as well.
        expect(userSettingsSchema.safeParse(parseUserSettings(value)).success).toBe(true);
      }),
    );
  });

  test("every result is a new record that the caller may change", () => {
    // The two calls take the two ways a result is made: null overlays nothing and still goes
    // through the parse, as does the theme. In both, the merge starts from the frozen default
    // list, so `push` would throw if the parse handed that same list back.
    const fallback = parseUserSettings(null);
    fallback.photoExcludeFolders.push("x");
    fallback.notifications.quota = false;
    const merged = parseUserSettings({ theme: "dark" });
    merged.photoExcludeFolders.push("y");
    // State shared between results would show up here, as "x" or "y" among the excluded folders or
    // as `quota` false.
    expect(parseUserSettings(null)).toEqual(defaults);
    expect(defaultUserSettings).toEqual(defaults);
  });

  test("does not change the value it is given", () => {
    const value = { theme: "dark", notifications: { newLogin: true } };
    // The result is ignored on purpose. The merge writes into new objects, and the comparison
    // below covers the nested `notifications` too, which a careless merge could fill up with
    // defaults.
    parseUserSettings(value);
    expect(value).toEqual({ theme: "dark", notifications: { newLogin: true } });
  });

  // The patch is partial at the top level only: `notifications` may be left out, but once given it
  // must be whole, so leaving out `memories` is refused. Name length counts after trimming: 80
  // letters with a blank on either side are 82 characters and pass, 81 letters fail, and two
  // blanks shrink to nothing, below the minimum of 1. Inside the me body the path gains the outer
  // key, as in "settings.theme".
  test.each<[string, AnyRecord, unknown, string]>([
    ["patch of an empty object", userSettingsPatch, {}, "passes"],
    ["patch of one field", userSettingsPatch, { grid: "s" }, "passes"],
    [
      "patch with whole notifications",
      userSettingsPatch,
      { notifications: defaults.notifications },
      "passes",
    ],
    [
      "patch with notifications lacking one",
      userSettingsPatch,
      { notifications: omit(defaults.notifications, "memories") },
      "notifications.memories",
    ],
    ["patch with an unknown key", userSettingsPatch, { colour: "red" }, ""],
    ["patch with photoTile 95", userSettingsPatch, { photoTile: 95 }, "photoTile"],
    ["settings lacking a field", userSettingsSchema, omit(defaults, "grid"), "grid"],
    ["settings with language en", userSettingsSchema, { ...defaults, language: "en" }, "language"],
    ["me body with neither field", patchMeBody, {}, "passes"],
    ["me body with 80 characters", patchMeBody, { name: ` ${"я".repeat(80)} ` }, "passes"],
    ["me body with 81 characters", patchMeBody, { name: "я".repeat(81) }, "name"],
    ["me body with a name of blanks only", patchMeBody, { name: "  " }, "name"],
    ["me body with a settings patch", patchMeBody, { settings: { theme: "dark" } }, "passes"],
    [
      "me body with a bad settings patch",
      patchMeBody,
      { settings: { theme: "blue" } },
      "settings.theme",
    ],
    ["me body with an undeclared key", patchMeBody, { email: "a@b.ru" }, ""],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });

  test("the me body trims the name", () => {
    // The no-break space and the newline are trimmed like ordinary blanks, while the space between
    // the two words stays.
    expect(patchMeBody.parse({ name: "\u00a0Иван Петров \n" })).toEqual({ name: "Иван Петров" });
  });
});

describe("account answers", () => {
  test("the account parses unchanged", () => {
    // Equality with the input shows that parsing an answer drops, converts and fills in nothing.
    expect(meResponse.parse(me)).toEqual(me);
  });

  // Nullable does not mean optional: `avatarUrl` may be null, but a record without the key is
  // refused. Byte sizes and counts are whole numbers from 0 up, so -1 and 1.5 both fail. An
  // undeclared key is blamed on the record that holds it, hence "storage" for an `x` inside it.
  // List positions count from 0, so "1.size" is the second item. The top list has no upper limit,
  // which 1001 items show.
  test.each<[string, AnyRecord, unknown, string]>([
    ["me with role pending", meResponse, { ...me, role: "pending" }, "role"],
    [
      "me with settings lacking a field (no patch form here)",
      meResponse,
      { ...me, settings: omit(defaults, "language") },
      "settings.language",
    ],
    ["me with an id that is no UUID", meResponse, { ...me, id: "u1" }, "id"],
    ["me with a text that is no address", meResponse, { ...me, email: "ivan" }, "email"],
    ["me without avatarUrl", meResponse, omit(me, "avatarUrl"), "avatarUrl"],
    ["me with avatarUrl null", meResponse, { ...me, avatarUrl: null }, "passes"],
    ["me with usedBytes -1", meResponse, { ...me, usedBytes: -1 }, "usedBytes"],
    [
      "me with trashCount 1.5",
      meResponse,
      { ...me, storage: { ...me.storage, trashCount: 1.5 } },
      "storage.trashCount",
    ],
    [
      "me with a storage key it does not declare",
      meResponse,
      { ...me, storage: { ...me.storage, x: 1 } },
      "storage",
    ],
    ["me with an undeclared key", meResponse, { ...me, x: 1 }, ""],
    ["top item", storageTopItem, topItem, "passes"],
    ["top item whose id is no UUID", storageTopItem, { ...topItem, id: "f1" }, "id"],
    [
      "top item whose parentId is no UUID",
      storageTopItem,
      { ...topItem, parentId: "root" },
      "parentId",
    ],
    ["top list of no items", storageTopResponse, [], "passes"],
    [
      "top list of 1001 items",
      storageTopResponse,
      Array.from({ length: 1001 }, () => topItem),
      "passes",
    ],
    ["top list with a bad item", storageTopResponse, [topItem, { ...topItem, size: -1 }], "1.size"],
    ["session", sessionResponse, session, "passes"],
    ["session on ios", sessionResponse, { ...session, platform: "ios" }, "platform"],
    ["session whose id is no UUID", sessionResponse, { ...session, id: "s1" }, "id"],
    ["session without appVersion", sessionResponse, omit(session, "appVersion"), "appVersion"],
    ["session list", sessionListResponse, [session, { ...session, current: false }], "passes"],
    ["session list that is an object", sessionListResponse, { data: [session] }, ""],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });
});

describe("notifications", () => {
  // A query string carries text, so "50" must come out as the number 50. A missing limit becomes
  // 100, and 500 is still accepted.
  test.each([
    [{}, { limit: 100 }],
    [{ limit: "50" }, { limit: 50 }],
    [
      { limit: 500, cursor: "abc" },
      { limit: 500, cursor: "abc" },
    ],
  ])("query %j parses to %j", (input, parsed) => {
    // `toEqual` treats an undefined property as absent, so the first two rows hold whether or not
    // the result has a `cursor` key.
    expect(notificationsQuery.parse(input)).toEqual(parsed);
  });

  // The limit is checked after conversion, so the text "501" is refused for its size and "all" for
  // being no number. A notification's type is open: "album.shared" passes although
  // `notificationType` does not list it. Its payload may be null or a bare text, but the key must
  // be there. For marking as read, both a missing `ids` and an empty list pass, and 1000 is the
  // most; a list too long is refused as "ids", a bad entry by its position as "ids.0".
  test.each<[string, AnyRecord, unknown, string]>([
    ["query limit 0", notificationsQuery, { limit: 0 }, "limit"],
    ["query limit 501", notificationsQuery, { limit: "501" }, "limit"],
    ["query limit that is no number", notificationsQuery, { limit: "all" }, "limit"],
    ["query with an undeclared key", notificationsQuery, { unread: "1" }, ""],
    ["notification", notificationResponse, notification, "passes"],
    [
      "notification of an unlisted type",
      notificationResponse,
      { ...notification, type: "album.shared" },
      "passes",
    ],
    [
      "notification with payload null",
      notificationResponse,
      { ...notification, payload: null },
      "passes",
    ],
    [
      "notification with payload a text",
      notificationResponse,
      { ...notification, payload: "x" },
      "passes",
    ],
    [
      "notification without payload",
      notificationResponse,
      omit(notification, "payload"),
      "payload",
    ],
    ["notification whose id is no UUID", notificationResponse, { ...notification, id: "n1" }, "id"],
    ["notification without readAt", notificationResponse, omit(notification, "readAt"), "readAt"],
    ["page", notificationsListResponse, { data: [notification], next: null, unread: 1 }, "passes"],
    [
      "page with unread -1",
      notificationsListResponse,
      { data: [], next: null, unread: -1 },
      "unread",
    ],
    [
      "page with an undeclared key",
      notificationsListResponse,
      { data: [], next: null, unread: 0, x: 1 },
      "",
    ],
    ["read without ids", readNotificationsBody, {}, "passes"],
    ["read with no ids", readNotificationsBody, { ids: [] }, "passes"],
    ["read with 1 id", readNotificationsBody, { ids: ids(1) }, "passes"],
    ["read with 1000 ids", readNotificationsBody, { ids: ids(1000) }, "passes"],
    ["read with 1001 ids", readNotificationsBody, { ids: ids(1001) }, "ids"],
    ["read with an id that is no UUID", readNotificationsBody, { ids: ["x"] }, "ids.0"],
  ])("%s", (_, schema, input, expected) => {
    expect(outcome(schema, input)).toBe(expected);
  });
});
