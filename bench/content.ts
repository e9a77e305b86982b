// Deterministic stand-in for phone media: every 32-bit word is a mix of its index, so any block
// can be produced on demand, the same bytes every run, without holding the whole content.

function word(index: number): number {
  let x = Math.imul(index ^ 0x5bd1e995, 0x9e3779b1);
  x ^= x >>> 15;
  x = Math.imul(x, 0x85ebca6b);
  x ^= x >>> 13;
  return x >>> 0;
}

/** Fills `target` with the content bytes starting at `position` (a multiple of 4). */
export function fillContent(target: Uint8Array, position: number): void {
  if (position % 4 !== 0) throw new Error("position must be a multiple of 4");
  const first = position / 4;
  const whole = target.byteLength >>> 2;
  // Byte order of the words is the machine's; the figures only need the same bytes every run.
  const words = new Uint32Array(target.buffer, target.byteOffset, whole);
  for (let i = 0; i < whole; i++) words[i] = word(first + i);
  const rest = target.byteLength - whole * 4;
  if (rest > 0) {
    const last = word(first + whole);
    for (let j = 0; j < rest; j++) target[whole * 4 + j] = (last >>> (8 * j)) & 0xff;
  }
}

/** The content's block at `position`, freshly allocated, as a file reader hands it over. */
export function contentBlock(position: number, length: number): Uint8Array {
  // Word views need an aligned buffer, which a fresh one always is.
  const block = new Uint8Array(length);
  fillContent(block, position);
  return block;
}
