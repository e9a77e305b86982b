// Child process of figure 3, run by `node --jitless`: the same parse times without the JIT,
// printed as one JSON line.
import { parseTimes } from "./parse-figures";

console.log(JSON.stringify(parseTimes(12, 20)));
