/*
 * Checks the offset `firstDifference` gives for equal, changed and unequally long byte arrays.
 */
import { firstDifference } from "./reproducible-bundle";

const bytes = (...values: number[]) => Uint8Array.from(values);

// Where one is a prefix, the shorter length is the offset: 2 for lengths 2 and 3.
test.each([
  ["the same bytes", undefined, bytes(1, 2, 3), bytes(1, 2, 3)],
  ["two empty files", undefined, bytes(), bytes()],
  ["a change in the first byte", 0, bytes(9, 2, 3), bytes(1, 2, 3)],
  ["a change in the last byte", 2, bytes(1, 2, 3), bytes(1, 2, 4)],
  ["one a prefix of the other", 2, bytes(1, 2), bytes(1, 2, 3)],
  ["the longer one first", 2, bytes(1, 2, 3), bytes(1, 2)],
  ["an empty file against another", 0, bytes(), bytes(7)],
])("%s: first difference at %s", (_, at, a, b) => {
  // `toBe` keeps 0, a differing first byte, apart from undefined, no difference.
  expect(firstDifference(a, b)).toBe(at);
});
