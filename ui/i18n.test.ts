import { ru, t, type TextKey } from "./i18n";

describe("ru", () => {
  const keys = Object.keys(ru);

  test("holds 94 distinct dotted keys, from the tabs to the downloads album", () => {
    expect(keys).toHaveLength(94);
    expect(new Set(keys).size).toBe(94);
    expect(keys[0]).toBe("tabs.photos");
    expect(keys[93]).toBe("album.downloads");
    for (const key of keys) expect(key).toMatch(/^[a-z]+(\.[a-z][a-zA-Z]*)+$/);
  });

  test.each<[number, TextKey, string]>([
    [4, "photos.title", "Фото"],
    [13, "files.sheet.move", "Переместить\u2026"],
    [32, "upload.folders.hint", "Камера \u2014 всегда"],
    [41, "upload.lowBattery", "Не грузить при заряде ниже 20\u0020%"],
    [52, "free.delete", "Удалить с телефона \u00b7 {size}"],
    [65, "about.downloading", "Скачивается\u2026"],
    [79, "login.resend.wait", "Отправить ещё раз \u00b7 {time}"],
    [88, "notice.quota", "Место заканчивается: {pct}\u0020%"],
  ])("entry %i is %s with its exact text", (index, key, text) => {
    expect(keys[index]).toBe(key);
    expect(ru[key]).toBe(text);
  });

  test("no text spells an ellipsis as dots or uses a non-breaking space", () => {
    for (const text of Object.values(ru)) {
      expect(text).not.toMatch(/\.\.\.|[\u00a0\u202f]|^\s|\s$/);
    }
  });
});

describe("t", () => {
  test("fills a placeholder, and leaves the text as written without params", () => {
    expect(t("login.attempts", { n: 3 })).toBe("Осталось 3 попыток");
    expect(t("login.attempts")).toBe("Осталось {n} попыток");
    expect(t("login.attempts.err", { n: 0 })).toBe("Код не подошёл. Осталось 0 попыток.");
  });

  test("an empty params record is the same as none", () => {
    expect(t("photos.uploading", {})).toBe(t("photos.uploading"));
    expect(t("photos.uploading", {})).toBe("Загружается {done} из {total}");
  });

  test("a placeholder without a param stays; a param without a placeholder changes nothing", () => {
    expect(t("photos.uploading", { done: 2 })).toBe("Загружается 2 из {total}");
    expect(t("login.attempts", { m: 1, ".*": 2, "n}": 3 })).toBe("Осталось {n} попыток");
  });

  test("params apply in their order, so a later one also replaces what an earlier one put in", () => {
    // After `done` the text holds "{total}" twice; both are filled.
    expect(t("photos.uploading", { done: "{total}", total: 7 })).toBe("Загружается 7 из 7");
    expect(t("photos.uploading", { total: 7, done: "{total}" })).toBe("Загружается {total} из 7");
  });

  test("fills several placeholders of one text", () => {
    expect(t("free.body", { photos: 12, videos: 3 })).toBe(
      "На телефоне 12 фото и 3 видео уже целиком лежат на сервере.",
    );
  });

  test.each([
    ["1,5 МБ", "Удалить с телефона · 1,5 МБ"],
    ["$& $1 $$", "Удалить с телефона · $& $1 $$"],
    ["", "Удалить с телефона · "],
  ])("a text value %j goes in literally", (size, expected) => {
    expect(t("free.delete", { size })).toBe(expected);
  });

  test.each([
    [3, "3"],
    [3.0, "3"],
    [2.5, "2.5"],
    [-4, "-4"],
    [0.1, "0.1"],
    [1e21, "1000000000000000000000"],
    [1.5e22, "15000000000000000000000"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
  ])("the number %p is written %s", (pct, text) => {
    expect(t("notice.quota", { pct })).toBe(`Место заканчивается: ${text} %`);
  });

  test.each(["login.sned", "", "toString", "__proto__", "constructor"])(
    "an unknown key %j yields undefined, with params or without",
    (key) => {
      expect(t(key as TextKey)).toBeUndefined();
      expect(t(key as TextKey, { n: 1 })).toBeUndefined();
    },
  );

  test("a misspelt key fails the type check", () => {
    // @ts-expect-error "login.sned" is not a key of the table
    expect(t("login.sned")).toBeUndefined();
  });
});
