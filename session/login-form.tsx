import { useCallback, useEffect, useRef } from "react";
import { ScrollView, StyleSheet, Text, TextInput } from "react-native";

import { Button } from "@/ui/button";
import { t } from "@/ui/i18n";
import { usePalette } from "@/ui/use-palette";

import { CodeBoxes } from "./code-boxes";
import { EnableUpload } from "./enable-upload";
import {
  codeOf,
  formatWait,
  OTP_LENGTH,
  sentCode,
  signedIn,
  tickResend,
  wrongCode,
  type LoginState,
} from "./login-state";

export interface LoginFormProps {
  state: LoginState;
  onChange: (next: LoginState) => void;
  error: string;
  onSend?: (email: string) => Promise<unknown>;
  onVerify?: (email: string, otp: string) => Promise<unknown>;
  onFinish?: () => void;
}

/** Draws the sign-in phase that the state names and turns presses and answers into next states. */
export function LoginForm({ state, onChange, error, onSend, onVerify, onFinish }: LoginFormProps) {
  const palette = usePalette();

  // Answers and ticks arrive after the draw that started them: each applies to the newest state.
  const latest = useRef(state);
  const report = useRef(onChange);
  // States this form reported may come back after newer ones (ticks firing before a draw); only a
  // state from elsewhere replaces the newest one.
  const reported = useRef(new WeakSet<LoginState>());
  useEffect(() => {
    if (!reported.current.has(state)) latest.current = state;
    report.current = onChange;
  });
  const apply = useCallback((change: (current: LoginState) => LoginState) => {
    const next = change(latest.current);
    latest.current = next;
    reported.current.add(next);
    report.current(next);
  }, []);

  const counting = state.phase === "code" && state.resendSec > 0;
  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => apply(tickResend), 1000);
    return () => clearInterval(timer);
  }, [counting, apply]);

  const requestCode = (email: string) => {
    if (!onSend) {
      apply((current) => sentCode(current, email));
      return;
    }
    onSend(email).then(
      () => apply((current) => sentCode(current, email)),
      // The screen shows nothing for a refused request; the user may press again.
      () => {},
    );
  };

  const submit = (code: string) => {
    if (code.length < OTP_LENGTH) {
      apply(wrongCode);
      return;
    }
    const holding = (current: LoginState): LoginState => ({ ...current, digits: code.split("") });
    if (!onVerify) {
      apply((current) => signedIn(holding(current)));
      return;
    }
    onVerify(latest.current.email, code).then(
      () => apply((current) => signedIn(holding(current))),
      () => apply((current) => wrongCode(holding(current))),
    );
  };

  const errorLine =
    error !== "" ? <Text style={[styles.line, { color: palette.danger }]}>{error}</Text> : null;

  let body;
  if (state.phase === "enable-upload") {
    body = <EnableUpload colors={palette} onFinish={() => onFinish?.()} />;
  } else if (state.phase === "code") {
    const waiting = state.resendSec > 0;
    body = (
      <>
        <Text style={[styles.title, { color: palette.text }]}>{t("login.code")}</Text>
        <Text style={[styles.line, { color: palette.textMuted }]}>
          {`${t("login.code.lead")} ${state.email}`}
        </Text>
        <Text style={[styles.line, { color: palette.textMuted }]}>{t("login.code.ttl")}</Text>
        <CodeBoxes
          state={state}
          colors={palette}
          // The boxes only change digits; a tick since the last draw must survive the typing.
          onChange={(next) => apply((current) => ({ ...current, digits: next.digits }))}
          onComplete={submit}
        />
        <Text style={[styles.line, { color: palette.textMuted }]}>
          {t("login.attempts", { n: state.attemptsLeft })}
        </Text>
        <Button
          label={
            waiting
              ? t("login.resend.wait", { time: formatWait(state.resendSec) })
              : t("login.resend")
          }
          palette={palette}
          onPress={waiting ? undefined : () => requestCode(latest.current.email)}
        />
        <Button
          label={t("login.enter")}
          palette={palette}
          primary
          onPress={() => submit(codeOf(latest.current))}
        />
        {errorLine}
      </>
    );
  } else {
    body = (
      <>
        <Text style={[styles.title, { color: palette.text }]}>{t("login.title")}</Text>
        <Text style={[styles.line, { color: palette.textMuted }]}>{t("login.lead")}</Text>
        <TextInput
          accessibilityLabel={t("login.email")}
          value={state.email}
          onChangeText={(email) => apply((current) => ({ ...current, email }))}
          placeholder={t("login.email")}
          placeholderTextColor={palette.textFaint}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          style={[styles.input, { borderColor: palette.borderStrong, color: palette.text }]}
        />
        <Text style={[styles.note, { color: palette.textMuted }]}>{t("login.note")}</Text>
        <Button
          label={t("login.send")}
          palette={palette}
          primary
          onPress={() => requestCode(trimAddress(latest.current.email))}
        />
        {errorLine}
      </>
    );
  }

  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {body}
    </ScrollView>
  );
}

// trim() keeps U+0085 (next line), which is white space too and would be sent and shown.
const trimAddress = (text: string) => text.replace(/^[\s\u0085]+|[\s\u0085]+$/g, "");

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 24, gap: 12 },
  title: { fontSize: 24, fontWeight: "600" },
  line: { fontSize: 15 },
  note: { fontSize: 13 },
  input: {
    height: 44,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    fontSize: 16,
  },
});
