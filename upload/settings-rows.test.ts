/*
 * Checks settingsRows as a plain function from settings, folder keys, a since choice and counters
 * to a list of row objects. Tests build the list through the rows helper, which fills in defaults,
 * then compare the complete list or a single row looked up by id. Expected texts are the literal
 * Russian strings, so a change of wording or of a translation key's text fails here too. The last
 * table checks that varied inputs leave the ids, kinds and order of the rows untouched.
 */
import { defaultUploadSettings, type UploadSettings } from "./policy";
import { settingsRows, type SettingsRow, type UploadCounts } from "./settings-rows";

const zero: UploadCounts = { waiting: 0, uploaded: 0, failed: 0, tooBig: 0, corrupt: 0 };
/**
 * Expected ids in screen order. Position matters as well as membership: the counter test picks its
 * rows by index.
 */
const IDS = [
  "enabled",
  "what-h",
  "what",
  "folders",
  "dest",
  "since",
  "net-h",
  "network",
  "video",
  "battery",
  "charge",
  "status-h",
  "waiting",
  "uploaded",
  "failed",
  "now",
];

/**
 * The change is spread after the defaults, so a test names just the fields it varies. Called with
 * no arguments, it gives the list for default settings, no extra folders and zero counters.
 */
function rows(
  change: Partial<UploadSettings> = {},
  folders: Iterable<string> = new Set<string>(),
  since = "all",
  counts: UploadCounts = zero,
) {
  return settingsRows({ ...defaultUploadSettings, ...change }, folders, since, counts);
}
const row = (list: SettingsRow[], id: string) => list.find((r) => r.id === id);
/**
 * The kind check is needed before reading value, because the other row kinds have no such field.
 * An unknown id or another kind gives undefined, so a comparison with a text fails instead of
 * throwing.
 */
const valueOf = (list: SettingsRow[], id: string) => {
  const r = row(list, id);
  return r?.kind === "value" ? r.value : undefined;
};

test("the default inputs give the sixteen rows of the screen", () => {
  // toEqual treats an undefined hint like an absent one, so rows without a hint simply omit it
  // here.
  expect(rows()).toEqual([
    {
      id: "enabled",
      kind: "toggle",
      title: "Автозагрузка",
      hint: "Грузится в фоне, даже если приложение закрыто",
      on: true,
    },
    { id: "what-h", kind: "section", title: "Что и куда" },
    { id: "what", kind: "value", title: "Что грузить", value: "Фото и видео" },
    {
      id: "folders",
      kind: "value",
      title: "Папки телефона",
      hint: "Камера — всегда",
      value: "Камера",
    },
    { id: "dest", kind: "value", title: "Куда на сервере", value: "Загрузки" },
    { id: "since", kind: "value", title: "С какого момента", value: "Всё, что есть" },
    { id: "net-h", kind: "section", title: "Сеть и батарея" },
    { id: "network", kind: "value", title: "Сеть", value: "Только Wi-Fi" },
    { id: "video", kind: "toggle", title: "Видео по мобильной сети", on: false },
    { id: "battery", kind: "toggle", title: "Не грузить при заряде ниже 20 %", on: true },
    { id: "charge", kind: "toggle", title: "Только на зарядке", on: false },
    { id: "status-h", kind: "section", title: "Состояние" },
    {
      id: "waiting",
      kind: "value",
      title: "Ждёт загрузки",
      hint: "сначала новые, потом старые",
      value: "0",
    },
    { id: "uploaded", kind: "value", title: "Загружено всего", value: "0" },
    {
      id: "failed",
      kind: "value",
      title: "Не удалось",
      hint: "0 — слишком большие, 0 — повреждён",
      value: "0 · Повторить",
    },
    { id: "now", kind: "button", title: "Загрузить сейчас по мобильной сети" },
  ]);
});

// The last two cases share a text: once photos are off, the videos flag no longer affects the
// result.
test.each([
  [true, true, "Фото и видео"],
  [true, false, "Фото"],
  [false, true, "Видео"],
  [false, false, "Видео"],
])("photos %s, videos %s: what is %j", (includePhotos, includeVideos, text) => {
  expect(valueOf(rows({ includePhotos, includeVideos }), "what")).toBe(text);
});

