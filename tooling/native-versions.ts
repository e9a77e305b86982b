// The native modules autolinking puts into the Android build, against the versions the Expo SDK
// names for them: npm may install a peer at a version built for a newer React Native, whose native
// code would then be compiled into the app.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";

export type LinkedModule = { name: string; version: string };

/**
 * Installed versions taken instead of the SDK's, each because the registry here does not serve
 * the SDK's patch (docs/platform.md); a version other than the one named here is checked again.
 */
const SERVED_INSTEAD: Record<string, string> = { "expo-media-library": "58.0.14" };

type Version = [number, number, number];

function parseVersion(text: string): Version | undefined {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/**
 * Whether the version lies in the range, for the three forms the SDK's table uses: `1.2.3`,
 * `~1.2.3` and `^1.2.3`; undefined for a form this does not read. A prerelease is never in range.
 */
export function inRange(version: string, range: string): boolean | undefined {
  const operator = /^[~^]/.exec(range)?.[0] ?? "";
  const floor = parseVersion(range.slice(operator.length));
  if (!floor) return undefined;
  const v = parseVersion(version);
  if (!v) return false;
  if (operator === "") return compare(v, floor) === 0;
  if (compare(v, floor) < 0) return false;
  // ^0.y.z stays within 0.y, as ~ does.
  const sameMinor = operator === "~" || floor[0] === 0;
  return v[0] === floor[0] && (!sameMinor || v[1] === floor[1]);
}

/** One sentence per linked module whose version is outside the range the SDK names for it. */
export function nativeVersionProblems(
  linked: LinkedModule[],
  sdk: { version: string; modules: Record<string, string> },
  servedInstead: Record<string, string> = SERVED_INSTEAD,
): string[] {
  return linked.flatMap(({ name, version }) => {
    const range = sdk.modules[name];
    if (range === undefined || servedInstead[name] === version) return [];
    const fits = inRange(version, range);
    if (fits === undefined) {
      return [`${name}: the SDK's range ${range} is in a form this check does not read`];
    }
    return fits
      ? []
      : [
          `${name} ${version} is linked into the Android build, but SDK ${sdk.version} names ${range} ` +
            "(expo/bundledNativeModules.json): pin it in package.json",
        ];
  });
}

/** A file of the expo package installed for the app in `root`. */
export function expoFile(root: string, file: string): string {
  return join(dirname(require.resolve("expo/package.json", { paths: [root] })), file);
}

/** The SDK's major version and its table of native module ranges, from the installed expo. */
export function sdkNativeModules(root: string) {
  const read = (file: string) => JSON.parse(readFileSync(expoFile(root, file), "utf8")) as unknown;
  const { version } = read("package.json") as { version: string };
  return {
    version: version.split(".")[0]!,
    modules: read("bundledNativeModules.json") as Record<string, string>,
  };
}

function autolinking(root: string, command: string): unknown {
  const result = spawnSync(
    "npx",
    ["expo-modules-autolinking", command, "--platform", "android", "--json"],
    { cwd: root, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.status !== 0) {
    throw new Error(`expo-modules-autolinking ${command} failed:\n${result.stderr}`);
  }
  return JSON.parse(result.stdout);
}

/** What autolinking links into the Android build: the Expo modules and React Native's own. */
export function linkedNativeModules(root: string): LinkedModule[] {
  const expo = autolinking(root, "resolve") as {
    modules: { packageName: string; packageVersion: string }[];
  };
  const community = autolinking(root, "react-native-config") as {
    dependencies: Record<string, { root: string }>;
  };
  const modules = new Map<string, string>();
  for (const m of expo.modules) modules.set(m.packageName, m.packageVersion);
  for (const [name, { root: dir }] of Object.entries(community.dependencies)) {
    const { version } = JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as {
      version: string;
    };
    modules.set(name, version);
  }
  return [...modules].map(([name, version]) => ({ name, version }));
}
