// Generates the native Android project from the app config in a scratch copy (never in the
// repository) and checks what the config plugins made of it: permissions, backup, cleartext and
// colour-scheme settings, the launcher icon, the splash screen, the release build's key and the
// versions of the native modules linked into it. `npm run android:check`; exits 1 and names every
// fault it finds.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { basename, join, relative } from "node:path";

import { XML } from "expo/config-plugins";

import backgrounds from "../ui/backgrounds.json";

import {
  expoFile,
  linkedNativeModules,
  nativeVersionProblems,
  sdkNativeModules,
} from "./native-versions";
import { BUILD_GRADLE, releaseSigningProblems } from "./release-signing";

const P = "android.permission.";

/** Every permission the installed app may hold, each for a feature it has. */
export const NEEDED_PERMISSIONS = [
  `${P}INTERNET`, // the home server
  `${P}REQUEST_INSTALL_PACKAGES`, // installing the update package
  `${P}READ_MEDIA_IMAGES`, // reading photos and videos for upload (Android 13+)
  `${P}READ_MEDIA_VIDEO`,
  `${P}READ_MEDIA_VISUAL_USER_SELECTED`, // a lasting partial grant (Android 14+)
  `${P}READ_EXTERNAL_STORAGE`, // reading and deleting media up to Android 12
  `${P}WRITE_EXTERNAL_STORAGE`,
  `${P}ACCESS_MEDIA_LOCATION`, // photos keep their location when read
] as const;

// Granted to every app on newer Android; capped so they never mean more there.
const CAPPED_AT_API_32 = [`${P}READ_EXTERNAL_STORAGE`, `${P}WRITE_EXTERNAL_STORAGE`];

const MANIFEST = "app/src/main/AndroidManifest.xml";
const RES = "app/src/main/res";
const BACKUP_RULES = "@xml/secure_store_backup_rules";
const EXTRACTION_RULES = "@xml/secure_store_data_extraction_rules";
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"] as const;
const IMAGE_TYPES = ["png", "webp"] as const;
const ADAPTIVE_FOLDER = "mipmap-anydpi-v26";
const ADAPTIVE_LAYERS = ["background", "foreground", "monochrome"] as const;
const SPLASH_THEME = "Theme.App.SplashScreen";
const SPLASH_LOGO = "splashscreen_logo";

/**
 * The generated project's files by path, the template's images, and the Android manifests and
 * XML resources of the libraries it links.
 */
export type AndroidProject = {
  /** The XML files and app/build.gradle, as text. */
  files: Record<string, string>;
  /** The image resources (PNG, WebP). */
  images: Record<string, Buffer>;
  /** The images of the template prebuild starts from, none of which may be left. */
  templateImages: Buffer[];
  libraries: { name: string; manifest: string; xmlResources: string[] }[];
};

type Node = { $?: Record<string, string>; _?: string; [child: string]: unknown };

const children = (node: Node | undefined, name: string): Node[] =>
  Array.isArray(node?.[name]) ? (node[name] as Node[]) : [];
const attr = (node: Node | undefined, name: string) => node?.$?.[name];

async function parse(text: string | undefined): Promise<Node | undefined> {
  return text === undefined ? undefined : ((await XML.parseXMLAsync(text)) as Node);
}

async function resourceValue(text: string | undefined, tag: string, name: string) {
  const root = (await parse(text))?.resources as Node | undefined;
  const item = children(root, tag).find((n) => attr(n, "name") === name);
  return item?._;
}

async function styleItem(files: AndroidProject["files"], style: string, item: string) {
  const styles = (await parse(files[`${RES}/values/styles.xml`]))?.resources as Node | undefined;
  const found = children(styles, "style").find((s) => attr(s, "name") === style);
  return children(found, "item").find((i) => attr(i, "name") === item)?._;
}

/** `what: name is actual, not value`, when the node's attribute is not the value. */
function attrProblems(node: Node | undefined, name: string, value: string, what: string) {
  const actual = attr(node, name);
  return actual === value ? [] : [`${what}: ${name} is ${actual ?? "unset"}, not ${value}`];
}

function permissionsOf(manifest: Node | undefined) {
  const granted = new Set<string>();
  const removed = new Set<string>();
  for (const tag of ["uses-permission", "uses-permission-sdk-23"]) {
    for (const p of children(manifest, tag)) {
      const name = attr(p, "android:name");
      if (!name) continue;
      (attr(p, "tools:node") === "remove" ? removed : granted).add(name);
    }
  }
  return { granted, removed };
}

