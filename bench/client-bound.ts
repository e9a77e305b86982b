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

/**
 * The fewest client processes whose rate one more process does not raise beyond their own
 * upper quartile, for every route; `measure(p)` gives each route's rates with p processes.
 */
export async function clientProcesses(
  measure: (processes: number) => Promise<Spread[]>,
  most: number,
): Promise<Bound> {
  let at = await measure(1);
  for (let processes = 1; processes < most; processes++) {
    const oneMore = await measure(processes + 1);
    if (oneMore.every((s, route) => s.median <= at[route]!.q3)) {
      return {
        processes,
        byClient: false,
        rates: at.map((s, r) => ({ at: s, oneMore: oneMore[r]! })),
      };
    }
    at = oneMore;
  }
  return { processes: most, byClient: true, rates: at.map((s) => ({ at: s, oneMore: s })) };
}
