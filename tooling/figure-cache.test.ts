/*
 * Runs the figure cache against a fresh temporary folder for each test, with counting mocks in
 * place of the slow measurement. The first call fills the cache, and the second passes a mock with
 * a different value, so the result shows whether the figure was read back or measured again.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { cacheKey, cachedFigure } from "./figure-cache";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "bx-figure-cache-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const counting = (value: number) => jest.fn(() => value);

test("a figure is measured once per key and read back after", () => {
  const key = cacheKey(["lockfile", "settings"]);
  const first = counting(1_951_080);
  expect(cachedFigure(dir, "bare", key, first)).toMatchObject({
    value: 1_951_080,
    cached: false,
  });
  const second = counting(0);
  expect(cachedFigure(dir, "bare", key, second)).toMatchObject({
    value: 1_951_080,
    cached: true,
  });
  expect(second).not.toHaveBeenCalled();
});

// The third case joins to the same text as the first call's parts. Only the length prefixes tell
// them apart: "8:lockfile8:settings" against "9:lockfiles7:ettings".
test.each<[string, (string | Uint8Array)[]]>([
  ["another lockfile", ["lockfile 2", "settings"]],
  ["other settings", ["lockfile", "settings 2"]],
  ["the same text split otherwise", ["lockfiles", "ettings"]],
])("%s measures again", (_what, parts) => {
  cachedFigure(dir, "bare", cacheKey(["lockfile", "settings"]), counting(1));
  const again = counting(2);
  expect(cachedFigure(dir, "bare", cacheKey(parts), again)).toMatchObject({
    value: 2,
    cached: false,
  });
  expect(again).toHaveBeenCalledTimes(1);
});

test("a damaged cache file is measured again, not read", () => {
  const key = cacheKey(["lockfile"]);
  const { file } = cachedFigure(dir, "bare", key, counting(1));
  // Cut-off JSON makes the parse throw, which counts as a miss.
  writeFileSync(file, '{"key":');
  expect(cachedFigure(dir, "bare", key, counting(2))).toMatchObject({ value: 2, cached: false });
  // The same key gives the same file name, so the new figure replaces the damaged file, and no
  // .tmp file remains.
  expect(readdirSync(dir)).toEqual([path.basename(file)]);
});
