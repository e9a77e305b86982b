/**
 * Holds the rules of the e-mailed code sign-in as functions that take one state and return the
 * next without touching their input. The usual path is a fresh state, a sent code, digits entered
 * until all six boxes are full, then a refusal or acceptance, while the resend countdown ticks
 * alongside. A step that does not apply still returns a new, equal record, so identity does not
 * tell whether anything changed.
 */
export const OTP_LENGTH = 6;
export const OTP_ATTEMPTS = 5;
export const RESEND_SEC = 60;

export type LoginPhase = "email" | "code" | "enable-upload";

export interface LoginState {
  phase: LoginPhase;
  email: string;
  /** One entry per code box: "" or a single digit. */
  digits: string[];
  attemptsLeft: number;
  resendSec: number;
}

const emptyDigits = (): string[] => Array.from({ length: OTP_LENGTH }, () => "");

/**
 * Copies the digits array as well, so the new state does not share the old one's. `change` is
 * spread last and wins.
 */
function copy(state: LoginState, change: Partial<LoginState> = {}): LoginState {
  return { ...state, digits: [...state.digits], ...change };
}

export function initialLogin(): LoginState {
  return {
    phase: "email",
    email: "",
    digits: emptyDigits(),
    attemptsLeft: OTP_ATTEMPTS,
    resendSec: 0,
  };
}

export function codeOf(state: LoginState): string {
  return state.digits.join("");
}

export function sentCode(state: LoginState, email: string): LoginState {
  return copy(state, {
    phase: "code",
    email,
    digits: emptyDigits(),
    attemptsLeft: OTP_ATTEMPTS,
    resendSec: RESEND_SEC,
  });
}

/** Enters typed, pasted or autofilled input at box `index`; several digits spread over the boxes. */
export function applyDigits(state: LoginState, index: number, input: string): LoginState {
  if (state.phase !== "code" || !Number.isInteger(index) || index < 0 || index >= OTP_LENGTH) {
    return copy(state);
  }
  const found = input.replace(/[^0-9]/g, "");
  const digits = [...state.digits];
  if (found.length <= 1) {
    // Input without any digit, such as "" or "a", clears the box.
    digits[index] = found;
  } else {
    // A whole code pasted anywhere belongs from the first box on.
    const start = found.length >= OTP_LENGTH ? 0 : index;
    // Digits beyond the last box are dropped: "123" at box 4 fills boxes 4 and 5 with 1 and 2.
    for (let i = 0; i < found.length && start + i < OTP_LENGTH; i++) {
      digits[start + i] = found[i]!;
    }
  }
  return copy(state, { digits });
}

export const setDigit = applyDigits;

/**
 * Gives the first empty box from the left, not the one after the last input; -1 when all are full.
 */
export function focusAfterInput(digits: readonly string[]): number {
  return digits.findIndex((digit) => digit === "");
}

export function tickResend(state: LoginState): LoginState {
  return state.resendSec > 0 ? copy(state, { resendSec: state.resendSec - 1 }) : copy(state);
}

/**
 * Leaves `resendSec` alone, so a refusal does not delay or hasten a resend.
 */
export function wrongCode(state: LoginState): LoginState {
  if (state.phase !== "code" || state.attemptsLeft <= 0) return copy(state);
  return copy(state, { attemptsLeft: state.attemptsLeft - 1, digits: emptyDigits() });
}

export function signedIn(state: LoginState): LoginState {
  return codeOf(state).length === OTP_LENGTH
    ? copy(state, { phase: "enable-upload" })
    : copy(state);
}

/** "m:ss" of a number of seconds; below zero reads as 0:00. */
export function formatWait(seconds: number): string {
  // NaN and the infinities count as 0, since they would otherwise end up in the text.
  const total = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(total / 60);
  const rest = total % 60;
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}
