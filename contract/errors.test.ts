/*
 * Pins what clients can observe of a failure: the ordered list of codes, the HTTP status each code
 * maps to, the error object itself and the JSON body it turns into. A code picks the status, a
 * factory picks the code, message and details, and toJson shapes these into the body. The tests
 * share no state, so they may run in any order. User-facing messages are compared as exact text,
 * so rewording one means changing it here too.
 */
import { int, list, strict } from "./core";
import {
  AppError,
  conflict,
  errorCodes,
  errorHttpStatus,
  fileTooLarge,
  forbidden,
  invalidOtp,
  invalidState,
  nameTaken,
  notFound,
  quotaExceeded,
  rateLimited,
  storageUnavailable,
  unauthenticated,
  validation,
} from "./errors";

describe("error codes", () => {
  test("fourteen codes in order, each with a status", () => {
    // Array equality compares positions as well, so moving a code within the list fails here, not
    // just adding or removing one.
    expect(errorCodes).toEqual([
      "VALIDATION",
      "UNAUTHENTICATED",
      "FORBIDDEN",
      "NOT_ALLOWLISTED",
      "ACCOUNT_DISABLED",
      "NOT_FOUND",
      "NAME_TAKEN",
      "CONFLICT",
      "FILE_TOO_LARGE",
      "INVALID_STATE",
      "RATE_LIMITED",
      "QUOTA_EXCEEDED",
      "INTERNAL",
      "STORAGE_UNAVAILABLE",
    ]);
    // Both sides are sorted because the order of keys in the status map carries no meaning; what
    // counts is that neither side has a code the other lacks.
    expect(Object.keys(errorHttpStatus).sort()).toEqual([...errorCodes].sort());
  });

  test.each([
    ["VALIDATION", 400],
    ["UNAUTHENTICATED", 401],
    ["FORBIDDEN", 403],
    ["NOT_ALLOWLISTED", 403],
    ["ACCOUNT_DISABLED", 403],
    ["NOT_FOUND", 404],
    ["NAME_TAKEN", 409],
    ["CONFLICT", 409],
    ["FILE_TOO_LARGE", 413],
    ["INVALID_STATE", 422],
    ["RATE_LIMITED", 429],
    ["QUOTA_EXCEEDED", 507],
    ["INTERNAL", 500],
    ["STORAGE_UNAVAILABLE", 503],
  ] as const)("%s has status %i", (code, status) => {
    expect(errorHttpStatus[code]).toBe(status);
    // The status is read by a getter from the map through the error's code, so it cannot drift
    // from the map checked above.
    expect(new AppError(code, "x").httpStatus).toBe(status);
  });
});

describe("AppError", () => {
  test("is a real Error with its name, message and cause", () => {
    const cause = new Error("disk");
    const err = new AppError("INTERNAL", "Сбой", undefined, { cause });
    expect(err).toBeInstanceOf(Error);
    expect(err).toBeInstanceOf(AppError);
    expect(err.name).toBe("AppError");
    expect(err.message).toBe("Сбой");
    expect(err.code).toBe("INTERNAL");
    // Identity rather than equality: the original failure must be kept as the same object, with
    // its own stack.
    expect(err.cause).toBe(cause);
    expect(String(err)).toBe("AppError: Сбой");
    expect(err.stack).toEqual(expect.any(String));
  });

  test("has no details key unless details were given", () => {
    // The `in` operator sees a key even when its value is undefined, so a details field that is
    // merely declared and left unset would fail this check. Passing undefined explicitly counts as
    // giving none, while null is stored as a value, although toJson later leaves it out.
    expect("details" in new AppError("INTERNAL", "x")).toBe(false);
    expect("details" in new AppError("INTERNAL", "x", undefined)).toBe(false);
    expect(new AppError("INTERNAL", "x", null).details).toBeNull();
  });

  test("toJson writes code, message, details, requestId in that order", () => {
    const body = new AppError("CONFLICT", "Занято", { a: 1 }).toJson("req-1");
    expect(Object.keys(body)).toEqual(["error"]);
    // Key order follows the order of assignment in toJson, and JSON.stringify keeps it, which is
    // why the exact text below can be compared.
    expect(Object.keys(body.error)).toEqual(["code", "message", "details", "requestId"]);
    expect(JSON.stringify(body)).toBe(
      '{"error":{"code":"CONFLICT","message":"Занято","details":{"a":1},"requestId":"req-1"}}',
    );
  });

  test("toJson without request id or details writes neither", () => {
    const body = new AppError("FORBIDDEN", "Нет").toJson();
    expect(body).toEqual({ error: { code: "FORBIDDEN", message: "Нет" } });
    expect(Object.keys(body.error)).toEqual(["code", "message"]);
  });

  // The last column says whether details reach the body. The dropped values are null, false, 0 and
  // the empty text, yet an empty object or list is written, so the rule is not "leave out what is
  // empty".
  test.each([
    ["null", null, false],
    ["false", false, false],
    ["zero", 0, false],
    ["empty text", "", false],
    ["empty object", {}, true],
    ["empty list", [], true],
    ["true", true, true],
    ["a number", 5, true],
    ["a text", "x", true],
  ])("toJson with details %s (%p): written %p", (_name, details, written) => {
    const inner = new AppError("INTERNAL", "x", details).toJson("r").error;
    expect("details" in inner).toBe(written);
    if (written) expect(inner.details).toEqual(details);
    // The request id is assigned after details, so it comes last whether or not details were
    // written.
    expect(Object.keys(inner).at(-1)).toBe("requestId");
  });
});

