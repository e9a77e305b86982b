import {
  appLatestResponse,
  healthResponse,
  publishAppReleaseBody,
  releaseUploadArgs,
  sendOtpBody,
  sendOtpResponse,
  verifyOtpBody,
  verifyOtpResponse,
  versionNameRule,
} from "./auth";
import { publish, release, releaseUpload as upload, SHA, verify } from "./testing";

function issuePaths(result: { success: boolean; error?: { issues: { path: PropertyKey[] }[] } }) {
  return result.error?.issues.map((issue) => issue.path.join(".")) ?? [];
}

describe("version-name rule", () => {
  test.each([
    ["0.1.3", "0.1.3"],
    ["  1.2.3-beta+7 \n", "1.2.3-beta+7"],
    ["v2_rc", "v2_rc"],
    ["A", "A"],
    ["1".repeat(40), "1".repeat(40)],
    [` ${"1".repeat(40)} `, "1".repeat(40)],
  ])("%j passes as %j", (name, parsed) => {
    expect(versionNameRule.parse(name)).toBe(parsed);
  });

  test.each([
    [".1"],
    ["-1"],
    ["+1"],
    ["_1"],
    ["1 2"],
    [""],
    ["   "],
    ["1".repeat(41)],
    ["1.2/3"],
    ["версия"],
    [1],
  ])("%j fails", (name) => {
    expect(versionNameRule.safeParse(name).success).toBe(false);
  });

  test("applies to every release record", () => {
    expect(appLatestResponse.parse({ ...release, version: " 0.1.4 " }).version).toBe("0.1.4");
    expect(publishAppReleaseBody.parse({ ...publish, versionName: " 0.1.4 " }).versionName).toBe(
      "0.1.4",
    );
    expect(releaseUploadArgs.parse({ ...upload, versionName: "\t0.1.4" }).versionName).toBe(
      "0.1.4",
    );
    for (const [record, body] of [
      [appLatestResponse, { ...release, version: ".1" }],
      [publishAppReleaseBody, { ...publish, versionName: "1 2" }],
      [releaseUploadArgs, { ...upload, versionName: "" }],
    ] as const) {
      expect(record.safeParse(body).success).toBe(false);
    }
  });
});

describe("sign-in records", () => {
  test("sendOtpBody takes an e-mail and nothing else", () => {
    expect(sendOtpBody.parse({ email: "ivan@mail.ru" })).toEqual({ email: "ivan@mail.ru" });
    expect(sendOtpBody.safeParse({ email: "ivan" }).success).toBe(false);
    expect(sendOtpBody.safeParse({}).success).toBe(false);
    expect(sendOtpBody.safeParse({ email: "ivan@mail.ru", name: "Иван" }).success).toBe(false);
  });

  test.each([
    [{ sent: true }, true],
    [{ sent: false }, false],
    [{ sent: "true" }, false],
    [{}, false],
    [{ sent: true, extra: 1 }, false],
  ])("sendOtpResponse %j passes: %p", (body, ok) => {
    expect(sendOtpResponse.safeParse(body).success).toBe(ok);
  });

  test.each([
    [{ otp: "012345" }, true],
    [{ otp: "12345" }, false],
    [{ otp: "1234567" }, false],
    [{ otp: "123 56" }, false],
    [{ otp: " 123456" }, false],
    [{ otp: "12345a" }, false],
    [{ otp: "١٢٣٤٥٦" }, false],
    [{ otp: 123456 }, false],
    [{ platform: "android" }, true],
    [{ platform: "web" }, true],
    [{ platform: "ios" }, false],
    [{ platform: "Android" }, false],
    [{ deviceName: "Д".repeat(120) }, true],
    [{ deviceName: "Д".repeat(121) }, false],
    [{ deviceName: "😀".repeat(60) }, true],
    [{ deviceName: "😀".repeat(60) + "x" }, false],
    [{ deviceName: "" }, true],
    [{ appVersion: "0.1.3" }, true],
    [{ appVersion: "x".repeat(40) }, true],
    [{ appVersion: "x".repeat(41) }, false],
    [{ extra: 1 }, false],
    [{ email: "not-an-address" }, false],
  ])("verifyOtpBody with %j passes: %p", (change, ok) => {
    expect(verifyOtpBody.safeParse({ ...verify, ...change }).success).toBe(ok);
  });

  test("verifyOtpBody keeps the code as a text with its leading zero", () => {
    expect(verifyOtpBody.parse({ ...verify, otp: "000123" })).toEqual({
      email: "ivan@mail.ru",
      otp: "000123",
    });
  });

  test("verifyOtpResponse takes any texts and nothing more", () => {
    expect(verifyOtpResponse.parse({ token: "t", userId: "not-a-uuid" })).toEqual({
      token: "t",
      userId: "not-a-uuid",
    });
    expect(verifyOtpResponse.safeParse({ token: "t" }).success).toBe(false);
    expect(verifyOtpResponse.safeParse({ token: 1, userId: "u" }).success).toBe(false);
    expect(verifyOtpResponse.safeParse({ token: "t", userId: "u", role: "admin" }).success).toBe(
      false,
    );
  });
});

