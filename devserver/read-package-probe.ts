// Reads each package named on the command line as the publisher does, in a process of its own,
// and prints one JSON line for each: the reading or the refusal, and how far the process's peak
// memory had grown over what it was before the first read. For the tests of hostile packages.
import { readAndroidPackage } from "./apk";

async function main() {
  const resting = process.resourceUsage().maxRSS * 1024;
  for (const file of process.argv.slice(2)) {
    let outcome: { read: unknown } | { refused: string };
    try {
      outcome = { read: await readAndroidPackage(file) };
    } catch (failure) {
      outcome = { refused: (failure as Error).message };
    }
    const grownBytes = process.resourceUsage().maxRSS * 1024 - resting;
    console.log(JSON.stringify({ file, ...outcome, grownBytes }));
  }
}

void main();
