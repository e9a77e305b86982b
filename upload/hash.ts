import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";

export const HASH_CHUNK_BYTES = 4194304;
export const HASH_SKIP_ABOVE_BYTES = 1073741824;

/** Delivers exactly `length` bytes of the content starting at `position`. */
export type ChunkReader = (position: number, length: number) => Promise<Uint8Array>;

export function shouldHash(size: number): boolean {
  return size >= 0 && size <= HASH_SKIP_ABOVE_BYTES;
}

/** SHA-256 of content read chunk by chunk; only the block being fed is ever held. */
export async function sha256Hex(
  size: number,
  read: ChunkReader,
  chunkBytes: number = HASH_CHUNK_BYTES,
): Promise<string> {
  if (!Number.isInteger(size) || size < 0) throw new Error("size");
  if (!Number.isInteger(chunkBytes) || chunkBytes < 1) throw new Error("chunk");
  const digest = sha256.create();
  let position = 0;
  while (position < size) {
    const length = Math.min(chunkBytes, size - position);
    const block = await read(position, length);
    if (block.byteLength !== length) throw new Error("short read");
    // Fed as given: no copy of the block is made on the way into the digest.
    digest.update(block);
    position += length;
  }
  return bytesToHex(digest.digest());
}
