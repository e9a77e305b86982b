/*
 * Checks the order in which `chromiumPath` looks for a browser and its two failures, passing it a
 * made-up environment and stub files in a temporary folder, so the machine's own Chromium plays no
 * part.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { chromiumPath } from "./chromium";

const dir = mkdtempSync(path.join(tmpdir(), "bx-chromium-"));
/**
 * Never created: passed as Debian's path, it makes that step fail even where /usr/bin/chromium
 * exists.
 */
const NONE = path.join(dir, "no-such-chromium");

function executable(name: string, mode = 0o755): string {
  const file = path.join(dir, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, "#!/bin/sh\n");
  // A newly written file has no execute bit, so the mode is set here.
  chmodSync(file, mode);
  return file;
}

test("CHROMIUM_PATH wins, then Debian's path, then chromium on PATH", () => {
  const given = executable("given/chrome");
  const debian = executable("debian/chromium");
  const onPath = executable("bin/chromium");
  const PATH = path.dirname(onPath);
  expect(chromiumPath({ CHROMIUM_PATH: given, PATH }, debian)).toBe(given);
  expect(chromiumPath({ PATH }, debian)).toBe(debian);
  expect(chromiumPath({ PATH: `/nowhere${path.delimiter}${PATH}` }, NONE)).toBe(onPath);
});

test("a CHROMIUM_PATH that cannot run is named in the failure", () => {
  // 0o644 lets nobody execute the file, so the lookup throws instead of falling back.
  const plain = executable("plain/chromium", 0o644);
  expect(() => chromiumPath({ CHROMIUM_PATH: plain }, NONE)).toThrow(`CHROMIUM_PATH=${plain}`);
});

test("without any Chromium the failure names the Debian package to install", () => {
  expect(() => chromiumPath({ PATH: path.join(dir, "empty") }, NONE)).toThrow(
    /Debian's package "chromium" \(apt-get install -y chromium\)/,
  );
});
