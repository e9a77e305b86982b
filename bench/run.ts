// `npm run bench`: every figure in one process (the runs without the JIT of figures 3 and 6, and
// figure 7's client, in children), each as one line with its ratio against a reference measured
// in the same run. Options: --only 1,3 (figures to run), --no-build (figures 5 and 8
// read the existing exports instead of building them), --rounds N (timed rounds of figure 1).
import { availableParallelism } from "node:os";

import { bundleFigure } from "./bundle-figure";
import { hashMemoryFigure, hashThroughputFigure, jitlessHashFigure } from "./hash-figures";
import { invalidationFigure, parseFigures } from "./parse-figures";
import { serverFigures } from "./server-figures";

type Figure = { id: number; run: () => Promise<string | string[]> | string | string[] };

async function main(argv: readonly string[]): Promise<void> {
  const option = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const only = option("--only")?.split(",").map(Number);
  const rounds = Number(option("--rounds") ?? 5);
  const rebuild = !argv.includes("--no-build");

  // Figure 2 goes first: its resident-memory baseline must not sit on the 256 MiB of figure 1.
  const figures: Figure[] = [
    { id: 2, run: hashMemoryFigure },
    { id: 1, run: () => hashThroughputFigure(rounds) },
    { id: 3, run: parseFigures },
    { id: 4, run: invalidationFigure },
    { id: 5, run: () => bundleFigure(rebuild) },
    { id: 6, run: jitlessHashFigure },
    { id: 7, run: serverFigures },
    { id: 8, run: () => import("./web-paint").then((m) => m.webPaintFigure(rebuild)) },
  ];
  const lines = new Map<number, string[]>();
  for (const figure of figures) {
    if (only && !only.includes(figure.id)) continue;
    process.stderr.write(`figure ${figure.id}…\n`);
    const out = await figure.run();
    lines.set(figure.id, Array.isArray(out) ? out : [out]);
  }
  console.log(`node ${process.version}, ${availableParallelism()} cores`);
  for (const id of [...lines.keys()].sort((a, b) => a - b)) {
    for (const line of lines.get(id)!) console.log(line);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
