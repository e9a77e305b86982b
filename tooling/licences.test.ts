/*
 * Tests the licence check from the expression parser up to the notices text, on components made in
 * memory, without running npm. The tables pair an input with whether the project takes it, first
 * for bare expressions and then for whole components, where missing licences and named exceptions
 * count too. The rest covers narrowing a bill of materials and collecting licence files, the
 * latter on real folders in a temporary directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import {
  ALLOWED,
  expressionAllowed,
  licenceFault,
  licenceOf,
  narrowed,
  noticesText,
  type Bom,
  type Component,
} from "./licences";

const component = (name: string, licenses: Component["licenses"]): Component => ({
  "bom-ref": `${name}@1.0.0`,
  name,
  version: "1.0.0",
  licenses,
});

// Malformed text is refused even when it holds an allowed id. "MIT OR" runs out of tokens where an
// id is due, and "MIT ISC" leaves a token unread after the first; both throw inside the parser,
// which turns that into false. A WITH clause gives false whatever licence stands before it.
test.each([
  ["MIT", true],
  ["GPL-3.0-only", false],
  ["(MIT OR GPL-3.0-only)", true],
  ["GPL-3.0-only OR MIT", true],
  ["MIT AND GPL-3.0-only", false],
  ["MIT AND ISC", true],
  ["Apache-2.0 AND (MIT OR GPL-3.0-only)", true],
  ["(GPL-2.0-only OR LGPL-3.0-only) AND MIT", false],
  ["((BSD-3-Clause))", true],
  ["GPL-2.0-only WITH Classpath-exception-2.0", false],
  ["MIT WITH Some-exception", false],
  ["MIT OR", false],
  ["(MIT", false],
  ["MIT ISC", false],
  ["", false],
  ["SEE LICENSE IN LICENSE.txt", false],
])("the expression %j is taken: %s", (expression, taken) => {
  expect(expressionAllowed(expression, ALLOWED)).toBe(taken);
});

// An exception holds only for the package's name and its exact licence together, so lightningcss
// passes under MPL-2.0 but not under GPL-3.0-only, and another package under MPL-2.0 fails.
test.each<[string, boolean, Component]>([
  ["an allowed id", true, component("a", [{ license: { id: "ISC" } }])],
  ["an allowed expression", true, component("a", [{ expression: "(MIT OR CC0-1.0)" }])],
  ["no licence at all", false, component("a", undefined)],
  ["an empty list", false, component("a", [])],
  ["a name that is no SPDX id", false, component("a", [{ license: { name: "Proprietary" } }])],
  [
    "two entries, one not allowed",
    false,
    component("a", [{ license: { id: "MIT" } }, { license: { id: "GPL-3.0-only" } }]),
  ],
  [
    "an exception under its licence",
    true,
    component("lightningcss", [{ license: { id: "MPL-2.0" } }]),
  ],
  [
    "an exception under another licence",
    false,
    component("lightningcss", [{ license: { id: "GPL-3.0-only" } }]),
  ],
  [
    "MPL-2.0 on a package not excepted",
    false,
    component("other", [{ license: { id: "MPL-2.0" } }]),
  ],
])("%s is taken: %s", (_, taken, c) => {
  expect(licenceFault(c) === undefined).toBe(taken);
});

test("a fault names the package, its licence and the list", () => {
  const fault = licenceFault(component("left", [{ license: { id: "GPL-3.0-only" } }]));
  expect(fault).toContain("left@1.0.0");
  expect(fault).toContain("GPL-3.0-only");
  expect(fault).toContain("BSD-3-Clause");
});

test("two licence entries are read as both applying", () => {
  const c = component("a", [{ license: { id: "MIT" } }, { expression: "ISC OR GPL-3.0-only" }]);
  // The brackets keep an OR inside its own entry. AND binds tighter, so GPL-3.0-only joined bare
  // to "ISC OR MIT" would pass on MIT alone.
  expect(licenceOf(c)).toBe("(MIT) AND (ISC OR GPL-3.0-only)");
});

test("the bill keeps only the given components and the edges between them", () => {
  const bom: Bom = {
    metadata: { component: { "bom-ref": "root@1" } },
    components: ["a@1", "b@1", "dev@1"].map((ref) => ({ ...component("x", []), "bom-ref": ref })),
    dependencies: [
      { ref: "root@1", dependsOn: ["a@1", "dev@1"] },
      { ref: "a@1", dependsOn: ["b@1", "dev@1"] },
      { ref: "dev@1", dependsOn: ["b@1"] },
    ],
  };
  // The root is not among the refs given, yet its edges stay because its ref is passed separately.
  // The entry of dev@1 goes, and so does each edge that points to it.
  const kept = narrowed(bom, new Set(["a@1", "b@1"]), "root@1");
  expect(kept.components.map((c) => c["bom-ref"])).toEqual(["a@1", "b@1"]);
  expect(kept.dependencies).toEqual([
    { ref: "root@1", dependsOn: ["a@1"] },
    { ref: "a@1", dependsOn: ["b@1"] },
  ]);
});

test("the notices carry each package's licence files, in order of name", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "bx-notices-"));
  try {
    const withFiles = path.join(dir, "with");
    // A folder named license matches the file name pattern too; it must be passed over, as reading
    // it as a file would throw.
    mkdirSync(path.join(withFiles, "license"), { recursive: true });
    writeFileSync(path.join(withFiles, "LICENSE.md"), "Copyright Zed\n");
    writeFileSync(path.join(withFiles, "NOTICE"), "Made by Zed\n");
    writeFileSync(path.join(withFiles, "README.md"), "not a licence\n");
    const without = path.join(dir, "without");
    mkdirSync(without);
    const folders: Record<string, string> = { "zed@1.0.0": withFiles, "amy@1.0.0": without };
    // zed is given first, so amy can only come first in the text through sorting.
    const text = noticesText(
      "Notices",
      [component("zed", [{ license: { id: "MIT" } }]), component("amy", [{ expression: "ISC" }])],
      (c) => folders[c["bom-ref"]],
    );
    expect(text.startsWith("Notices\n")).toBe(true);
    expect(text.indexOf("amy 1.0.0 (ISC)")).toBeLessThan(text.indexOf("zed 1.0.0 (MIT)"));
    expect(text).toContain("Copyright Zed");
    expect(text).toContain("Made by Zed");
    expect(text).not.toContain("not a licence");
    // This also pins amy's heading, since a missing one would give -1 in the order check above and
    // still pass it.
    expect(text).toContain("amy 1.0.0 (ISC)\n\n(the package ships no licence file)");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
