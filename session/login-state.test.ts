/*
 * Checks the pure state functions of the code sign-in through tables of before and after values.
 * Inputs are built frozen by `state`, and digits are written as six-character strings that `d`
 * expands, with "_" for an empty box. Most cases compare the whole next state, so a field changed
 * by accident fails too, and many also require a new record even when nothing changed.
 */
import {
  applyDigits,
  codeOf,
  focusAfterInput,
  formatWait,
  initialLogin,
  OTP_ATTEMPTS,
  OTP_LENGTH,
  RESEND_SEC,
  sentCode,
  setDigit,
  signedIn,
  tickResend,
  wrongCode,
  type LoginState,
} from "./login-state";

/** A frozen state (digits too), so an operation that writes into its input throws. */
function state(change: Partial<LoginState> = {}): LoginState {
  // The change is spread last, so a case can override the phase or the digits. Object.freeze is
  // shallow, which is why the digits array is frozen separately.
  const s = { ...initialLogin(), phase: "code" as const, email: "a@b.c", ...change };
  Object.freeze(s.digits);
  return Object.freeze(s);
}

/**
 * "1_3__6" becomes ["1", "", "3", "", "", "6"].
 */
const d = (text: string) => text.split("").map((c) => (c === "_" ? "" : c));

test("constants", () => {
  expect([OTP_LENGTH, OTP_ATTEMPTS, RESEND_SEC]).toEqual([6, 5, 60]);
});

test("initialLogin starts empty in phase email", () => {
  expect(initialLogin()).toEqual({
    phase: "email",
    email: "",
    digits: ["", "", "", "", "", ""],
    attemptsLeft: 5,
    resendSec: 0,
  });
  // Two calls must not share one digits array, or a write to one state would show up in the other.
  expect(initialLogin().digits).not.toBe(initialLogin().digits);
});

// Gaps are dropped rather than kept as blanks, so "1_3__6" gives the three characters "136" and
// the length of the code tells whether every box is filled.
test.each([
  ["______", ""],
  ["1_3__6", "136"],
  ["012345", "012345"],
])("codeOf %s is %j", (digits, code) => {
  expect(codeOf(state({ digits: d(digits) }))).toBe(code);
});

describe("applyDigits", () => {
  // The rows cover three paths: no digit in the input clears the box, one digit replaces it, and
  // several spread to the right. Six or more digits start at box 0 whatever the index, so "123456"
  // at box 3 overwrites the 9. Fewer stay where they were entered: "123" at box 4 keeps 1 and 2
  // and drops 3.
  test.each([
    // before, index, input, after
    ["______", 2, "7", "__7___"],
    ["__7___", 2, "", "______"],
    ["__7___", 2, "a", "______"],
    ["1_____", 0, "12", "12____"],
    ["______", 3, "12", "___12_"],
    ["______", 4, "123", "____12"],
    ["9_____", 3, "123456", "123456"],
    ["______", 0, "1234567", "123456"],
    ["______", 0, "12-34 56", "123456"],
    ["98____", 3, "4 5", "98_45_"],
    ["123456", 5, "9", "123459"],
    ["12_456", 2, " 3 ", "123456"],
  ])("%s at box %i with %j gives %s", (before, index, input, after) => {
    const given = state({ digits: d(before) });
    const next = applyDigits(given, index, input);
    expect(next.digits).toEqual(d(after));
    expect(next).toEqual({ ...given, digits: d(after) });
    expect(next).not.toBe(given);
    // `setDigit` has to stay interchangeable with `applyDigits`, also for input of several digits.
    expect(setDigit(given, index, input)).toEqual(next);
  });

  // Outside phase code, or at an index that is no box, the input is ignored, yet the caller still
  // gets a new record with equal contents.
  test.each([
    ["phase email", { phase: "email" as const }, 0],
    ["phase enable-upload", { phase: "enable-upload" as const }, 0],
    ["index -1", {}, -1],
    ["index 6", {}, 6],
    ["index 1.5", {}, 1.5],
  ])("in %s changes nothing", (_name, change, index) => {
    const given = state({ digits: d("1_____"), ...change });
    const next = applyDigits(given, index, "7");
    expect(next).toEqual(given);
    expect(next).not.toBe(given);
  });
});

