import { useRouter } from "expo-router";
import { useCallback, useRef, useState } from "react";

import {
  sendOtpResponse,
  verifyOtpResponse,
  type SendOtpBody,
  type VerifyOtpBody,
} from "@/contract";
import { t } from "@/ui/i18n";
import { Screen } from "@/ui/screen";
import { LOCAL_VERSION_NAME } from "@/updates/release";

import { createApi, type ApiClient } from "./api";
import { API_BASE } from "./api-base";
import { http } from "./http";
import { initialLogin, wrongCode, type LoginState } from "./login-state";
import { LoginForm } from "./login-form";
import { secureTokenStore } from "./token-store";

const defaultApi = createApi({
  baseUrl: API_BASE,
  http,
  tokens: secureTokenStore,
  version: LOCAL_VERSION_NAME,
  // Nobody is signed in here: a refused session needs no reaction beyond the cleared token.
  onUnauthorized: () => {},
});

export interface LoginScreenProps {
  api?: ApiClient;
}

/** Sign-in by e-mailed code, ending on the photos tab. */
export function LoginScreen({ api = defaultApi }: LoginScreenProps) {
  const router = useRouter();
  const [state, setState] = useState<LoginState>(initialLogin);
  const [error, setError] = useState("");
  const latest = useRef(state);

  const change = useCallback((next: LoginState) => {
    latest.current = next;
    setState(next);
  }, []);

  const send = async (email: string) => {
    setError("");
    const body: SendOtpBody = { email };
    await api.post(sendOtpResponse, "/api/auth/send-otp", body);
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
      const answer = await api.post(verifyOtpResponse, "/api/auth/verify-otp", body);
      await secureTokenStore.set(answer.token);
    } catch (failure) {
      // The count matches what the form shows once it has taken this attempt.
      setError(
        failure instanceof Error
          ? failure.message
          : t("login.attempts.err", { n: wrongCode(latest.current).attemptsLeft }),
      );
      throw failure;
    }
  };

  return (
    <Screen>
      <LoginForm
        state={state}
        onChange={change}
        error={error}
        onSend={send}
        onVerify={verify}
        onFinish={() => router.replace("/(tabs)/photos")}
      />
    </Screen>
  );
}