describe("healthResponse", () => {
  test.each([
    [{ ok: true, db: true }, true],
    [{ ok: true, db: false, extra: { any: 1 } }, true],
    [{ ok: true, db: true, archive: true, cache: false, version: "any text" }, true],
    [{ ok: true, db: true, archiveFreeBytes: 0, cacheFreeBytes: 21474836480 }, true],
    [{ ok: true, db: true, archiveFreeBytes: -1 }, false],
    [{ ok: true, db: true, archiveFreeBytes: 1.5 }, false],
    [{ ok: true, db: true, cacheFreeBytes: "5" }, false],
    [{ ok: true }, false],
    [{ ok: "yes", db: true }, false],
  ])("%j passes: %p", (body, ok) => {
    expect(healthResponse.safeParse(body).success).toBe(ok);
  });
});

describe("appLatestResponse", () => {
  test("parses a release unchanged", () => {
    expect(appLatestResponse.parse(release)).toEqual(release);
  });

  test("has no cross-field rule", () => {
    expect(
      appLatestResponse.safeParse({ ...release, versionCode: 4, minSupported: 9 }).success,
    ).toBe(true);
  });

  test.each([
    ["versionCode", 0],
    ["versionCode", 1.5],
    ["versionCode", "5"],
    ["minSupported", 0],
    ["sizeBytes", 0],
    ["sizeBytes", -1],
    ["apkUrl", "/api/app/x.apk"],
    ["sha256", SHA.toUpperCase()],
    ["sha256", SHA.slice(1)],
    ["releasedAt", "вчера"],
    ["notes", null],
    ["notes", "Исправления"],
    ["notes", [1]],
  ])("fails with %s = %j, on that field", (field, value) => {
    const result = appLatestResponse.safeParse({ ...release, [field]: value });
    expect(result.success).toBe(false);
    expect(issuePaths(result)[0]?.split(".")[0]).toBe(field);
  });

  test("requires notes but takes an empty list", () => {
    const { notes: _notes, ...withoutNotes } = release;
    expect(appLatestResponse.safeParse(withoutNotes).success).toBe(false);
    expect(appLatestResponse.parse({ ...release, notes: [] }).notes).toEqual([]);
  });

  test("refuses an undeclared key", () => {
    expect(appLatestResponse.safeParse({ ...release, channel: "beta" }).success).toBe(false);
  });
});

describe("publishAppReleaseBody", () => {
  test("notes default to an empty list and are trimmed", () => {
    const { notes: _notes, ...withoutNotes } = publish;
    expect(publishAppReleaseBody.parse(withoutNotes).notes).toEqual([]);
    expect(publishAppReleaseBody.parse({ ...publish, notes: ["  Быстрее \n"] }).notes).toEqual([
      "Быстрее",
    ]);
    expect(publishAppReleaseBody.safeParse({ ...publish, notes: null }).success).toBe(false);
  });

  test.each([
    [{ notes: Array.from({ length: 20 }, () => "n") }, true],
    [{ notes: Array.from({ length: 21 }, () => "n") }, false],
    [{ notes: ["   "] }, false],
    [{ notes: ["н".repeat(500)] }, true],
    [{ notes: ["н".repeat(501)] }, false],
    [{ sizeBytes: 536870912 }, true],
    [{ sizeBytes: 536870913 }, false],
    [{ sizeBytes: 0 }, false],
    [{ versionCode: 2147483647 }, true],
    [{ versionCode: 2147483648 }, false],
    [{ versionCode: "5" }, false],
    [{ minSupported: 0 }, false],
    [{ sha256: "abc" }, false],
    [{ extra: true }, false],
  ])("with %j passes: %p", (change, ok) => {
    expect(publishAppReleaseBody.safeParse({ ...publish, ...change }).success).toBe(ok);
  });

  test("minSupported above versionCode fails with one issue on minSupported", () => {
    const result = publishAppReleaseBody.safeParse({ ...publish, versionCode: 4, minSupported: 5 });
    expect(result.success).toBe(false);
    expect(issuePaths(result)).toEqual(["minSupported"]);
    expect(
      publishAppReleaseBody.safeParse({ ...publish, versionCode: 4, minSupported: 4 }).success,
    ).toBe(true);
  });
});