// The first gap from the left wins, even when later boxes are filled: "_23_56" gives 0. A full row
// gives -1, which callers must handle as no box to focus.
test.each([
  ["123456", -1],
  ["_23_56", 0],
  ["12_4__", 2],
  ["______", 0],
])("focusAfterInput of %s is %i", (digits, index) => {
  expect(focusAfterInput(Object.freeze(d(digits)))).toBe(index);
});

// Each starting state differs from the result in several fields, such as spent attempts or 12
// seconds left, so a field that was carried over instead of reset would show.
test.each([
  ["phase email", { phase: "email" as const }],
  ["phase code, spent", { attemptsLeft: 0, resendSec: 12, digits: d("12____") }],
  ["phase enable-upload", { phase: "enable-upload" as const, digits: d("123456") }],
])("sentCode from %s gives a fresh code for the address", (_name, change) => {
  const next = sentCode(state(change), "x@y.z");
  expect(next).toEqual({
    phase: "code",
    email: "x@y.z",
    digits: d("______"),
    attemptsLeft: 5,
    resendSec: 60,
  });
});

// The countdown stops at 0 and runs in every phase; the half-typed digits must survive a tick.
test.each([
  // phase, resendSec before, after
  ["code", 60, 59],
  ["code", 1, 0],
  ["code", 0, 0],
  ["email", 5, 4],
  ["enable-upload", 3, 2],
] as const)("tickResend in phase %s from %i gives %i", (phase, before, after) => {
  const given = state({ phase, resendSec: before, digits: d("12____") });
  const next = tickResend(given);
  expect(next).toEqual({ ...given, resendSec: after });
  expect(next).not.toBe(given);
});

// A refusal takes one attempt and empties the boxes. With 0 attempts left, or outside phase code,
// even the digits stay as they were.
test.each([
  // change, attempts after, digits after
  ["5 attempts", { attemptsLeft: 5, digits: d("1234__") }, 4, "______"],
  ["1 attempt", { attemptsLeft: 1, digits: d("123456") }, 0, "______"],
  ["0 attempts", { attemptsLeft: 0, digits: d("123456") }, 0, "123456"],
  ["phase email", { phase: "email" as const, attemptsLeft: 3, digits: d("1_____") }, 3, "1_____"],
  [
    "phase enable-upload",
    { phase: "enable-upload" as const, attemptsLeft: 3, digits: d("123456") },
    3,
    "123456",
  ],
])("wrongCode with %s", (_name, change, attempts, digits) => {
  const given = state(change);
  const next = wrongCode(given);
  expect(next).toEqual({ ...given, attemptsLeft: attempts, digits: d(digits) });
  expect(next).not.toBe(given);
});

// Only the number of digits decides, not the phase: six digits move on even from phase email, five
// do not.
test.each([
  ["six digits in phase code", { digits: d("123456") }, "enable-upload"],
  ["six digits in phase email", { phase: "email" as const, digits: d("123456") }, "enable-upload"],
  ["five digits", { digits: d("12345_") }, "code"],
  ["no digits", {}, "code"],
])("signedIn with %s goes to phase %s", (_name, change, phase) => {
  const given = state(change);
  const next = signedIn(given);
  expect(next).toEqual({ ...given, phase });
  expect(next).not.toBe(given);
});

// Fractions are cut, not rounded, so 59.6 reads 0:59 and not 1:00. Minutes are not padded, seconds
// are.
test.each([
  [60, "1:00"],
  [59, "0:59"],
  [5, "0:05"],
  [600, "10:00"],
  [3599, "59:59"],
  [0, "0:00"],
  [-7, "0:00"],
  [59.6, "0:59"],
])("formatWait(%d) is %s", (seconds, text) => {
  expect(formatWait(seconds)).toBe(text);
});
