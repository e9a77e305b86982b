import * as fc from "fast-check";
import { check, optional } from "valibot";

import {
  asAlbumId,
  boundedText,
  asBlobSha,
  asNodeId,
  asSessionId,
  asUserId,
  coerced,
  CURSOR_MAX_LENGTH,
  dateRule,
  decodeCursor,
  emailText,
  encodeCursor,
  formatBytes,
  formatQuota,
  atLeast,
  int,
  isoDateTime,
  jsonValue,
  LIST_LIMIT_DEFAULT,
  LIST_LIMIT_MAX,
  listCursor,
  list,
  listLimit,
  maskEmail,
  nodeId,
  num,
  open,
  ParseFailure,
  strict,
  text,
  trimmedText,
  urlText,
  uuidText,
  withDefault,
  ZIP_MAX_BYTES,
} from "./core";

const UUID = "3f2c9a1e-7b4d-4c2a-9e1f-0a1b2c3d4e5f";
const SHA = "a".repeat(32) + "0123456789abcdef".repeat(2);

// Standard Base64 of a UTF-8 text, for building cursors by hand.
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

const NOT_JSON_ISSUES = [{ code: "custom", path: ["payload"], message: "expected a JSON value" }];

// JSON writes -0 as 0; any other JSON value reads back as it was.
function withoutNegativeZero(value: unknown): unknown {
  if (Object.is(value, -0)) return 0;
  if (Array.isArray(value)) return value.map(withoutNegativeZero);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withoutNegativeZero(v)]));
}

// `depth` lists, each holding the next; the innermost one holds `inner`.
function nested(depth: number, inner: unknown): { top: unknown[]; bottom: unknown[] } {
  const bottom: unknown[] = [inner];
  let top = bottom;
  for (let i = 1; i < depth; i++) top = [top];
  return { top, bottom };
}

function selfHolding<T extends object>(value: T): T {
  if (Array.isArray(value)) value.push(value);
  else (value as Record<string, unknown>).self = value;
  return value;
}

