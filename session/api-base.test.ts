import { apiBaseProblem, buildApiBase, buildsRelease } from "@/app.config";

test.each([
  ["https://disk.example.org", true],
  ["https://disk.example.org/", true],
  ["https://disk.example.org:8443", true],
  ["https://disk.example.org:8443/", true],
  ["https://[2001:db8::1]:8443", true],
  ["http://127.0.0.1:8787", true],
  ["http://localhost:8081", true],
  ["http://[::1]:8787", true],
  ["http://disk.example.org", false],
  ["http://192.168.1.10:8787", false],
  ["ftp://disk.example.org", false],
  ["disk.example.org", false],
  ["https://disk.example.org/?x=1", false],
  ["https://disk.example.org?x=1", false],
  ["https://disk.example.org/?", false],
  ["https://disk.example.org#top", false],
  ["https://disk.example.org/#", false],
  ["https://disk.example.org/api", false],
  ["https://disk.example.org//", false],
  ["https://disk.example.org:99999", false],
  ["https://anna:secret@disk.example.org", false],
  ["https://anna@disk.example.org", false],
  ["https://@disk.example.org", false],
  ["https:\\\\disk.example.org", false],
  [" https://disk.example.org", false],
  ["https://disk.example.org\n", false],
  ["https://disk.example.org\t", false],
])("%j may serve as the server's origin: %s", (base, allowed) => {
  expect(apiBaseProblem(base) === undefined).toBe(allowed);
});

test("a refused value with a password is not repeated in the message", () => {
  expect(apiBaseProblem("https://anna:hunter2@disk.example.org")).not.toContain("hunter2");
});

const NODE = "/usr/bin/node";
const EXPO = "/work/node_modules/expo/bin/cli";

test.each<[string, string[], Record<string, string>, boolean]>([
  ["expo prebuild", [NODE, EXPO, "prebuild", "--platform", "android"], {}, true],
  ["expo prebuild with options first", [NODE, EXPO, "--no-install", "prebuild"], {}, true],
  [
    "Gradle's release bundle",
    [NODE, "/w/node_modules/@expo/cli/build/bin/cli", "export:embed", "--platform", "android"],
    {},
    true,
  ],
  ["any step of an EAS build", [NODE, EXPO, "config"], { EAS_BUILD: "true" }, true],
  ["expo export (the bundle check)", [NODE, EXPO, "export", "--platform", "android"], {}, false],
  ["expo start", [NODE, EXPO, "start"], {}, false],
  ["expo run:android (a debug build)", [NODE, EXPO, "run:android"], {}, false],
  ["jest", [NODE, "/w/node_modules/.bin/jest", "session"], {}, false],
])("%s builds a release: %s", (_name, argv, env, release) => {
  expect(buildsRelease(argv, env)).toBe(release);
});

describe("the server's origin of a build", () => {
  const prebuild = [NODE, EXPO, "prebuild", "--platform", "android", "--no-install", "--clean"];
  const exporting = [NODE, EXPO, "export", "--platform", "web"];

  test("a release without the setting fails, saying what to set", () => {
    for (const env of [{}, { EXPO_PUBLIC_API_BASE: "" }]) {
      expect(() => buildApiBase(prebuild, env)).toThrow(
        /^EXPO_PUBLIC_API_BASE is not set: .*EXPO_PUBLIC_API_BASE=https:\/\/disk\.example\.org$/,
      );
    }
    expect(() => buildApiBase(exporting, { EAS_BUILD: "true" })).toThrow(/is not set/);
  });

  test("a release takes the HTTPS origin it is given, and nothing else", () => {
    const env = (EXPO_PUBLIC_API_BASE: string) => ({ EXPO_PUBLIC_API_BASE });
    expect(buildApiBase(prebuild, env("https://disk.example.org"))).toBe(
      "https://disk.example.org",
    );
    expect(() => buildApiBase(prebuild, env("https://disk.example.org/?x=1"))).toThrow(
      "EXPO_PUBLIC_API_BASE must be an origin",
    );
    // Release manifests allow no cleartext traffic.
    expect(() => buildApiBase(prebuild, env("http://127.0.0.1:8787"))).toThrow(
      "EXPO_PUBLIC_API_BASE must be an HTTPS origin for a release",
    );
  });

  test("the preview, the exports and the tests keep the local server by default", () => {
    expect(buildApiBase(exporting, {})).toBe("http://127.0.0.1:8787");
    expect(buildApiBase(exporting, { EXPO_PUBLIC_API_BASE: "http://127.0.0.1:8787" })).toBe(
      "http://127.0.0.1:8787",
    );
    expect(() =>
      buildApiBase(exporting, { EXPO_PUBLIC_API_BASE: "http://disk.example.org" }),
    ).toThrow("plain HTTP only on loopback");
  });
});
