// Child process of figure 6, run by `node --jitless`: hashes generated content with sha256Hex and
// with node:crypto and prints both rates (median and quartiles) as one JSON line.
import { createHash } from "node:crypto";

import { HASH_CHUNK_BYTES, sha256Hex } from "@/upload/hash";

import { fillContent } from "./content";
import { MiB, interleavedSpreads, inverted, type Spread } from "./timing";

/**
 * The argument counts MiB, not bytes, so 16, which is also the default, gives 16 × MiB bytes to
 * hash.
 */
const BYTES = Number(process.argv[2] ?? 16) * MiB;

async function main(): Promise<void> {
  const content = new Uint8Array(BYTES);
  fillContent(content, 0);
  const viaLoop = () =>
    sha256Hex(BYTES, async (position, length) => content.subarray(position, position + length));
  const native = () => {
    const digest = createHash("sha256");
    for (let p = 0; p < BYTES; p += HASH_CHUNK_BYTES) {
      digest.update(content.subarray(p, Math.min(p + HASH_CHUNK_BYTES, BYTES)));
    }
    return digest.digest("hex");
  };
  if ((await viaLoop()) !== native()) throw new Error("figure 6: the digests differ");
  const [loopMs, nativeMs] = await interleavedSpreads(
    [
      { name: "sha256Hex", run: viaLoop },
      { name: "node:crypto", run: native },
    ],
    5,
  );
  // MiB/s from milliseconds.
  const rate = (t: Spread | undefined) => inverted(t!, (BYTES / MiB) * 1000);
  console.log(JSON.stringify({ loop: rate(loopMs), native: rate(nativeMs) }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
