import { useEffect } from "react";

import { tickResend, type LoginState } from "./login-state";
import type { NewestState } from "./use-newest-state";

/** Counts the resend wait of the code phase down once a second until it is over. */
export function useResendCountdown(state: LoginState, apply: NewestState<LoginState>["apply"]) {
  const counting = state.phase === "code" && state.resendSec > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => apply(tickResend), 1000);
    return () => clearInterval(timer);
  }, [counting, apply]);
}
