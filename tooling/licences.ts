// `npm run licences`: the production dependencies' software bill of materials (CycloneDX) and a
// notices file made from it, in dist-licences/; fails when a production dependency's licence is
// not one the project takes (ALLOWED, or an exception below with its reason).
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";

const ROOT = path.join(__dirname, "..");
const OUT = path.join(ROOT, "dist-licences");

/** Permissive licences (SPDX ids) that Apache-2.0 code may ship beside it unchanged. */
export const ALLOWED = [
  "MIT",
  "ISC",
  "BSD-2-Clause",
  "BSD-3-Clause",
  "Apache-2.0",
  "0BSD",
  "CC0-1.0",
  "BlueOak-1.0.0",
  "Unlicense",
  "Python-2.0",
] as const;

/** Packages taken under another licence, by name, each with the reason it is acceptable. */
export const EXCEPTIONS: Record<string, { licence: string; reason: string }> = {
  "caniuse-lite": {
    licence: "CC-BY-4.0",
    reason: "browser support data read by Babel's targets at build time; the notices credit it",
  },
  lightningcss: {
    licence: "MPL-2.0",
    reason: "Metro's CSS compiler, run unmodified at build time; its files stay under MPL-2.0",
  },
  "lightningcss-linux-x64-gnu": {
    licence: "MPL-2.0",
    reason: "lightningcss's own binary for this platform, as above",
  },
};

export type Component = {
  "bom-ref": string;
  name: string;
  version: string;
  licenses?: { license?: { id?: string; name?: string }; expression?: string }[];
};

export type Bom = {
  metadata: { component: Record<string, unknown> };
  components: Component[];
  dependencies: { ref: string; dependsOn?: string[] }[];
};

/** The component's licence as one SPDX expression, or undefined when it names none. */
export function licenceOf(component: Component): string | undefined {
  const parts = (component.licenses ?? [])
    .map((l) => l.expression ?? l.license?.id ?? l.license?.name)
    .filter((text): text is string => !!text);
  if (parts.length === 0) return undefined;
  // Several entries each apply.
  return parts.length === 1 ? parts[0] : parts.map((p) => `(${p})`).join(" AND ");
}

/**
 * Whether an SPDX expression lets the project ship the package with only `allowed` licences:
 * an OR needs one allowed side, an AND both; a licence WITH an exception is not read.
 */
export function expressionAllowed(expression: string, allowed: readonly string[]): boolean {
  const tokens = expression.match(/\(|\)|[^\s()]+/g) ?? [];
  let at = 0;
  const fail = (): never => {
    throw new Error(`unreadable licence expression: ${expression}`);
  };
  const either = (): boolean => {
    let ok = both();
    while (tokens[at] === "OR") {
      at++;
      ok = both() || ok;
    }
    return ok;
  };
  const both = (): boolean => {
    let ok = one();
    while (tokens[at] === "AND") {
      at++;
      ok = one() && ok;
    }
    return ok;
  };
  const one = (): boolean => {
    const token = tokens[at++] ?? fail();
    if (token === "(") {
      const ok = either();
      if (tokens[at++] !== ")") fail();
      return ok;
    }
    if ([")", "AND", "OR", "WITH"].includes(token)) fail();
    if (tokens[at] === "WITH") {
      at += 2;
      return false;
    }
    return allowed.includes(token);
  };
  try {
    const ok = either();
    return at === tokens.length ? ok : fail();
  } catch {
    return false;
  }
}

/** What is wrong with the component's licence, or undefined when the project takes it. */
export function licenceFault(component: Component): string | undefined {
  const licence = licenceOf(component);
  const id = `${component.name}@${component.version}`;
  if (licence === undefined) return `${id} names no licence`;
  if (expressionAllowed(licence, ALLOWED)) return undefined;
  const exception = EXCEPTIONS[component.name];
  if (exception && exception.licence === licence) return undefined;
  return `${id} is under ${licence}, which is not on the list (${ALLOWED.join(", ")})`;
}