// The output order comes from the function's own table, not from the input. An unknown key such as
// "dcim" is dropped, a repeated key counts once, and matching is case-sensitive. The array case
// shows that folders need not be a Set.
test.each<[string, Iterable<string>, string]>([
  ["an empty set", new Set(), "Камера"],
  [
    "downloads, telegram and an unknown key",
    new Set(["downloads", "telegram", "dcim"]),
    "Камера, Telegram, Загрузки",
  ],
  [
    "all four in reverse order",
    new Set(["downloads", "screenshots", "whatsapp", "telegram"]),
    "Камера, Telegram, WhatsApp, Скриншоты, Загрузки",
  ],
  ["a key given twice", ["whatsapp", "whatsapp"], "Камера, WhatsApp"],
  ["a key in another case", new Set(["Telegram"]), "Камера"],
])("folders from %s: %j", (_name, folders, text) => {
  expect(valueOf(rows({}, folders), "folders")).toBe(text);
});

// Matching is exact, so "Today" with a capital letter falls back to the same text as "all".
test.each([
  ["today", "Только новое с сегодня"],
  ["date", "С выбранной даты"],
  ["all", "Всё, что есть"],
  ["", "Всё, что есть"],
  ["Today", "Всё, что есть"],
])("since %j: %j", (since, text) => {
  expect(valueOf(rows({}, new Set(), since), "since")).toBe(text);
});

test.each([
  ["wifi", "Только Wi-Fi"],
  ["any", "Wi-Fi и мобильная"],
  ["", "Wi-Fi и мобильная"],
])("network %j: %j", (network, text) => {
  expect(valueOf(rows({ network }), "network")).toBe(text);
});

test("toggles follow the settings", () => {
  const list = rows({
    enabled: false,
    videoOnCellular: true,
    skipLowBattery: false,
    chargingOnly: true,
  });
  // Returning an empty array drops rows of other kinds, and the kind check makes the on field
  // readable. Each expected state is the opposite of its default, so a toggle stuck at its default
  // would fail.
  const on = list.flatMap((r) => (r.kind === "toggle" ? [[r.id, r.on]] : []));
  expect(on).toEqual([
    ["enabled", false],
    ["video", true],
    ["battery", false],
    ["charge", true],
  ]);
});

test("counters are written as plain decimal digits", () => {
  // The five numbers all differ, so a counter shown in the wrong place is noticed.
  const list = rows({}, new Set(), "all", {
    waiting: 12,
    uploaded: 340,
    failed: 3,
    tooBig: 2,
    corrupt: 1,
  });
  // Counting from zero, rows 12 to 14 are waiting, uploaded and failed. Adding a row above them
  // shifts this slice.
  expect(list.slice(12, 15).map((r) => [r.hint, r.kind === "value" && r.value])).toEqual([
    ["сначала новые, потом старые", "12"],
    [undefined, "340"],
    ["2 — слишком большие, 1 — повреждён", "3 · Повторить"],
  ]);
  // Seven digits are enough to reveal a thousands separator if the number were formatted by
  // locale.
  expect(valueOf(rows({}, new Set(), "all", { ...zero, uploaded: 1234567 }), "uploaded")).toBe(
    "1234567",
  );
});

test.each<[string, Partial<UploadSettings>, Iterable<string>, string]>([
  ["defaults", {}, new Set(), "all"],
  [
    "everything off",
    { enabled: false, includePhotos: false, includeVideos: false, network: "x" },
    new Set(["telegram"]),
    "today",
  ],
  [
    "all folders",
    { skipLowBattery: false },
    new Set(["telegram", "whatsapp", "screenshots", "downloads"]),
    "date",
  ],
])(
  "%s: always the same sixteen rows, only the first toggle with a hint",
  (_n, change, folders, since) => {
    const list = rows(change, folders, since);
    expect(list.map((r) => r.id)).toEqual(IDS);
    expect(list.map((r) => r.kind).join(" ")).toBe(
      "toggle section value value value value section value toggle toggle toggle section value value value button",
    );
    // Looks at toggles alone, since value rows may carry hints too.
    expect(
      list.filter((r) => r.kind === "toggle" && r.hint !== undefined).map((r) => r.id),
    ).toEqual(["enabled"]);
  },
);
