// axe-core on every screen a test visits: serious and critical findings fail, others are reported.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

import type { Page } from "playwright-core";

const ROOT = path.resolve(__dirname, "..");
const RESULTS_DIR = path.join(ROOT, ".test-results");

// axe-core's own build, evaluated in the page as a script (no tag, so a page policy cannot stop it).
const AXE_SOURCE = readFileSync(require.resolve("axe-core/axe.min.js"), "utf8");

interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

const BLOCKING = new Set(["serious", "critical"]);
const audited = new WeakMap<Page, Set<string>>();
/** Rule id -> what it said and on which paths, for the findings below "serious". */
const lowerImpact = new Map<string, { impact: string; help: string; paths: Set<string> }>();

/**
 * Runs axe-core on the screen the page shows and fails on any "serious" or "critical" finding.
 * A screen is told apart by its path and its texts without digits, so a countdown or a changing
 * count is not audited again.
 */
export async function audit(page: Page): Promise<void> {
  const key = await page.evaluate(
    () => location.pathname + "\n" + document.body.innerText.replace(/[0-9]/g, ""),
  );
  let seen = audited.get(page);
  if (!seen) audited.set(page, (seen = new Set()));
  if (seen.has(key)) return;
  seen.add(key);

  const pathname = key.split("\n")[0]!;
  const findings = await runAxe(page);
  for (const f of findings) {
    if (BLOCKING.has(f.impact)) continue;
    const entry = lowerImpact.get(f.id) ?? { impact: f.impact, help: f.help, paths: new Set() };
    entry.paths.add(pathname);
    lowerImpact.set(f.id, entry);
  }
  const blocking = findings.filter((f) => BLOCKING.has(f.impact));
  if (blocking.length > 0) {
    const lines = blocking.map(
      (f) => `  ${f.impact} ${f.id}: ${f.help} at ${f.targets.join(", ")}`,
    );
    throw new Error(`axe on ${pathname}:\n${lines.join("\n")}`);
  }
}

async function runAxe(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  // Plain functions and promises only: Babel's helpers for async code do not exist in the page.
  return page.evaluate(() =>
    (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } }).axe
      .run(document, { resultTypes: ["violations"] })
      .then((results) =>
        results.violations.map((v) => ({
          id: v.id,
          impact: String(v.impact),
          help: v.help,
          targets: v.nodes.map((n) => String(n.target)),
        })),
      ),
  );
}

interface AxeResults {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown }[];
  }[];
}

/** Writes the findings below "serious" seen in this test file to .test-results/axe-<file>.json. */
export function writeLowerImpact(fileName: string) {
  if (lowerImpact.size === 0) return;
  mkdirSync(RESULTS_DIR, { recursive: true });
  const report = Object.fromEntries(
    [...lowerImpact].map(([id, e]) => [
      id,
      { impact: e.impact, help: e.help, paths: [...e.paths] },
    ]),
  );
  writeFileSync(path.join(RESULTS_DIR, `axe-${fileName}.json`), JSON.stringify(report, null, 2));
  lowerImpact.clear();
}