/** What the merged manifest asks for: the app's and every library's, less what the app removes. */
async function mergedPermissions(manifest: Node, libraries: AndroidProject["libraries"]) {
  const app = permissionsOf(manifest);
  const asked = new Set(app.granted);
  for (const lib of libraries) {
    const own = permissionsOf((await parse(lib.manifest))?.manifest as Node | undefined);
    for (const name of own.granted) if (!app.removed.has(name)) asked.add(name);
  }
  return asked;
}

async function permissionProblems(manifest: Node, libraries: AndroidProject["libraries"]) {
  const asked = await mergedPermissions(manifest, libraries);
  const needed = new Set<string>(NEEDED_PERMISSIONS);
  return [
    ...[...asked]
      .sort()
      .filter((name) => !needed.has(name))
      .map((name) => `permission ${name} is asked for, but no feature needs it`),
    ...NEEDED_PERMISSIONS.filter((name) => !asked.has(name)).map(
      (name) => `permission ${name} is missing`,
    ),
    ...uncappedStorageProblems(manifest),
  ];
}

function uncappedStorageProblems(manifest: Node) {
  return CAPPED_AT_API_32.filter((name) => {
    const tag = children(manifest, "uses-permission").find(
      (p) => attr(p, "android:name") === name && attr(p, "tools:node") !== "remove",
    );
    return tag && !(Number(attr(tag, "android:maxSdkVersion")) <= 32);
  }).map((name) => `permission ${name} is not capped at API 32`);
}

function manifestFlagProblems(application: Node | undefined) {
  return [
    ...attrProblems(
      application,
      "android:usesCleartextTraffic",
      "false",
      "cleartext traffic is allowed",
    ),
    ...attrProblems(
      application,
      "android:allowBackup",
      "false",
      "the app's data may go into backups",
    ),
  ];
}

function backupRuleProblems(application: Node | undefined, project: AndroidProject) {
  const xmlResources = new Set([
    ...Object.keys(project.files)
      .filter((f) => f.startsWith(`${RES}/xml/`))
      .map((f) => basename(f, ".xml")),
    ...project.libraries.flatMap((lib) => lib.xmlResources),
  ]);
  return [
    ...attrProblems(
      application,
      "android:fullBackupContent",
      BACKUP_RULES,
      "the secure store's backup rules are not applied",
    ),
    ...attrProblems(
      application,
      "android:dataExtractionRules",
      EXTRACTION_RULES,
      "the secure store's data extraction rules are not applied",
    ),
    ...[BACKUP_RULES, EXTRACTION_RULES]
      .filter((rule) => !xmlResources.has(rule.replace("@xml/", "")))
      .map((rule) => `resource ${rule} does not exist`),
  ];
}

function mainActivity(application: Node | undefined) {
  return children(application, "activity").find((a) =>
    children(a, "intent-filter").some((f) =>
      children(f, "action").some((x) => attr(x, "android:name") === "android.intent.action.MAIN"),
    ),
  );
}

/** Whether the app follows the phone's colour scheme, and changes with it without a restart. */
async function schemeProblems(launcher: Node | undefined, files: AndroidProject["files"]) {
  const problems: string[] = [];
  const changes = (attr(launcher, "android:configChanges") ?? "").split("|");
  if (!changes.includes("uiMode")) {
    problems.push(
      "the main activity does not handle uiMode: a change of colour scheme would restart it",
    );
  }
  const style = await resourceValue(
    files[`${RES}/values/strings.xml`],
    "string",
    "expo_system_ui_user_interface_style",
  );
  if (style !== "automatic") {
    problems.push(
      `the interface style is ${style ?? "unset"}, not automatic: expo-system-ui is not applied`,
    );
  }
  return problems;
}

/** The colour resource in values/ and values-night/ against the palette's bg of each scheme. */
async function paletteBgProblems(files: AndroidProject["files"], name: string, what: string) {
  const problems: string[] = [];
  for (const [folder, want] of [
    ["values", backgrounds.light],
    ["values-night", backgrounds.dark],
  ] as const) {
    const got = await resourceValue(files[`${RES}/${folder}/colors.xml`], "color", name);
    if (got?.toLowerCase() !== want) {
      problems.push(`${folder}: ${what} is ${got ?? "unset"}, not the palette's ${want}`);
    }
  }
  return problems;
}

async function windowBackgroundProblems(files: AndroidProject["files"]) {
  const problems: string[] = [];
  const windowBackground = await styleItem(files, "AppTheme", "android:windowBackground");
  if (windowBackground !== "@color/activityBackground") {
    problems.push(
      `the app theme's window background is ${windowBackground ?? "unset"}, not @color/activityBackground`,
    );
  }
  problems.push(...(await paletteBgProblems(files, "activityBackground", "the root background")));
  return problems;
}

