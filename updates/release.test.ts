/*
 * Covers reading the latest release, comparing it with a version code and choosing the label for
 * the result. readLatest gets a fake Http, which shows the exact URL asked and whether the body
 * was read. The comparison and the label are plain functions, checked by tables.
 */
import type { Http } from "@/common/http";
import version from "@/common/version.json";
import { appLatestResponse } from "@/contract";
import { httpResponse } from "@/test/http";

import {
  appUpdate,
  LOCAL_VERSION_CODE,
  LOCAL_VERSION_NAME,
  readLatest,
  updateLabel,
  type UpdateKind,
} from "./release";

/**
 * Parsing the fixture as the module loads makes a change of the contract fail here at once, rather
 * than in some later test.
 */
const release = appLatestResponse.parse({
  version: "0.1.4",
  versionCode: 5,
  apkUrl: "https://home.example/app/Bramlebox-0.1.4.apk",
  sha256: "a".repeat(64),
  minSupported: 1,
  sizeBytes: 1234,
  releasedAt: "2025-03-01T10:00:00.000Z",
  notes: ["Быстрее"],
});

/**
 * The body reader is returned beside the request mock so that a test can prove it was never
 * called.
 */
function answering(status: number, body: unknown) {
  const response = httpResponse({ status, body });
  const http = jest.fn<ReturnType<Http>, Parameters<Http>>(async () => response);
  return { http, json: response.json };
}

test("the local version comes from the file the app config reads", () => {
  // Both values are written out, so a new version in version.json has to be entered here too.
  expect(LOCAL_VERSION_CODE).toBe(4);
  expect(LOCAL_VERSION_NAME).toBe("0.1.3");
  expect({ name: LOCAL_VERSION_NAME, code: LOCAL_VERSION_CODE }).toEqual(version);
});

describe("readLatest", () => {
  // A trailing slash on the base must not double up, and a path such as /disk has to be kept in
  // front of the API path.
  test.each([
    ["https://home.example", "https://home.example/api/app/latest"],
    ["https://home.example/", "https://home.example/api/app/latest"],
    ["https://home.example/disk/", "https://home.example/disk/api/app/latest"],
  ])("base %s asks %s with a plain GET", async (base, url) => {
    const { http } = answering(200, { data: release });
    await expect(readLatest(http, base)).resolves.toEqual(release);
    expect(http).toHaveBeenCalledTimes(1);
    expect(http).toHaveBeenCalledWith(url, { method: "GET" });
  });

  test("404 means no release, and the body is never read", async () => {
    const { http, json } = answering(404, { data: release });
    await expect(readLatest(http, "https://home.example")).resolves.toBeUndefined();
    expect(json).not.toHaveBeenCalled();
  });

  // Any status that is not a success fails, a redirect included; only 404 has a meaning of its
  // own. The anchored pattern requires the message to be exactly "latest".
  test.each([503, 500, 401, 302])("status %d fails with latest", async (status) => {
    const { http, json } = answering(status, { error: { code: "INTERNAL" } });
    await expect(readLatest(http, "https://home.example")).rejects.toThrow(/^latest$/);
    expect(json).not.toHaveBeenCalled();
  });

  // The last two bodies have no data to take, so the schema is given undefined and rejects it,
  // instead of a property access failing on null.
  test.each([
    ["no data member", { release }],
    ["data that is no release", { data: { ...release, sha256: "A".repeat(64) } }],
    ["a release with an extra key", { data: { ...release, channel: "beta" } }],
    ["a body of null", null],
    ["a body that is a text", "<html>"],
  ])("%s fails the parse", async (_name, body) => {
    const { http } = answering(200, body);
    await expect(readLatest(http, "https://home.example")).rejects.toThrow();
  });

  test("a body that is not JSON fails with the reader's failure", async () => {
    const broken = new SyntaxError("Unexpected token <");
    const http: Http = async () => httpResponse({ status: 200, bodyFails: broken });
    await expect(readLatest(http, "https://home.example")).rejects.toBe(broken);
  });

  test("a request that cannot be sent fails unchanged", async () => {
    const offline = new TypeError("Network request failed");
    const http: Http = () => Promise.reject(offline);
    await expect(readLatest(http, "https://home.example")).rejects.toBe(offline);
  });
});

// minSupported is compared first: with 3 and 5 the release is older than local 4, yet 4 < 5 makes
// it required. With 5 and 4 the local code is just high enough, so the update is optional.
test.each<[number, number, UpdateKind]>([
  [4, 4, "none"],
  [4, 5, "required"],
  [5, 1, "optional"],
  [5, 4, "optional"],
  [3, 1, "none"],
  [3, 5, "required"],
  [4, 9, "required"],
])("versionCode %d, minSupported %d against local 4 is %s", (versionCode, minSupported, kind) => {
  expect(appUpdate(4, { ...release, versionCode, minSupported })).toBe(kind);
});

test.each<[UpdateKind, string | undefined]>([
  ["required", "Нужно обновить приложение"],
  ["optional", "Доступно обновление"],
  ["none", undefined],
])("updateLabel of %s", (kind, label) => {
  expect(updateLabel(kind)).toBe(label);
});
