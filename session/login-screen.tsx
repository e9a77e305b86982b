/*
 * Holds the sign-in state and the error text, and gives the form its two server calls: one asks
 * for a code, the other checks it and stores the returned token. The form moves on or takes an
 * attempt by how these promises settle, so both must reject on failure.
 */
import { useRouter } from "expo-router";
import { useState } from "react";

import { LOCAL_VERSION_NAME } from "@/common/version";
import { endpoints, type SendOtpBody, type VerifyOtpBody } from "@/contract";
import { t } from "@/ui/i18n";
import { Screen } from "@/ui/screen";

import { LoginForm } from "./login-form";
import { initialLogin, wrongCode, type LoginState } from "./login-state";
import { useSessionServices } from "./session-services";
import { useNewestState } from "./use-newest-state";

/** Sign-in by e-mailed code, ending on the photos tab. */
export function LoginScreen() {
  const router = useRouter();
  const { api, tokens } = useSessionServices();
  const [state, setState] = useState<LoginState>(initialLogin);
  const [error, setError] = useState("");
  // The form reports each state at once; a failed check counts from the newest one.
  const login = useNewestState(state, setState);

  const send = async (email: string) => {
    // Emptied before the request, so an old message does not stand beside a new try.
    setError("");
    const body: SendOtpBody = { email };
    const { answer, path } = endpoints.sendOtp;
    await api.post(answer, path, body);
  };

  const verify = async (email: string, otp: string) => {
    setError("");
    try {
      const body: VerifyOtpBody = {
        email,
        otp,
        platform: "android",
        appVersion: LOCAL_VERSION_NAME,
      };
      const { answer, path } = endpoints.verifyOtp;
      const verified = await api.post(answer, path, body);
      // Awaited inside the try: the form hears of success only once the token is stored, and a
      // failing store counts as a refused code.
      await tokens.set(verified.token);
    } catch (failure) {
      // The count matches what the form shows once it has taken this attempt.
      setError(
        failure instanceof Error
          ? failure.message
          : t("login.attempts.err", { n: wrongCode(login.current()).attemptsLeft }),
      );
      // Without this the promise would resolve and the form would go on as signed in.
      throw failure;
    }
  };

  return (
    <Screen>
      <LoginForm
        state={state}
        onChange={(next) => login.apply(() => next)}
        error={error}
        onSend={send}
        onVerify={verify}
        onFinish={() => router.replace("/(tabs)/photos")}
      />
    </Screen>
  );
}
