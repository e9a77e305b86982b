/*
 * Checks the table of texts and the function that fills them. The first group pins the table
 * itself: how many keys it has, their form, their placeholders and their punctuation. The second
 * calls `t` with awkward keys and params and compares the whole result. A new text means raising
 * the expected count, and one with placeholders also needs an entry in `placeholders`, with names
 * in the order they stand in the text.
 */
import { ru, t, type TextKey } from "./i18n";

// Every text that holds placeholders, with the names the screens fill in.
const placeholders: Partial<Record<TextKey, string[]>> = {
  "photos.uploading": ["done", "total"],
  "free.delete": ["size"],
  "free.body": ["photos", "videos"],
  "login.resend.wait": ["time"],
  "login.attempts": ["n"],
  "login.attempts.err": ["n"],
  "notice.quota": ["pct"],
};
const keys = Object.keys(ru) as TextKey[];

describe("ru", () => {
  test("holds 94 dotted keys, each lower-case words with camel case inside a word", () => {
    expect(keys).toHaveLength(94);
    // The first part takes no capitals, and at least one dotted part has to follow:
    // `upload.videoCellular` passes, `upload` alone does not.
    for (const key of keys) expect(key).toMatch(/^[a-z]+(\.[a-z][a-zA-Z]*)+$/);
  });

  test.each(keys)("%s holds exactly its placeholders and no other braces", (key) => {
    const names = [...ru[key].matchAll(/\{([a-z]+)\}/g)].map((m) => m[1]);
    // The order counts, so `photos.uploading` has to give done before total. A key with no entry
    // must have no placeholders.
    expect(names).toEqual(placeholders[key] ?? []);
    // Once well-formed placeholders are cut out, a stray brace or a name with capitals or digits
    // is left over and fails.
    expect(ru[key].replace(/\{[a-z]+\}/g, "")).not.toMatch(/[{}]/);
  });

  test.each(Object.entries(placeholders))("t fills every placeholder of %s", (key, names) => {
    // Each name gets its own marker, `<0>`, `<1>` and so on, so a lost value can be told apart.
    // The markers hold no braces, so a brace in the result can only come from the text.
    const params = Object.fromEntries(names.map((name, i) => [name, `<${i}>`]));
    const text = t(key as TextKey, params);
    expect(text).not.toMatch(/[{}]/);
    names.forEach((_, i) => expect(text).toContain(`<${i}>`));
  });

  // Texts whose punctuation is easy to get wrong: one ellipsis character, an em dash, a middle
  // dot, and an ordinary space before "%".
  test.each<[TextKey, string]>([
    ["files.sheet.move", "Переместить\u2026"],
    ["about.downloading", "Скачивается\u2026"],
    ["upload.folders.hint", "Камера \u2014 всегда"],
    [
      "login.note",
      "Войти могут только члены семьи, которых добавил администратор. Если вас нет в списке \u2014 код не придёт.",
    ],
    ["upload.lowBattery", "Не грузить при заряде ниже 20\u0020%"],
    ["free.delete", "Удалить с телефона \u00b7 {size}"],
    ["login.resend.wait", "Отправить ещё раз \u00b7 {time}"],
    ["notice.quota", "Место заканчивается: {pct}\u0020%"],
    ["login.code.ttl", "Действует 10 минут."],
  ])("%s is written exactly", (key, text) => {
    expect(ru[key]).toBe(text);
  });

  test("no text spells an ellipsis as dots, a dash as a hyphen or uses a non-breaking space", () => {
    for (const text of Object.values(ru)) {
      // The hyphen counts only with a space on both sides, so "Wi-Fi" passes. The last two
      // alternatives refuse white space at either end.
      expect(text).not.toMatch(/\.\.\.| - |[\u00a0\u202f]|^\s|\s$/);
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
    // Names are matched as plain characters: ".*" looks for `{.*}` and "n}" for `{n}}`, and
    // neither stands in the text.
    expect(t("login.attempts", { m: 1, ".*": 2, "n}": 3 })).toBe("Осталось {n} попыток");
  });

  test("params apply in their order, so a later one also replaces what an earlier one put in", () => {
    // After `done` the text holds "{total}" twice; both are filled.
    expect(t("photos.uploading", { done: "{total}", total: 7 })).toBe("Загружается 7 из 7");
    // Here `total` is filled before `done` brings in a new "{total}", and no later param replaces
    // that one.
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
    // "$&" and "$1" have a special meaning in the replacement string of `String.replace`; they
    // have to come through unchanged.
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
      // "toString", "constructor" and "__proto__" are found on every plain object by inheritance,
      // so a bare lookup would return something for them.
      expect(t(key as TextKey)).toBeUndefined();
      expect(t(key as TextKey, { n: 1 })).toBeUndefined();
    },
  );

  test("a misspelt key fails the type check", () => {
    // @ts-expect-error "login.sned" is not a key of the table
    expect(t("login.sned")).toBeUndefined();
  });
});