describe("releaseUploadArgs", () => {
  test("coerces its numbers from texts", () => {
    expect(releaseUploadArgs.parse({ ...upload, versionCode: "12", minSupported: " 3 " })).toEqual({
      versionName: "0.1.4",
      versionCode: 12,
      minSupported: 3,
      notes: [],
    });
    expect(releaseUploadArgs.parse({ ...upload, versionCode: 12, minSupported: 3 })).toMatchObject({
      versionCode: 12,
      minSupported: 3,
    });
  });

  test.each([
    [{ versionCode: "" }, "versionCode"],
    [{ versionCode: "1.5" }, "versionCode"],
    [{ versionCode: "five" }, "versionCode"],
    [{ versionCode: "2147483648" }, "versionCode"],
    [{ versionCode: null }, "versionCode"],
    [{ minSupported: "0" }, "minSupported"],
    [{ notes: ["  "] }, "notes.0"],
    [{ sizeBytes: 1 }, ""],
  ])("with %j fails on %j", (change, path) => {
    const result = releaseUploadArgs.safeParse({ ...upload, ...change });
    expect(result.success).toBe(false);
    expect(issuePaths(result)).toEqual([path]);
  });

  test("requires notes", () => {
    const { notes: _notes, ...withoutNotes } = upload;
    const result = releaseUploadArgs.safeParse(withoutNotes);
    expect(issuePaths(result)).toEqual(["notes"]);
  });

  test("reports the cross-field rule beside other fields' issues, not beside its own fields'", () => {
    const withBadNote = releaseUploadArgs.safeParse({
      ...upload,
      versionCode: "4",
      minSupported: "5",
      notes: [""],
    });
    expect(issuePaths(withBadNote).sort()).toEqual(["minSupported", "notes.0"]);
    for (const body of [null, "x", [], { versionCode: "4" }]) {
      expect(releaseUploadArgs.safeParse(body).success).toBe(false);
      expect(publishAppReleaseBody.safeParse(body).success).toBe(false);
    }
  });

  // Judged whenever both numbers passed their own rules, whatever else failed, except a fault
  // that stops every rule across the record (a fraction where an integer belongs).
  test.each([
    ["an undeclared key", { x: 1 }, ["", "minSupported"]],
    ["a bad name", { versionName: "1 2" }, ["minSupported", "versionName"]],
    ["a bad sha256", { sha256: "x" }, ["minSupported", "sha256"]],
    ["a versionCode of the wrong type", { versionCode: "4" }, ["versionCode"]],
    ["a minSupported out of range", { minSupported: 0 }, ["minSupported"]],
    ["a fraction elsewhere", { sizeBytes: 1.5 }, ["sizeBytes"]],
  ])("publishAppReleaseBody with minSupported above versionCode and %s", (_, change, paths) => {
    const result = publishAppReleaseBody.safeParse({
      ...publish,
      versionCode: 4,
      minSupported: 5,
      ...change,
    });
    expect(issuePaths(result).sort()).toEqual(paths);
  });

  test("applies the cross-field rule after coercion", () => {
    const result = releaseUploadArgs.safeParse({ ...upload, versionCode: "4", minSupported: "5" });
    expect(issuePaths(result)).toEqual(["minSupported"]);
    expect(
      releaseUploadArgs.safeParse({ ...upload, versionCode: "10", minSupported: "9" }).success,
    ).toBe(true);
  });
});
