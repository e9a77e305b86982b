// Timing helpers shared by the figures: warm-up first, then rounds that interleave the
// measured code with its references so that drift of the machine hits all of them alike.

export type Task = { name: string; run: () => unknown };

/** The median of the rounds and their interquartile range: half the rounds fell within it. */
export type Spread = { median: number; q1: number; q3: number };

/** The value below which the share `p` of the sorted values lies, interpolated between ranks. */
function quantile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) throw new Error("no values to take a quantile of");
  const at = (sorted.length - 1) * p;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), q1: quantile(sorted, 0.25), q3: quantile(sorted, 0.75) };
}

export function median(values: readonly number[]): number {
  return spreadOf(values).median;
}

/** "1.694 s (IQR 1.680 s–1.712 s)": the median, then the range the middle half of the rounds took. */
export function withSpread(spread: Spread, format: (value: number) => string): string {
  return `${format(spread.median)} (IQR ${format(spread.q1)}–${format(spread.q3)})`;
}

/** The spread of a value's reciprocal (times into rates): its quartiles swap places. */
export function inverted(spread: Spread, scale = 1): Spread {
  return { median: scale / spread.median, q1: scale / spread.q3, q3: scale / spread.q1 };
}

/** Milliseconds per task over the rounds, in the order given; each round rotates the order. */
export async function interleavedSpreads(
  tasks: readonly Task[],
  rounds: number,
  warmupRounds = 1,
): Promise<Spread[]> {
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
  return samples.map(spreadOf);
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

/** Median milliseconds per call of each task: `interleavedCallSpreads`' medians. */
export function interleavedCallMedians(
  tasks: readonly Task[],
  rounds: number,
  batchMs: number,
): number[] {
  return interleavedCallSpreads(tasks, rounds, batchMs).map((s) => s.median);
}

/**
 * Milliseconds per call of each task, for calls too short to time one by one: each round runs
 * every task (in a rotating order) for a batch of calls sized to take about `batchMs`.
 */
export function interleavedCallSpreads(
  tasks: readonly Task[],
  rounds: number,
  batchMs: number,
): Spread[] {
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
  return samples.map(spreadOf);
}