/** "@mipmap/name has no image in …" for the density folders (mipmap-hdpi, …) that lack it. */
function missingImageProblems(images: AndroidProject["images"], folder: string, name: string) {
  const lacking = DENSITIES.map((d) => `${folder}-${d}`).filter(
    (dir) => !IMAGE_TYPES.some((ext) => `${RES}/${dir}/${name}.${ext}` in images),
  );
  const kind = folder.split("-")[0];
  return lacking.length === 0 ? [] : [`@${kind}/${name} has no image in ${lacking.join(", ")}`];
}

/** The launcher icon: the manifest's, the legacy images, and both adaptive icons' three layers. */
async function launcherIconProblems(application: Node | undefined, project: AndroidProject) {
  const problems = [
    ...attrProblems(
      application,
      "android:icon",
      "@mipmap/ic_launcher",
      "the launcher icon is not the app's",
    ),
    ...attrProblems(
      application,
      "android:roundIcon",
      "@mipmap/ic_launcher_round",
      "the round launcher icon is not the app's",
    ),
  ];
  for (const icon of ["ic_launcher", "ic_launcher_round"]) {
    // Phones before adaptive icons draw these.
    problems.push(...missingImageProblems(project.images, "mipmap", icon));
    const path = `${ADAPTIVE_FOLDER}/${icon}.xml`;
    const adaptive = (await parse(project.files[`${RES}/${path}`]))?.["adaptive-icon"] as
      Node | undefined;
    if (!adaptive) {
      problems.push(`${path} is missing: the launcher shows no adaptive icon`);
      continue;
    }
    for (const layer of ADAPTIVE_LAYERS) {
      const drawable = attr(children(adaptive, layer)[0], "android:drawable");
      if (!drawable) {
        const why = layer === "monochrome" ? ": the icon stays out of themed icons" : "";
        problems.push(`${path} has no ${layer} layer${why}`);
      } else if (drawable.startsWith("@mipmap/")) {
        const name = drawable.replace("@mipmap/", "");
        problems.push(...missingImageProblems(project.images, "mipmap", name));
      }
    }
  }
  // Both adaptive icons name the same layer images.
  return [...new Set(problems)];
}

/** The phone's splash screen: its theme on the main activity, the mark in both schemes, on bg. */
async function splashScreenProblems(launcher: Node | undefined, project: AndroidProject) {
  const problems = attrProblems(
    launcher,
    "android:theme",
    `@style/${SPLASH_THEME}`,
    "the phone's splash screen is not shown",
  );
  for (const [item, want] of [
    ["windowSplashScreenAnimatedIcon", `@drawable/${SPLASH_LOGO}`],
    ["windowSplashScreenBackground", "@color/splashscreen_background"],
    ["postSplashScreenTheme", "@style/AppTheme"],
  ] as const) {
    const got = await styleItem(project.files, SPLASH_THEME, item);
    if (got !== want) problems.push(`the splash theme's ${item} is ${got ?? "unset"}, not ${want}`);
  }
  return [
    ...problems,
    ...missingImageProblems(project.images, "drawable", SPLASH_LOGO),
    ...missingImageProblems(project.images, "drawable-night", SPLASH_LOGO),
    ...(await paletteBgProblems(project.files, "splashscreen_background", "the splash background")),
  ];
}

/** Images prebuild copied from the template and no config plugin replaced, by resource. */
function templateImageProblems({ images, templateImages }: AndroidProject) {
  const left = new Map<string, string[]>();
  for (const path of Object.keys(images).sort()) {
    if (!templateImages.some((t) => t.equals(images[path]!))) continue;
    const [dir, file] = path.split("/").slice(-2) as [string, string];
    const resource = `@${dir.split("-")[0]}/${file.replace(/\.[^.]+$/, "")}`;
    left.set(resource, [...(left.get(resource) ?? []), dir]);
  }
  const density = (dir: string) => DENSITIES.findIndex((d) => dir.endsWith(`-${d}`));
  return [...left].map(
    ([resource, dirs]) =>
      `${resource} is still the template's image in ${dirs.sort((a, b) => density(a) - density(b)).join(", ")}`,
  );
}

/** What is wrong with the generated project, one sentence per fault; empty when it is sound. */
export async function androidProjectProblems(project: AndroidProject): Promise<string[]> {
  const manifest = (await parse(project.files[MANIFEST]))?.manifest as Node | undefined;
  if (!manifest) return [`${MANIFEST} is missing`];
  const application = children(manifest, "application")[0];
  const launcher = mainActivity(application);
  return [
    ...(await permissionProblems(manifest, project.libraries)),
    ...manifestFlagProblems(application),
    ...backupRuleProblems(application, project),
    ...(await schemeProblems(launcher, project.files)),
    ...(await windowBackgroundProblems(project.files)),
    ...(await launcherIconProblems(application, project)),
    ...(await splashScreenProblems(launcher, project)),
    ...templateImageProblems(project),
    ...releaseSigningProblems(project.files[BUILD_GRADLE]),
  ];
}

