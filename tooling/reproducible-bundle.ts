// `npm run repro:check`: the Android bundle exported twice, from two copies of the project in
// folders of different paths with different homes and temporary folders, and compiled as the
// release build compiles it; fails unless the two Hermes bundles are byte for byte the same.
import { spawn, spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import { RELEASE_FLAGS, exportedBundles, hermesc } from "../bench/bundle-files";

const ROOT = path.join(__dirname, "..");

/** The offset of the first byte where the two differ, or undefined when they are the same. */
export function firstDifference(a: Uint8Array, b: Uint8Array): number | undefined {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? undefined : n;
}

/** The project's files as git sees them (committed or not, ignored ones left out). */
function projectFiles(): string[] {
  const listed = spawnSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
    {
      cwd: ROOT,
      encoding: "utf8",
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed:\n${listed.stderr}`);
  return listed.stdout.split("\0").filter(Boolean);
}

function copyProject(to: string, files: readonly string[]): void {
  for (const file of files) {
    try {
      cpSync(path.join(ROOT, file), path.join(to, file), { recursive: false });
    } catch (error) {
      // Deleted in the work tree but still in git's index.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  // Hard links where the file system allows them: the same packages, without their copying time.
  const linked = spawnSync("cp", ["-al", path.join(ROOT, "node_modules"), to]);
  if (linked.status !== 0)
    cpSync(path.join(ROOT, "node_modules"), path.join(to, "node_modules"), { recursive: true });
}

/** Exports the copy's Android bundle with its own home and temporary folder. */
function exportIn(copy: string, scratch: string): Promise<void> {
  const home = path.join(scratch, "home");
  const tmp = path.join(scratch, "tmp");
  mkdirSync(home, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, TMPDIR: tmp };
  delete env.XDG_CACHE_HOME;
  delete env.EXPO_PUBLIC_API_BASE;
  return new Promise((resolve, reject) => {
    let output = "";
    const child = spawn("npm", ["run", "--silent", "build:android"], { cwd: copy, env });
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`export in ${copy} failed:\n${output}`)),
    );
  });
}

/** The copy's exported bundles, each compiled with the release build's flags. */
function hermesBundles(copy: string, scratch: string): { name: string; bytes: Buffer }[] {
  const files = exportedBundles(path.join(copy, "dist-android"), "android");
  if (files.length === 0) throw new Error(`no Android bundle exported in ${copy}`);
  return files.map((file) => {
    const out = path.join(scratch, `${path.basename(file.path)}.hbc`);
    const args = ["-w", "-emit-binary", "-out", out, file.path, ...RELEASE_FLAGS];
    const compiled = spawnSync(hermesc(), args, { encoding: "utf8" });
    if (compiled.status !== 0)
      throw new Error(`hermesc failed on ${file.path}:\n${compiled.stderr}`);
    return { name: path.basename(file.path), bytes: readFileSync(out) };
  });
}

async function main(): Promise<void> {
  const files = projectFiles();
  // Two folders whose paths differ in length as well as in name.
  const roots = ["bx-repro-", "bx-reproducible-"].map((p) => mkdtempSync(path.join(tmpdir(), p)));
  const scratches = [roots[0]!, path.join(roots[1]!, "another", "folder")];
  try {
    const copies = scratches.map((scratch) => path.join(scratch, "project"));
    for (const copy of copies) copyProject(copy, files);
    await Promise.all(copies.map((copy, i) => exportIn(copy, scratches[i]!)));
    const [a, b] = copies.map((copy, i) => hermesBundles(copy, scratches[i]!)) as [
      ReturnType<typeof hermesBundles>,
      ReturnType<typeof hermesBundles>,
    ];
    const names = (x: typeof a) => x.map((f) => f.name).join(", ");
    if (names(a) !== names(b)) {
      throw new Error(`the two exports made different bundles: ${names(a)} and ${names(b)}`);
    }
    for (const [i, file] of a.entries()) {
      const at = firstDifference(file.bytes, b[i]!.bytes);
      if (at !== undefined) {
        throw new Error(
          `${file.name}: the two Hermes bundles differ from byte ${at} ` +
            `(${file.bytes.length} and ${b[i]!.bytes.length} bytes), built in ${copies.join(" and ")}`,
        );
      }
    }
    const bytes = a.reduce((sum, f) => sum + f.bytes.length, 0);
    console.log(
      `repro:check: two exports in different folders and homes, the same Hermes bundle ` +
        `(${a.length === 1 ? "1 file" : `${a.length} files`}, ${bytes.toLocaleString("en-US")} bytes)`,
    );
  } finally {
    for (const root of roots) rmSync(root, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
