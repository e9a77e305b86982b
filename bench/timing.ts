// Timing helpers shared by the figures: warm-up first, then rounds that interleave the
// measured code with its references so that drift of the machine hits all of them alike.

export type Task = { name: string; run: () => unknown };

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median milliseconds per task, in the order given; each round rotates the order. */
export async function interleavedMedians(
  tasks: readonly Task[],
  rounds: number,
  warmupRounds = 1,
): Promise<number[]> {
  const samples = tasks.map(() => [] as number[]);
  for (let round = 0; round < warmupRounds + rounds; round++) {
    for (let k = 0; k < tasks.length; k++) {
      const i = (round + k) % tasks.length;
      const start = performance.now();
      await tasks[i]!.run();
      const elapsed = performance.now() - start;
      if (round >= warmupRounds) samples[i]!.push(elapsed);
    }
  }
  return samples.map(median);
}

export function ratio(value: number, reference: number): string {
  return `×${(value / reference).toFixed(2)}`;
}

export function ms(value: number): string {
  return value >= 1000
    ? `${(value / 1000).toFixed(3)} s`
    : `${value.toFixed(value < 1 ? 4 : 2)} ms`;
}

export const MiB = 1048576;

/**
 * Median milliseconds per call of each task, for calls too short to time one by one: each round
 * runs every task (in a rotating order) for a batch of calls sized to take about `batchMs`.
 */
export function interleavedCallMedians(
  tasks: readonly Task[],
  rounds: number,
  batchMs: number,
): number[] {
  const sizes = tasks.map((task) => {
    let calls = 1;
    for (;;) {
      const start = performance.now();
      for (let i = 0; i < calls; i++) task.run();
      const elapsed = performance.now() - start;
      if (elapsed >= batchMs / 4) return Math.max(1, Math.round((calls * batchMs) / elapsed));
      calls *= 2;
    }
  });
  const samples = tasks.map(() => [] as number[]);
  for (let round = 0; round < 1 + rounds; round++) {
    for (let k = 0; k < tasks.length; k++) {
      const i = (round + k) % tasks.length;
      const calls = sizes[i]!;
      const start = performance.now();
      for (let c = 0; c < calls; c++) tasks[i]!.run();
      const elapsed = performance.now() - start;
      if (round > 0) samples[i]!.push(elapsed / calls);
    }
  }
  return samples.map(median);
}
