// The contract's records built with classic zod instead of zod/mini: a second copy of contract/,
// loaded while zod/mini's module is swapped for bench/zod-classic.ts, beside the app's own copy.
import { join, sep } from "node:path";

// Loaded here, so that its module is in the cache to swap in.
import "./zod-classic";

type Contract = typeof import("@/contract");

const CONTRACT_DIR = join(__dirname, "..", "contract") + sep;

export function classicContract(): Contract {
  const cache = require.cache;
  const isContract = (file: string) => file.startsWith(CONTRACT_DIR);
  // Node keeps each folder's resolved imports, so the swap happens in the module cache itself.
  const miniFile = require.resolve("zod/mini", { paths: [CONTRACT_DIR] });
  const shim = cache[require.resolve("./zod-classic")];
  if (!shim) throw new Error("bench/zod-classic.ts is not loaded");
  const mini = cache[miniFile];
  // The app's copy steps aside while the classic one loads; both stay usable after.
  const kept = Object.keys(cache)
    .filter(isContract)
    .map((file) => [file, cache[file]] as const);
  for (const [file] of kept) delete cache[file];
  cache[miniFile] = shim;
  try {
    return module.require(join(CONTRACT_DIR, "index.ts")) as Contract;
  } finally {
    if (mini) cache[miniFile] = mini;
    else delete cache[miniFile];
    for (const file of Object.keys(cache).filter(isContract)) delete cache[file];
    for (const [file, module] of kept) cache[file] = module;
  }
}
