import { OTP_LENGTH, sentCode, signedIn, wrongCode, type LoginState } from "./login-state";
import type { NewestState } from "./use-newest-state";

export type SendCode = (email: string) => Promise<unknown>;
export type VerifyCode = (email: string, otp: string) => Promise<unknown>;

/**
 * Asks for a code for the address as given; the code phase follows once the request is accepted.
 * Each call is a request of its own: nothing waits for an earlier one.
 */
export function sendCode(
  email: string,
  onSend: SendCode | undefined,
  { apply }: NewestState<LoginState>,
): void {
  if (!onSend) {
    apply((newest) => sentCode(newest, email));
    return;
  }
  onSend(email).then(
    () => apply((newest) => sentCode(newest, email)),
    // The screen shows nothing for a refused request; the user may press again.
    () => {},
  );
}

/**
 * Submits a code: a short one takes an attempt without asking the server; a full one signs in
 * once the server accepts it and takes an attempt when it refuses it.
 */
export function submitCode(
  code: string,
  onVerify: VerifyCode | undefined,
  { current, apply }: NewestState<LoginState>,
): void {
  if (code.length < OTP_LENGTH) {
    apply(wrongCode);
    return;
  }
  const holding = (newest: LoginState): LoginState => ({ ...newest, digits: code.split("") });
  if (!onVerify) {
    apply((newest) => signedIn(holding(newest)));
    return;
  }
  onVerify(current().email, code).then(
    () => apply((newest) => signedIn(holding(newest))),
    () => apply((newest) => wrongCode(holding(newest))),
  );
}
