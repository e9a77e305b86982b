// How many client processes figure 7 needs at 16 connections before the server, not the client,
// sets the rate.
import type { Spread } from "./timing";

/** Shares of `total` over `parts`, as even as whole numbers go. */
export function shares(total: number, parts: number): number[] {
  return Array.from({ length: parts }, (_, i) => Math.floor((total + i) / parts));
}

export type Bound = {
  /** Client processes that drive the 16 connections. */
  processes: number;
  /** Whether one process more still raised a bare server's rate at the most processes tried. */
  byClient: boolean;
  /** Each bare route's rates with that many processes and with one more. */
  rates: { at: Spread; oneMore: Spread }[];
};

/** Each route's rates with `processes` client processes and with one more, timed interleaved. */
export type Pair = { at: Spread[]; oneMore: Spread[] };

/**
 * The fewest client processes whose rate one more process does not raise beyond their own
 * upper quartile, for every route; `measure(p)` times p and p + 1 processes round by round, so
 * that the machine's drift hits both alike.
 */
export async function clientProcesses(
  measure: (processes: number) => Promise<Pair>,
  most: number,
): Promise<Bound> {
  let last: Spread[] | undefined;
  for (let processes = 1; processes < most; processes++) {
    const { at, oneMore } = await measure(processes);
    if (oneMore.every((s, route) => s.median <= at[route]!.q3)) {
      return {
        processes,
        byClient: false,
        rates: at.map((s, r) => ({ at: s, oneMore: oneMore[r]! })),
      };
    }
    last = oneMore;
  }
  last ??= (await measure(most)).at;
  return { processes: most, byClient: true, rates: last.map((s) => ({ at: s, oneMore: s })) };
}
