/*
 * Checks how a total is split over client processes and how the search for enough processes stops.
 * The search runs on synthetic rates, so no server or clock is involved; a fake measure also
 * records which process counts were requested, which lets the tests bound the work as well as the
 * answer.
 */
import { clientProcesses, shares } from "./client-bound";
import type { Spread } from "./timing";

test.each([
  [16, 1, [16]],
  [16, 2, [8, 8]],
  [16, 3, [5, 5, 6]],
  [4000, 3, [1333, 1333, 1334]],
  [2, 4, [0, 0, 1, 1]],
])("%i over %i: %j", (total, parts, expected) => {
  const got = shares(total, parts);
  expect(got).toEqual(expected);
  expect(got.reduce((a, b) => a + b, 0)).toBe(total);
});

// A route's rate with p processes: it rises until `limit` processes, then stays.
const rising =
  (limit: number) =>
  (p: number): Spread => {
    const median = 1000 * Math.min(p, limit);
    // Quartiles 2% off the median keep each real step visible: from 2 to 3 processes, 3000 exceeds
    // q3 of 2040, while at a limit of 3 the next median, 3000, stays under 3060.
    return { median, q1: median * 0.98, q3: median * 1.02 };
  };

function measureOf(...routes: ((p: number) => Spread)[]) {
  const asked: number[] = [];
  const measure = async (p: number) => {
    asked.push(p, p + 1);
    return { at: routes.map((route) => route(p)), oneMore: routes.map((route) => route(p + 1)) };
  };
  return { measure, asked };
}

test.each([
  ["one route that stops rising at 3", [3], 8, 3, false],
  ["the later of two routes", [2, 4], 8, 4, false],
  ["a route that still rises at the most processes", [20], 5, 5, true],
  ["one process, the most allowed", [3], 1, 1, true],
  ["two processes, the most allowed", [3], 2, 2, true],
])("%s", async (_, limits, most, processes, byClient) => {
  // With `most` at 1 the search loop never runs, so the fallback measurement still asks for 1 and
  // 2.
  const { measure, asked } = measureOf(...limits.map(rising));
  const bound = await clientProcesses(measure, most);
  expect(bound.processes).toBe(processes);
  expect(bound.byClient).toBe(byClient);
  // One step past the answer, never further; past `most` only when that is all there is.
  expect(Math.max(...asked)).toBe(byClient ? Math.max(most, 2) : processes + 1);
  expect(bound.rates.map((r) => r.at.median)).toEqual(
    limits.map((l) => 1000 * Math.min(processes, l)),
  );
});

test("a rise inside the upper quartile counts as none", async () => {
  // 1090 is above the median of 1000 but within q3 of 1100, so the search stops at 1 and never
  // needs a rate for 3.
  const rates: Record<number, Spread> = {
    1: { median: 1000, q1: 900, q3: 1100 },
    2: { median: 1090, q1: 1000, q3: 1200 },
  };
  const bound = await clientProcesses(
    async (p) => ({ at: [rates[p]!], oneMore: [rates[p + 1]!] }),
    4,
  );
  expect(bound).toEqual({
    processes: 1,
    byClient: false,
    rates: [{ at: rates[1], oneMore: rates[2] }],
  });
});