function readTree(
  dir: string,
  within = "",
  out: Pick<AndroidProject, "files" | "images"> = { files: {}, images: {} },
) {
  for (const entry of readdirSync(join(dir, within), { withFileTypes: true })) {
    const path = within ? `${within}/${entry.name}` : entry.name;
    if (entry.isDirectory()) readTree(dir, path, out);
    else if (entry.name.endsWith(".xml") || path === BUILD_GRADLE) {
      out.files[path] = readFileSync(join(dir, path), "utf8");
    } else if (IMAGE_TYPES.some((ext) => entry.name.endsWith(`.${ext}`))) {
      out.images[path] = readFileSync(join(dir, path));
    }
  }
  return out;
}

/**
 * The images of the template prebuild starts from: the tarball the expo package ships, which
 * prebuild takes unless it is missing (it then fetches the same template from the registry).
 */
export function templateImages(root: string): Buffer[] {
  const tarball = expoFile(root, "template.tgz");
  const dir = mkdtempSync(join(tmpdir(), "bx-template-"));
  try {
    const result = spawnSync("tar", ["-xzf", tarball, "-C", dir], { encoding: "utf8" });
    if (result.status !== 0) throw new Error(`could not unpack ${tarball}:\n${result.stderr}`);
    const images = Object.values(readTree(join(dir, "package", "android")).images);
    // Without them every template image would pass as the app's.
    if (images.length === 0) throw new Error(`${tarball} holds no Android images`);
    return images;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The Android manifests and XML resources of every package in node_modules that has them. */
export function linkedLibraries(nodeModules: string): AndroidProject["libraries"] {
  const packages = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith("@")
      ? readdirSync(join(nodeModules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  return packages.flatMap((name) => {
    const main = join(nodeModules, name, "android", "src", "main");
    const manifest = join(main, "AndroidManifest.xml");
    if (!existsSync(manifest)) return [];
    const xmlDir = join(main, "res", "xml");
    const xmlResources = existsSync(xmlDir)
      ? readdirSync(xmlDir).map((f) => basename(f, ".xml"))
      : [];
    return [{ name, manifest: readFileSync(manifest, "utf8"), xmlResources }];
  });
}

const SKIP = new Set([
  "node_modules",
  ".git",
  "android",
  "ios",
  "dist-android",
  "dist-web",
  ".expo",
]);

/** Runs prebuild for a release in a scratch copy of the project and returns its android/ folder. */
export function generateAndroidProject(root: string): { dir: string; scratch: string } {
  const scratch = mkdtempSync(join(tmpdir(), "bx-prebuild-"));
  cpSync(root, scratch, {
    recursive: true,
    filter: (src) => !SKIP.has(relative(root, src).split(/[\\/]/)[0]!),
  });
  symlinkSync(join(root, "node_modules"), join(scratch, "node_modules"), "dir");
  const result = spawnSync(
    "npx",
    ["expo", "prebuild", "--platform", "android", "--no-install", "--clean"],
    {
      cwd: scratch,
      encoding: "utf8",
      env: {
        ...process.env,
        CI: "1",
        EXPO_NO_TELEMETRY: "1",
        // A release build needs the server's origin; this one only names it.
        EXPO_PUBLIC_API_BASE: process.env.EXPO_PUBLIC_API_BASE || "https://disk.example.org",
      },
    },
  );
  if (result.status !== 0) {
    rmSync(scratch, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  return { dir: join(scratch, "android"), scratch };
}

async function main(): Promise<number> {
  const root = join(__dirname, "..");
  const { dir, scratch } = generateAndroidProject(root);
  try {
    const problems = await androidProjectProblems({
      ...readTree(dir),
      templateImages: templateImages(root),
      libraries: linkedLibraries(join(root, "node_modules")),
    });
    problems.push(...nativeVersionProblems(linkedNativeModules(root), sdkNativeModules(root)));
    if (problems.length > 0) {
      console.error(
        `android:check FAILED: the generated Android project\n- ${problems.join("\n- ")}`,
      );
      return 1;
    }
    console.log(
      `android:check ok: ${NEEDED_PERMISSIONS.length} permissions, no cleartext, no backup, ` +
        "secure store rules, uiMode handled, palette backgrounds, the app's launcher icon " +
        "(adaptive, monochrome) and splash screen (light, dark), no template image, release " +
        "signed with the upload key only, linked native modules at the SDK's versions",
    );
    return 0;
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then(
    (code) => (process.exitCode = code),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
