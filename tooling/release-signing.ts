// What signs the generated app's builds, read from its app/build.gradle: the release build type
// with the upload key from its four settings (and a stop when they are missing), the debug key
// for debug builds only.
import { spawnSync } from "node:child_process";

import { expoFile } from "./native-versions";
import { checkStops, type BuildSettings } from "./release-signing-check";
import { UPLOAD_KEY_MISSING, UPLOAD_KEY_SETTINGS, UPLOAD_KEY_TASK } from "./upload-key";

export const BUILD_GRADLE = "app/build.gradle";

/** The app's build.gradle as the template prebuild starts from has it (expo/template.tgz). */
export function templateBuildGradle(root: string): string {
  const tarball = expoFile(root, "template.tgz");
  const result = spawnSync("tar", ["-xzOf", tarball, `package/android/${BUILD_GRADLE}`], {
    encoding: "utf8",
  });
  if (result.status !== 0 || !result.stdout) {
    throw new Error(`could not read ${BUILD_GRADLE} from ${tarball}:\n${result.stderr}`);
  }
  return result.stdout;
}

/** The Groovy text without its comments; strings are kept as they are. */
export function withoutComments(text: string): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    const next = text[i + 1];
    if (c === "/" && next === "/") {
      while (i < text.length && text[i] !== "\n") i++;
    } else if (c === "/" && next === "*") {
      const end = text.indexOf("*/", i + 2);
      i = end === -1 ? text.length : end + 2;
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== "\n") j += text[j] === "\\" ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The brace depth before each character of `text`; -1 inside strings, whose braces do not count. */
function braceDepths(text: string): Int32Array {
  const depths = new Int32Array(text.length);
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    depths[i] = depth;
    if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === "\\" ? 2 : 1;
      depths.fill(-1, i + 1, Math.min(j + 1, text.length));
      i = j;
    } else if (c === "{") depth++;
    else if (c === "}") depth--;
  }
  return depths;
}

/** The body of the block `head {…}` at the top level of `text`, or undefined when there is none. */
export function block(text: string | undefined, head: string): string | undefined {
  if (text === undefined) return undefined;
  const depths = braceDepths(text);
  const escaped = head.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const pattern = new RegExp(`(^|[\\s;{}])${escaped}\\s*\\{`, "g");
  for (let match; (match = pattern.exec(text));) {
    const open = match.index + match[0].length - 1;
    // Only a block of this level: one inside an earlier sibling is not this one.
    if (depths[open] !== 0) continue;
    for (let i = open + 1; i < text.length; i++) {
      if (text[i] === "}" && depths[i] === 1) return text.slice(open + 1, i);
    }
  }
  return undefined;
}

const signingConfigsOf = (body: string | undefined) =>
  [...(body ?? "").matchAll(/\bsigningConfig\s+(\S+)/g)].map((m) => m[1]!);

const FIELDS = ["storeFile", "storePassword", "keyAlias", "keyPassword"] as const;

/** What is wrong with how the app's build.gradle signs its builds, one sentence per fault. */
export function releaseSigningProblems(buildGradle: string | undefined): string[] {
  if (buildGradle === undefined) return [`${BUILD_GRADLE} is missing`];
  const text = withoutComments(buildGradle);
  const android = block(text, "android");
  if (android === undefined) return [`${BUILD_GRADLE} has no android block`];
  const problems: string[] = [];
  const signingConfigs = block(android, "signingConfigs");
  const buildTypes = block(android, "buildTypes");

  const releaseSigning = block(signingConfigs, "release");
  if (releaseSigning === undefined) {
    problems.push("there is no release signing config: release builds have no key of their own");
  } else {
    FIELDS.forEach((field, k) => {
      const setting = UPLOAD_KEY_SETTINGS[k]!;
      if (!new RegExp(`\\b${field}\\b[^\\n]*"${setting}"`).test(releaseSigning)) {
        problems.push(`the release signing config does not take its ${field} from ${setting}`);
      }
    });
    if (releaseSigning.includes("debug.keystore")) {
      problems.push("the release signing config uses the debug keystore");
    }
  }
  // A setting is a Gradle property, or else the environment variable of the same name.
  if (!/\bfindProperty\((\w+)\)\s*\?:\s*System\.getenv\(\1\)/.test(text)) {
    problems.push(
      "the upload key's settings are not read from both Gradle properties and the environment",
    );
  }

  const release = signingConfigsOf(block(buildTypes, "release"));
  if (release.join() !== "signingConfigs.release") {
    problems.push(
      `the release build type signs with ${release.join(", ") || "no signing config"}, not signingConfigs.release`,
    );
  }
  const debug = signingConfigsOf(block(buildTypes, "debug"));
  if (debug.join() !== "signingConfigs.debug") {
    problems.push(
      `the debug build type signs with ${debug.join(", ") || "no signing config"}, not signingConfigs.debug`,
    );
  }
  // The debug key's one use: the debug signing config, named by the debug build type only.
  const debugSigning = block(signingConfigs, "debug") ?? "";
  const keystoreUses = text.split("debug.keystore").length - 1;
  const ownUses = debugSigning.split("debug.keystore").length - 1;
  const debugConfigUses = text.match(/\bsigningConfigs\.debug\b/g)?.length ?? 0;
  if (keystoreUses > ownUses || debugConfigUses > debug.length) {
    problems.push("the debug keystore serves more than the debug build type");
  }

  const check = block(text, `tasks.register("${UPLOAD_KEY_TASK}")`);
  const stops =
    check !== undefined &&
    /\bthrow new GradleException\(/.test(check) &&
    check.includes(UPLOAD_KEY_MISSING) &&
    /task\.name\.contains\("Release"\)\s*\)\s*\{\s*task\.dependsOn\(/.test(text);
  if (!stops) {
    problems.push(
      "a release build without the upload key's settings does not stop with a message naming them",
    );
  }
  if (check !== undefined) problems.push(...checkRunProblems(text, check));
  return problems;
}

/** Whether the app's upload key check stops a release build that has these settings. */
export function uploadKeyCheckStops(buildGradle: string, settings: BuildSettings): boolean {
  const text = withoutComments(buildGradle);
  const check = block(text, `tasks.register("${UPLOAD_KEY_TASK}")`);
  if (check === undefined) throw new Error(`${BUILD_GRADLE} has no task ${UPLOAD_KEY_TASK}`);
  return checkStops(text, check, settings);
}

const ALL_SET = Object.fromEntries(UPLOAD_KEY_SETTINGS.map((s) => [s, "set"]));
const allBut = (missing: string) =>
  Object.fromEntries(UPLOAD_KEY_SETTINGS.filter((s) => s !== missing).map((s) => [s, "set"]));

// The check run for the builds it must let through and the ones it must stop.
function checkRunProblems(text: string, check: string): string[] {
  const stops = (settings: BuildSettings) => checkStops(text, check, settings);
  try {
    const problems: string[] = [];
    if (stops({ properties: ALL_SET }) || stops({ env: ALL_SET })) {
      problems.push("a release build with the upload key's four settings stops");
    }
    const passing = UPLOAD_KEY_SETTINGS.filter((s) => !stops({ properties: allBut(s) }));
    if (passing.length > 0) {
      problems.push(`a release build without ${passing.join(", ")} does not stop`);
    }
    if (stops({ env: { EAS_BUILD: "true" } })) {
      problems.push("an EAS build, which signs from its own credentials, stops");
    }
    return problems;
  } catch (error) {
    return [`the upload key's check cannot be run: ${(error as Error).message}`];
  }
}