describe("factories", () => {
  // The first column only names the test; the second is the error already built. The row with
  // leading spaces shows that notFound inserts its argument untrimmed. For invalidOtp, zero and
  // negative counts both give the text that asks for a new code.
  test.each([
    ['notFound("Папка")', notFound("Папка"), "NOT_FOUND", 404, "Папка не найден"],
    ['notFound("  Файл «x»")', notFound("  Файл «x»"), "NOT_FOUND", 404, "  Файл «x» не найден"],
    ["unauthenticated()", unauthenticated(), "UNAUTHENTICATED", 401, "Нужно войти"],
    ["forbidden()", forbidden(), "FORBIDDEN", 403, "Недостаточно прав"],
    ["nameTaken()", nameTaken(), "NAME_TAKEN", 409, "Такое имя уже есть в этой папке"],
    ['conflict("Уже идёт")', conflict("Уже идёт"), "CONFLICT", 409, "Уже идёт"],
    ["fileTooLarge()", fileTooLarge(), "FILE_TOO_LARGE", 413, "Файл больше допустимого размера"],
    [
      "storageUnavailable()",
      storageUnavailable(),
      "STORAGE_UNAVAILABLE",
      503,
      "Хранилище недоступно. Попробуйте позже.",
    ],
    ['invalidState("Не готово")', invalidState("Не готово"), "INVALID_STATE", 422, "Не готово"],
    ["invalidOtp(3)", invalidOtp(3), "VALIDATION", 400, "Код не подошёл. Осталось 3 попытки."],
    ["invalidOtp(1)", invalidOtp(1), "VALIDATION", 400, "Код не подошёл. Осталось 1 попытки."],
    ["invalidOtp(0)", invalidOtp(0), "VALIDATION", 400, "Код не подошёл. Запросите новый."],
    ["invalidOtp(-2)", invalidOtp(-2), "VALIDATION", 400, "Код не подошёл. Запросите новый."],
  ])("%s", (_call, err, code, status, message) => {
    expect(err).toBeInstanceOf(AppError);
    expect(err.code).toBe(code);
    expect(err.httpStatus).toBe(status);
    expect(err.message).toBe(message);
    // None of these factories passes details, so the body below has just a code and a message.
    expect("details" in err).toBe(false);
    expect(err.toJson()).toEqual({ error: { code, message } });
  });

  test("rateLimited carries the wait in details", () => {
    const err = rateLimited(30);
    expect(err.code).toBe("RATE_LIMITED");
    expect(err.httpStatus).toBe(429);
    expect(err.message).toBe("Слишком много попыток. Подождите и повторите.");
    expect(err.details).toEqual({ retryAfterSec: 30 });
  });

  // 1536 / 1024 is 1.5, shown with a decimal comma. A negative free size reads as zero in the
  // message, while details keep the raw -5.
  test.each([
    [1536, 1024, "Недостаточно места: нужно 1,5 КБ, свободно 1,0 КБ"],
    [10737418240, -5, "Недостаточно места: нужно 10 ГБ, свободно 0 Б"],
  ])("quotaExceeded(%p, %p)", (needBytes, freeBytes, message) => {
    const err = quotaExceeded(needBytes, freeBytes);
    expect(err.code).toBe("QUOTA_EXCEEDED");
    expect(err.httpStatus).toBe(507);
    expect(err.message).toBe(message);
    expect(err.details).toEqual({ needBytes, freeBytes });
  });

  // The empty list sits inside an object, so toJson does not treat the details as absent and
  // readers find `issues` there even with nothing in it.
  test("validation with no issues still writes an empty issue list", () => {
    const err = validation([]);
    expect(err.code).toBe("VALIDATION");
    expect(err.httpStatus).toBe(400);
    expect(err.message).toBe("Некорректный запрос");
    expect(err.toJson()).toEqual({
      error: { code: "VALIDATION", message: "Некорректный запрос", details: { issues: [] } },
    });
  });

  test("validation writes a record's issues as JSON with their paths", () => {
    // The first item is valid and the second is not, so the path has to carry index 1 rather than
    // 0.
    const parsed = strict({ items: list(strict({ n: int() })) }).safeParse({
      items: [{ n: 1 }, { n: "x" }],
    });
    expect(parsed.success).toBe(false);
    const err = validation(parsed.error!.issues);
    // The round trip through JSON text shows what a client receives: the index in the path is
    // still a number, not "1". The message is matched loosely because its wording comes from the
    // parser.
    const json = JSON.parse(JSON.stringify(err.toJson()));
    expect(json.error.details.issues).toEqual([
      { code: "invalid_type", path: ["items", 1, "n"], message: expect.any(String) },
    ]);
  });
});