describe("formatBytes", () => {
  test.each([
    [0, "0 Б"],
    [1, "1 Б"],
    [1023, "1023 Б"],
    [1024, "1,0 КБ"],
    [1536, "1,5 КБ"],
    [2304, "2,3 КБ"],
    [10239, "10,0 КБ"],
    [10240, "10 КБ"],
    [10752, "11 КБ"],
    [1048575, "1024 КБ"],
    [1048576, "1,0 МБ"],
    [268435456, "256 МБ"],
    [ZIP_MAX_BYTES, "20 ГБ"],
    [10737418240, "10 ГБ"],
    [1099511627776, "1,0 ТБ"],
    [1125899906842624, "1024 ТБ"],
    [1024 ** 5 * 1024, "1048576 ТБ"],
    [-1, "0 Б"],
    [-0.5, "0 Б"],
    [NaN, "0 Б"],
    [Infinity, "0 Б"],
    [-Infinity, "0 Б"],
  ])("%p gives %p", (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  test("halves round up at every unit", () => {
    // Quarters are exact in binary, so these are true halves at one decimal.
    expect(formatBytes(1.25 * 1024 ** 2)).toBe("1,3 МБ");
    expect(formatBytes(1.75 * 1024 ** 3)).toBe("1,8 ГБ");
    expect(formatBytes(9.75 * 1024)).toBe("9,8 КБ");
    expect(formatBytes(9.75 * 1024 - 1)).toBe("9,7 КБ");
    expect(formatBytes(10.5 * 1024 ** 4)).toBe("11 ТБ");
    expect(formatBytes(511.5 * 1024)).toBe("512 КБ");
    expect(formatBytes(511.5 * 1024 - 1)).toBe("511 КБ");
  });

  test.each([
    [0.4, "0 Б"],
    [512.5, "513 Б"],
    [1023.5, "1024 Б"],
  ])("a fraction of a byte, %p, is rounded to whole bytes: %p", (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });

  test("never writes an exponent or a dot", async () => {
    await fc.assert(
      fc.property(fc.double({ noNaN: true }), (n) => {
        const text = formatBytes(n);
        expect(text).toMatch(/^\d+(,\d)? (Б|КБ|МБ|ГБ|ТБ)$/);
      }),
    );
  });
});

describe("formatQuota", () => {
  test.each([
    [1536, 10737418240, "1,5 КБ из 10 ГБ"],
    [-5, 1024, "0 Б из 1,0 КБ"],
    [0, NaN, "0 Б из 0 Б"],
  ])("%p of %p gives %p", (used, total, text) => {
    expect(formatQuota(used, total)).toBe(text);
  });
});

describe("maskEmail", () => {
  test.each([
    ["plain", "***"],
    ["", "***"],
    ["@host.ru", "***"],
    ["a@mail.ru", "a***@mail.ru"],
    ["ivan@mail.ru", "i***@mail.ru"],
    ["ivan@", "i***@"],
    ["ivan@a@b", "i***@a@b"],
    ["Юля@почта.рф", "Ю***@почта.рф"],
    ["😀x@mail.ru", "😀***@mail.ru"],
  ])("%p gives %p", (text, masked) => {
    expect(maskEmail(text)).toBe(masked);
  });
});

describe("typed identifiers", () => {
  test.each([
    ["asUserId", asUserId],
    ["asNodeId", asNodeId],
    ["asAlbumId", asAlbumId],
    ["asSessionId", asSessionId],
  ])("%s keeps a valid UUID unchanged and refuses other forms", (_name, parse) => {
    expect(parse(UUID)).toBe(UUID);
    expect(parse("00000000-0000-0000-0000-000000000000")).toBe(
      "00000000-0000-0000-0000-000000000000",
    );
    for (const bad of [
      `{${UUID}}`,
      UUID.replace(/-/g, ""),
      UUID.toUpperCase(),
      ` ${UUID}`,
      `${UUID}\n`,
      UUID.slice(1),
      "",
      42,
      null,
      undefined,
    ]) {
      expect(() => parse(bad)).toThrow(ParseFailure);
    }
  });

  test("asBlobSha takes exactly 64 lowercase hexadecimal characters", () => {
    expect(asBlobSha(SHA)).toBe(SHA);
    for (const bad of [
      SHA.slice(0, 63) + "A",
      SHA.slice(1),
      SHA + "0",
      SHA.slice(1) + "g",
      ` ${SHA.slice(1)}`,
      UUID,
    ]) {
      expect(() => asBlobSha(bad)).toThrow(ParseFailure);
    }
  });

  test("a parse failure names the path inside a record", () => {
    const result = strict({ ids: list(nodeId) }).safeParse({ ids: [UUID, "x"] });
    expect(result.success).toBe(false);
    expect(result.error!.issues.map((issue) => issue.path)).toEqual([["ids", 1]]);
  });
});

describe("list cursors", () => {
  test.each([
    [{ k: "", id: "" }],
    [{ k: "Фото", id: "x" }],
    [{ k: "2024-05-01T10:00:00.000Z", id: UUID }],
    [{ k: 'Отпуск 😀 "кавычки" \\ /+', id: "ё" }],
  ])("round trip of %j", (cursor) => {
    const text = encodeCursor(cursor);
    expect(text).toMatch(/^[A-Za-z0-9_-]*$/);
    expect(text.length % 4).not.toBe(1);
    expect(decodeCursor(text)).toEqual(cursor);
  });

  test("writes compact JSON with k first and non-ASCII as itself", () => {
    const text = encodeCursor({ id: "x", k: "Фото" } as { k: string; id: string });
    const json = Buffer.from(text, "base64url").toString("utf8");
    expect(json).toBe('{"k":"Фото","id":"x"}');
    expect(text).toBe(Buffer.from('{"k":"Фото","id":"x"}', "utf8").toString("base64url"));
  });

  test("accepts the standard alphabet and padding", () => {
    // "?>" and "~" in k give "+" and "/" in standard Base64.
    const cursor = { k: "??>>~~", id: "1" };
    const standard = b64(JSON.stringify(cursor));
    expect(standard).toMatch(/[+/]/);
    expect(standard).toMatch(/=$/);
    expect(decodeCursor(standard)).toEqual(cursor);
    expect(decodeCursor(standard.replace(/=+$/, ""))).toEqual(cursor);
    expect(decodeCursor(encodeCursor(cursor))).toEqual(cursor);
  });

  test.each([
    ["absent", undefined],
    ["null", null],
    ["empty", ""],
    ["length leaving remainder 1", "eyJrIjoiYSIsImlkIjoiYiJ9x"],
    ["a character outside Base64", "eyJrIjoiYSIsImlkIjoiYiJ9!"],
    ["padding inside", "ey==eyJr"],
    ["white space", " eyJrIjoiYSIsImlkIjoiYiJ9"],
    ["not JSON", b64("not json")],
    ["JSON but a list", b64('["a","b"]')],
    ["JSON null", b64("null")],
    ["a third key", b64('{"k":"a","id":"b","x":1}')],
    ["a number for k", b64('{"k":1,"id":"b"}')],
    ["a null id", b64('{"k":"a","id":null}')],
    ["id missing", b64('{"k":"a"}')],
    ["a __proto__ key", b64('{"k":"a","id":"b","__proto__":{}}')],
    ["bytes that are not UTF-8", Buffer.from([0x7b, 0xff, 0xfe, 0x7d]).toString("base64")],
    [
      "an overlong UTF-8 form",
      Buffer.from('{"k":"\xc0\xaf","id":"b"}', "latin1").toString("base64"),
    ],
    ["a truncated UTF-8 sequence", Buffer.from([0x22, 0xd0]).toString("base64")],
  ])("%s gives null", (_name, text) => {
    expect(decodeCursor(text)).toBeNull();
  });

  test("a cursor text up to the length limit decodes; one character more gives null", () => {
    // {"k":"…","id":"x"} is 17 characters of JSON around k; Base64 writes 3 bytes as 4 characters.
    const longest = { k: "a".repeat((CURSOR_MAX_LENGTH / 4) * 3 - 17), id: "x" };
    expect(encodeCursor(longest).length).toBe(CURSOR_MAX_LENGTH);
    expect(decodeCursor(encodeCursor(longest))).toEqual(longest);
    const over = { ...longest, k: `${longest.k}a` };
    expect(encodeCursor(over).length).toBeGreaterThan(CURSOR_MAX_LENGTH);
    expect(decodeCursor(encodeCursor(over))).toBeNull();
    expect(decodeCursor(`${encodeCursor(longest)}=`)).toBeNull();
  });

  test("a long cursor of valid Base64 is refused without being decoded", () => {
    const cursor = { k: "Фото".repeat(10_000), id: "x" };
    expect(decodeCursor(encodeCursor(cursor))).toBeNull();
    // 180 MiB: decoding this once ran the process out of memory.
    expect(decodeCursor("A".repeat(180 * 1024 * 1024))).toBeNull();
  });

  test("decodeCursor never throws and gives null or a cursor", async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.string({ unit: "binary" }), fc.base64String()), (text) => {
        const result = decodeCursor(text);
        expect(result === null || listCursor.safeParse(result).success).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  test("decodeCursor(encodeCursor(c)) gives c back", async () => {
    await fc.assert(
      fc.property(
        fc.record({ k: fc.string({ unit: "binary" }), id: fc.string({ unit: "binary" }) }),
        (cursor) => {
          expect(decodeCursor(encodeCursor(cursor))).toEqual(cursor);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test("agrees with the platform's UTF-8 and base64url", async () => {
    await fc.assert(
      fc.property(
        fc.record({ k: fc.string({ unit: "grapheme" }), id: fc.string({ unit: "grapheme" }) }),
        (cursor) => {
          const json = JSON.stringify({ k: cursor.k, id: cursor.id });
          expect(encodeCursor(cursor)).toBe(Buffer.from(json, "utf8").toString("base64url"));
        },
      ),
    );
  });
});

describe("record building blocks", () => {
  test.each([
    ["  Фото  ", "Фото"],
    ["\u00a0\n\tx y\r\n\u2003", "x y"],
    ["\ufeffa", "a"],
    ["\u0085Фото\u0085", "Фото"],
    ["\u0085 \u2028x\u3000\u0085\n", "x"],
    ["x\u0085y", "x\u0085y"],
  ])("trimmedText trims %j to %j before its length rule", (input, output) => {
    expect(trimmedText(1, 4).parse(input)).toBe(output);
  });

  test("trimmedText length rules count the trimmed text in UTF-16 units", () => {
    const rule = trimmedText(1, 3);
    expect(rule.safeParse("   ").success).toBe(false);
    expect(rule.safeParse("  abc  ").success).toBe(true);
    expect(rule.safeParse("abcd").success).toBe(false);
    expect(rule.safeParse("😀a").success).toBe(true);
    expect(rule.safeParse("😀😀").success).toBe(false);
    expect(trimmedText(0, 200).parse("   ")).toBe("");
    expect(trimmedText(1).parse("x".repeat(5000))).toHaveLength(5000);
  });

  test("boundedText counts UTF-16 units and keeps white space", () => {
    const rule = boundedText(0, 4);
    expect(rule.parse(" ab ")).toBe(" ab ");
    expect(rule.parse("😀😀")).toBe("😀😀");
    expect(rule.safeParse("😀😀a").error?.issues[0]).toMatchObject({
      code: "too_big",
      message: "Too big: expected string to have <=4 characters",
    });
    expect(boundedText(1).safeParse("").error?.issues[0]).toMatchObject({ code: "too_small" });
    expect(boundedText(1).parse(" ")).toBe(" ");
  });

  test.each([
    ["12", 12],
    ["  12\n", 12],
    ["", 0],
    ["   ", 0],
    [12, 12],
    [0, 0],
    ["1e3", 1000],
  ])("coerced turns %j into %p", (input, output) => {
    expect(coerced(int(atLeast(0))).parse(input)).toBe(output);
  });

  test.each([
    ["abc"],
    ["12abc"],
    ["1.5"],
    [1.5],
    [null],
    [true],
    [[]],
    [{}],
    [undefined],
    ["Infinity"],
  ])("coerced integer refuses %j", (input) => {
    expect(coerced(int(atLeast(0))).safeParse(input).success).toBe(false);
  });

  test("listLimit: coerced, bounded, default when absent but not for null", () => {
    const query = strict({ limit: listLimit() });
    expect(query.parse({})).toEqual({ limit: LIST_LIMIT_DEFAULT });
    expect(query.parse({ limit: "500" })).toEqual({ limit: LIST_LIMIT_MAX });
    expect(query.parse({ limit: 1 })).toEqual({ limit: 1 });
    for (const bad of ["501", "0", "", "2.5", "ten", null, 0, 501]) {
      expect(query.safeParse({ limit: bad }).success).toBe(false);
    }
    const recents = listLimit(50, 200);
    expect(recents.parse(undefined)).toBe(50);
    expect(recents.parse("200")).toBe(200);
    expect(recents.safeParse(201).success).toBe(false);
  });

  test("strict records refuse undeclared keys, open records ignore them", () => {
    const shape = { a: text() };
    const refused = strict(shape).safeParse({ a: "x", b: 1 });
    expect(refused.success).toBe(false);
    expect(refused.error!.issues[0]!.code).toBe("unrecognized_keys");
    expect(open(shape).safeParse({ a: "x", b: 1 }).success).toBe(true);
  });

  test("a default replaces an absent key but not a null", () => {
    const record = strict({ notes: withDefault(list(text()), []) });
    const first = record.parse({});
    expect(first).toEqual({ notes: [] });
    first.notes.push("changed");
    expect(record.parse({})).toEqual({ notes: [] });
    expect(record.safeParse({ notes: null }).success).toBe(false);
  });

  test.each([
    ["2024-05-01", true],
    ["2024-02-29", true],
    ["2023-02-29", false],
    ["2024-05-01T10:00:00Z", true],
    ["2024-05-01T10:00:00.123+03:00", true],
    ["2024-05-01T10:00", true],
    ["вчера", false],
    ["", false],
    [" 2024-05-01", false],
    ["2024-13-01", false],
    ["01.05.2024", false],
  ])("dateRule of %j passes: %p", (text, ok) => {
    const result = dateRule.safeParse(text);
    expect(result.success).toBe(ok);
    if (ok) expect(result.data).toBe(text);
    else expect(result.error!.issues.map((issue) => issue.message)).toEqual(["некорректная дата"]);
  });

  test.each([
    ["2024-05-01T10:00:00Z", true],
    ["2024-05-01T10:00:00.5+03:00", true],
    ["2024-05-01", false],
    ["2024-05-01 10:00:00Z", false],
    ["next week", false],
    // A local time may leave out its seconds; with "Z" or an offset they are required.
    ["2024-05-01T10:00", true],
    ["2024-05-01T10:00Z", false],
    ["2024-05-01T10:00+03:00", false],
  ])("isoDateTime of %j passes: %p", (text, ok) => {
    expect(isoDateTime.safeParse(text).success).toBe(ok);
  });

  test.each([
    ["https://disk.example.ru/apk/Bramlebox.apk", true],
    ["http://192.168.1.5:8080/a?b=c#d", true],
    ["https://диск.рф/файл", true],
    ["/apk/Bramlebox.apk", false],
    ["disk.example.ru/a", false],
    ["https://", false],
    ["https:// x", false],
    [" https://x.ru", false],
    ["", false],
    ["https://[::1]:8443/x", true],
    ["https://[::1", false],
    ["https://[::1/x", false],
    ["https://[disk]/x", false],
    ["https://x.ru:65535/a", true],
    ["https://x.ru:65536/a", false],
    ["https://x.ru:99999", false],
    ["https://x.ru:080/a", true],
    ["https://x.ru:/a", true],
    ["https://anna:secret@x.ru/a", true],
    ["https://@x.ru/a", true],
    ["https://anna@/a", false],
    ["https://anna@", false],
    ["https://a@b@x.ru/a", false],
    ["https://x.ru?q=1", true],
    ["https://x.ru#top", true],
    ["https://x.ru/a b", false],
    ["https://x.ru/a\u0000", false],
  ])("urlText of %j passes: %p", (text, ok) => {
    const result = urlText.safeParse(text);
    expect(result.success).toBe(ok);
    if (ok) expect(result.data).toBe(text);
  });

  test.each([
    ["ivan@mail.ru", true],
    ["Ivan.Petrov+disk@example.co", true],
    ["ivan", false],
    [" ivan@mail.ru", false],
    ["ivan@mail", false],
    // The address form the records have always taken, not valibot's own (which refuses these).
    ["o'brien@mail.ru", true],
    ["ivan@mail-.ru", true],
    [".ivan@mail.ru", false],
    ["ivan..petrov@mail.ru", false],
  ])("emailText of %j passes: %p", (text, ok) => {
    expect(emailText.safeParse(text).success).toBe(ok);
  });

  test("uuidText is a plain text, not a branded identifier", () => {
    expect(uuidText.parse(UUID)).toBe(UUID);
    expect(uuidText.safeParse(UUID.toUpperCase()).success).toBe(false);
  });

  test("jsonValue takes any JSON value but must be present", () => {
    const record = strict({ payload: jsonValue });
    for (const value of [null, 0, "x", false, [], {}, { a: [1, { b: null }] }]) {
      expect(record.parse({ payload: value })).toEqual({ payload: value });
    }
    expect(record.safeParse({}).success).toBe(false);
    for (const value of [NaN, Infinity, new Date(0), () => 1, { a: undefined }, [1n]]) {
      expect(record.safeParse({ payload: value }).success).toBe(false);
    }
    expect(strict({ payload: optional(jsonValue) }).parse({})).toEqual({});
  });

  test("jsonValue copes with very deep and cyclic input", () => {
    let deep: unknown = 1;
    for (let i = 0; i < 100000; i++) deep = [deep];
    expect(jsonValue.safeParse(deep).success).toBe(true);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => jsonValue.safeParse(cyclic)).not.toThrow();
  });

  test("jsonValue passes every JSON value unchanged, and what it passes JSON writes and reads back", async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const result = jsonValue.safeParse(value);
        expect(result.success).toBe(true);
        expect(result.data).toBe(value);
        expect(JSON.parse(JSON.stringify(result.data))).toStrictEqual(withoutNegativeZero(value));
      }),
      { numRuns: 500 },
    );
  });

  test.each([
    ["an object holding itself", () => selfHolding({ a: 1 })],
    ["a list holding itself", () => selfHolding([1, "x"])],
    [
      "two objects holding each other",
      () => {
        const a: Record<string, unknown> = {};
        a.b = { a };
        return a;
      },
    ],
    [
      "a list inside an object holding that object",
      () => {
        const record = { n: 1, items: [1, "x"] as unknown[] };
        record.items.push(record);
        return record;
      },
    ],
    [
      "a cycle deep inside, not through the top",
      () => {
        const { top: middle, bottom } = nested(100, 1);
        bottom.push({ back: middle });
        return { ok: true, deep: nested(100, middle).top };
      },
    ],
    // A small cycle after many values: JSON.stringify on Node 26 takes quadratic time to describe
    // the cycle of a large list, so the list itself stays small.
    ["a cycle after 150000 values", () => [...new Array(150000).fill(0), selfHolding([1])]],
  ])("jsonValue refuses %s, as JSON cannot write it", (_, build) => {
    const value = build();
    expect(() => JSON.stringify(value)).toThrow(/circular/);
    expect(strict({ payload: jsonValue }).safeParse({ payload: value }).error?.issues).toEqual(
      NOT_JSON_ISSUES,
    );
  });

  test.each([
    [
      "the same object twice in a list",
      () => {
        const x = { a: 1 };
        return [x, x];
      },
    ],
    [
      "the same list under two keys",
      () => {
        const list = [1, "x"];
        return { a: list, b: list };
      },
    ],
    [
      "a diamond",
      () => {
        const bottom = { n: null };
        return { left: { bottom }, right: [bottom] };
      },
    ],
    [
      "an object shared deep inside",
      () => {
        const x = { a: [1] };
        return nested(100, { l: x, r: [x, x] }).top;
      },
    ],
    [
      "an object of 60000 values in a list twice",
      () => {
        const x = { values: new Array(60000).fill(0) as number[] };
        return [x, x];
      },
    ],
  ])("jsonValue passes %s unchanged", (_, build) => {
    const value = build();
    const result = jsonValue.safeParse(value);
    expect(result.success).toBe(true);
    expect(result.data).toBe(value);
    expect(JSON.parse(JSON.stringify(value))).toStrictEqual(value);
  });

  test("jsonValue finds a cycle at any depth and walks a shared object once", () => {
    const { top, bottom } = nested(100000, 1);
    expect(jsonValue.safeParse(top).success).toBe(true);
    bottom.push(top);
    expect(jsonValue.safeParse(top).success).toBe(false);
    // 2^64 paths lead to the bottom list: walking every path instead of every object never ends.
    const base: unknown[] = [1];
    let doubled = base;
    for (let i = 0; i < 64; i++) doubled = [doubled, doubled];
    expect(jsonValue.safeParse(doubled).success).toBe(true);
    base.push(doubled);
    expect(jsonValue.safeParse(doubled).success).toBe(false);
  });

  test.each([
    ["undefined", undefined],
    ["a symbol", Symbol("s")],
    ["-Infinity", -Infinity],
    ["a list with holes", new Array(3)],
    ["a Map", new Map([["a", 1]])],
    [
      "a class instance",
      new (class Point {
        x = 1;
      })(),
    ],
    ["a boxed text", new String("x")],
    ["a byte array", new Uint8Array(2)],
    ["an object with a toJSON function", { toJSON: () => 1 }],
    ["NaN 100 levels down", nested(100, NaN).top],
    ["a date 100 levels down", nested(100, new Date(0)).top],
    ["a function after 150000 values", [...new Array(150000).fill(0), () => 1]],
  ])("jsonValue refuses %s", (_, value) => {
    expect(strict({ payload: jsonValue }).safeParse({ payload: value }).error?.issues).toEqual(
      NOT_JSON_ISSUES,
    );
  });
});

// valibot hands the issues of a list on one at a time, so a record needs no guard against the
// stack overflow that one call argument per issue caused: every issue is listed.
describe("huge faulty lists", () => {
  const HUGE = 300_000;
  const notes = strict({ notes: list(text()) });
  const issuesOf = (result: { error?: ParseFailure }) =>
    result.error?.issues.map((issue) => [issue.path.join("."), issue.message]);

  test("every faulty item is an issue of its own, and nothing throws", () => {
    const issues = notes.safeParse({ notes: new Array(HUGE).fill(1) }).error?.issues;
    expect(issues).toHaveLength(HUGE);
    expect(issues![HUGE - 1]).toEqual({
      code: "invalid_type",
      path: ["notes", HUGE - 1],
      message: "Invalid input: expected string, received number",
    });
  });

  test("a record inside another reports under its own key, beside the other's fields", () => {
    const outer = strict({ release: notes, code: int() });
    const result = outer.safeParse({ release: { notes: new Array(HUGE).fill(1) }, code: "x" });
    const issues = issuesOf(result)!;
    expect(issues).toHaveLength(HUGE + 1);
    expect(issues[0]).toEqual([
      "release.notes.0",
      "Invalid input: expected string, received number",
    ]);
    expect(issues[HUGE]).toEqual(["code", "Invalid input: expected number, received string"]);
  });

  test("a few faults are reported as before", () => {
    expect(issuesOf(notes.safeParse({ notes: ["a", 2] }))).toEqual([
      ["notes.1", "Invalid input: expected string, received number"],
    ]);
  });

  test("a fault of the record's own code still throws", () => {
    const broken = strict({
      n: num(
        check(() => {
          throw new TypeError("bug");
        }),
      ),
    });
    expect(() => broken.safeParse({ n: 1 })).toThrow(TypeError);
  });
});
