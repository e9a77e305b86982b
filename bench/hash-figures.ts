import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { join } from "node:path";

import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

import { HASH_CHUNK_BYTES, sha256Hex, type ChunkReader } from "@/upload/hash";

import { contentBlock, fillContent } from "./content";
import { MiB, interleavedSpreads, ms, ratio, withSpread, type Spread } from "./timing";

const THROUGHPUT_BYTES = 256 * MiB;
const MEMORY_BYTES = 1024 * MiB;

/** Figure 1: time of `sha256Hex` against the digest fed directly and against Node's native one. */
export async function hashThroughputFigure(rounds: number): Promise<string> {
  const content = new Uint8Array(THROUGHPUT_BYTES);
  fillContent(content, 0);
  const chunks: Uint8Array[] = [];
  for (let p = 0; p < THROUGHPUT_BYTES; p += HASH_CHUNK_BYTES) {
    chunks.push(content.subarray(p, Math.min(p + HASH_CHUNK_BYTES, THROUGHPUT_BYTES)));
  }
  const read: ChunkReader = async (position, length) =>
    content.subarray(position, position + length);

  const viaLoop = () => sha256Hex(THROUGHPUT_BYTES, read);
  const direct = () => {
    const digest = sha256.create();
    for (const chunk of chunks) digest.update(chunk);
    return bytesToHex(digest.digest());
  };
  const native = () => {
    const digest = createHash("sha256");
    for (const chunk of chunks) digest.update(chunk);
    return digest.digest("hex");
  };

  const expected = native();
  if ((await viaLoop()) !== expected || direct() !== expected) {
    throw new Error("figure 1: the three digests differ");
  }
  const [loopT, directT, nativeT] = await interleavedSpreads(
    [
      { name: "sha256Hex", run: viaLoop },
      { name: "@noble/hashes direct", run: direct },
      { name: "node:crypto", run: native },
    ],
    rounds,
  );
  const rate = (t: number) => `${(THROUGHPUT_BYTES / MiB / (t / 1000)).toFixed(0)} MiB/s`;
  const [loopMs, directMs, nativeMs] = [loopT!.median, directT!.median, nativeT!.median];
  return (
    `1. sha256Hex, 256 MiB in ${HASH_CHUNK_BYTES / MiB} MiB chunks: ${withSpread(loopT!, ms)}, ` +
    `${rate(loopMs)}; ${ratio(loopMs, directMs)} of @noble/hashes fed directly ` +
    `(${withSpread(directT!, ms)}), ${ratio(loopMs, nativeMs)} of node:crypto ` +
    `(${withSpread(nativeT!, ms)}, ${rate(nativeMs)})`
  );
}

type Peak = { growth: number; digest: string };

// Resident memory is sampled after every read and at the end; the baseline follows a full
// collection so that garbage of earlier figures does not count.
async function peakGrowth(size: number, read: ChunkReader): Promise<Peak> {
  collect();
  const base = process.memoryUsage.rss();
  let peak = base;
  const sampled: ChunkReader = async (position, length) => {
    const block = await read(position, length);
    const now = process.memoryUsage.rss();
    if (now > peak) peak = now;
    return block;
  };
  const digest = await sha256Hex(size, sampled);
  peak = Math.max(peak, process.memoryUsage.rss());
  return { growth: peak - base, digest };
}

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("figure 2 needs node --expose-gc");
  gc();
  gc();
}

/** Figure 2: growth of resident memory while hashing 1 GiB produced block by block. */
export async function hashMemoryFigure(): Promise<string> {
  // One buffer refilled for every read (safe: the next read comes only after the block was fed):
  // what the loop itself holds, without a reader's garbage. Measured first, on the lower baseline.
  let reused: Uint8Array | undefined;
  const refilled = await peakGrowth(MEMORY_BYTES, async (position, length) => {
    reused ??= new Uint8Array(HASH_CHUNK_BYTES);
    const block = reused.subarray(0, length);
    fillContent(block, position);
    return block;
  });
  // As a file reader does: every block is a new buffer, left to the collector once fed.
  const fresh = await peakGrowth(MEMORY_BYTES, async (position, length) =>
    contentBlock(position, length),
  );
  if (fresh.digest !== refilled.digest) throw new Error("figure 2: the two digests differ");
  const chunks = (bytes: number) => (bytes / HASH_CHUNK_BYTES).toFixed(1);
  const total = MEMORY_BYTES / HASH_CHUNK_BYTES;
  return (
    `2. sha256Hex, 1 GiB made on demand: peak resident growth ${chunks(fresh.growth)} chunks ` +
    `(${(fresh.growth / MiB).toFixed(1)} MiB) with a new buffer per read, ` +
    `${chunks(refilled.growth)} chunks (${(refilled.growth / MiB).toFixed(1)} MiB) with one reused buffer; ` +
    `${ratio(fresh.growth, MEMORY_BYTES)} of the content (${total} chunks)`
  );
}

/**
 * Figure 6: `sha256Hex` in a Node process without its JIT, a stand-in for the phone's engine
 * (Hermes has none), against node:crypto in the same process, and what that means for a 1 GiB
 * video and a 60 MB package.
 */
export function jitlessHashFigure(): string {
  const mib = 16;
  const result = spawnSync(
    process.execPath,
    ["--jitless", "--import", "tsx", join(__dirname, "jitless-hash.ts"), String(mib)],
    { encoding: "utf8" },
  );
  if (result.status !== 0) throw new Error(`figure 6 failed:\n${result.stderr}`);
  const rates = JSON.parse(result.stdout.trim().split("\n").pop()!) as {
    loop: Spread;
    native: Spread;
  };
  const [loop, native] = [rates.loop.median, rates.native.median];
  const seconds = (bytes: number) => `${(bytes / MiB / loop).toFixed(0)} s`;
  return (
    `6. sha256Hex without a JIT (node --jitless), ${mib} MiB: ` +
    `${withSpread(rates.loop, (r) => `${r.toFixed(1)} MiB/s`)}, node:crypto in the same process ` +
    `${ratio(native, loop)} faster (${withSpread(rates.native, (r) => `${r.toFixed(0)} MiB/s`)}); ` +
    `at that rate a 1 GiB video takes ${seconds(1024 * MiB)}, a 60 MB package ${seconds(60e6)}`
  );
}
