/*
 * Checks the helpers of timing.ts on small inputs with known answers, from quartiles to the
 * printed text, without measuring any real time.
 */
import { inverted, median, spreadOf, withSpread } from "./timing";

// Quartiles interpolated between ranks (the default of R and NumPy), worked by hand.
test.each([
  [[7], 7, 7, 7],
  [[3, 1, 2], 1.5, 2, 2.5],
  [[1, 2, 3, 4], 1.75, 2.5, 3.25],
  [[5, 1, 4, 2, 3], 2, 3, 4],
  [[10, 0, 0, 0, 0, 0, 0, 0, 0], 0, 0, 0],
  [[1, 2, 3, 4, 100], 2, 3, 4],
])("%j: q1 %d, median %d, q3 %d", (values, q1, med, q3) => {
  expect(spreadOf(values)).toEqual({ median: med, q1, q3 });
  expect(median(values)).toBe(med);
});

test("no values have no spread", () => {
  expect(() => spreadOf([])).toThrow();
});

test("a rate's quartiles come from the times' opposite quartiles", () => {
  // With scale 8, the upper time quartile 4 becomes the lower rate 8 / 4 = 2, and the lower one,
  // 1, becomes the upper rate 8.
  expect(inverted({ median: 2, q1: 1, q3: 4 }, 8)).toEqual({ median: 4, q1: 2, q3: 8 });
});

test("the spread is printed after the median, in the same unit", () => {
  expect(withSpread({ median: 2, q1: 1.5, q3: 3 }, (v) => `${v.toFixed(1)} ms`)).toBe(
    "2.0 ms (IQR 1.5 ms–3.0 ms)",
  );
});