/** The bill narrowed to the components whose refs are given, their edges among them only. */
export function narrowed(bom: Bom, refs: ReadonlySet<string>, rootRef: string): Bom {
  return {
    ...bom,
    components: bom.components.filter((c) => refs.has(c["bom-ref"])),
    dependencies: bom.dependencies
      .filter((d) => d.ref === rootRef || refs.has(d.ref))
      .map((d) => ({ ...d, dependsOn: (d.dependsOn ?? []).filter((r) => refs.has(r)) })),
  };
}

const LICENCE_FILE = /^(licen[cs]e|copying|notice)([.-].*)?$/i;

/** The notices: every component with its licence and the licence files its package ships. */
export function noticesText(
  title: string,
  components: readonly Component[],
  folderOf: (component: Component) => string | undefined,
): string {
  const sorted = [...components].sort((a, b) =>
    a["bom-ref"] < b["bom-ref"] ? -1 : a["bom-ref"] > b["bom-ref"] ? 1 : 0,
  );
  const sections = sorted.map((c) => {
    const folder = folderOf(c);
    const files = folder
      ? readdirSync(folder).filter(
          (f) => LICENCE_FILE.test(f) && statSync(path.join(folder, f)).isFile(),
        )
      : [];
    const texts = files.map((f) => readFileSync(path.join(folder!, f), "utf8").trim());
    const body = texts.length > 0 ? texts.join("\n\n") : "(the package ships no licence file)";
    return `${c.name} ${c.version} (${licenceOf(c) ?? "no licence named"})\n\n${body}\n`;
  });
  const rule = `\n${"-".repeat(72)}\n\n`;
  return `${title}\n${rule}${sections.join(rule)}`;
}

function run(args: string[]): string {
  const result = spawnSync("npm", args, {
    cwd: ROOT,
    encoding: "utf8",
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0 && !result.stdout) {
    throw new Error(`npm ${args.join(" ")} failed:\n${result.stderr}`);
  }
  return result.stdout;
}

function main(): void {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, "package.json"), "utf8")) as {
    name: string;
    version: string;
  };
  // npm's own `sbom --omit dev` also drops every production package that a development one
  // reaches (expo and react among them), so the production set comes from `npm ls`.
  const folders = new Map<string, string>();
  for (const line of run(["ls", "--all", "--omit", "dev", "--parseable", "--long"]).split("\n")) {
    // An alias reads "folder:alias@npm:name@version"; the bill names the package itself.
    const [folder, ...ids] = line.split(":");
    const id = ids.at(-1);
    if (folder && id && folder !== ROOT && !folders.has(id)) folders.set(id, folder);
  }
  const full = JSON.parse(run(["sbom", "--sbom-format", "cyclonedx"])) as Bom;
  const rootRef = String(full.metadata.component["bom-ref"]);
  const bom = narrowed(full, new Set(folders.keys()), rootRef);
  // npm names the root after its folder.
  bom.metadata.component = { ...bom.metadata.component, name: pkg.name };
  const missing = [...folders.keys()].filter(
    (id) => !bom.components.some((c) => c["bom-ref"] === id),
  );
  if (missing.length > 0) throw new Error(`not in npm's bill: ${missing.join(", ")}`);

  mkdirSync(OUT, { recursive: true });
  writeFileSync(path.join(OUT, "sbom.cdx.json"), `${JSON.stringify(bom, null, 2)}\n`);
  const title =
    `Third-party notices of ${pkg.name} ${pkg.version}: its ${bom.components.length} ` +
    `production dependencies, each with the licence its package declares and the licence ` +
    `files it ships.`;
  writeFileSync(
    path.join(OUT, "NOTICES.txt"),
    noticesText(title, bom.components, (c) => folders.get(c["bom-ref"])),
  );

  const faults = bom.components.map(licenceFault).filter((f): f is string => !!f);
  const where = path.relative(ROOT, OUT);
  if (faults.length > 0) {
    console.error(
      `licences: ${faults.length} production dependencies fail:\n  ${faults.join("\n  ")}`,
    );
    console.error("Replace the package, or add it to EXCEPTIONS in tooling/licences.ts with why.");
    process.exitCode = 1;
  } else {
    console.log(
      `licences: ${bom.components.length} production dependencies, every licence taken; ` +
        `${where}/sbom.cdx.json and ${where}/NOTICES.txt written`,
    );
  }
}

if (require.main === module) main();
