import { ScrollView, StyleSheet, Text, TextInput } from "react-native";

import { trimmedText } from "@/contract";
import { Button } from "@/ui/button";
import { t } from "@/ui/i18n";
import { ErrorLine } from "@/ui/live-region";
import type { Palette } from "@/ui/theme";
import { usePalette } from "@/ui/use-palette";

import { CodeBoxes } from "./code-boxes";
import { EnableUpload } from "./enable-upload";
import { sendCode, submitCode, type SendCode, type VerifyCode } from "./login-actions";
import { codeOf, formatWait, type LoginState } from "./login-state";
import { useNewestState, type NewestState } from "./use-newest-state";
import { useResendCountdown } from "./use-resend-countdown";

export interface LoginFormProps {
  state: LoginState;
  onChange: (next: LoginState) => void;
  error: string;
  onSend?: SendCode;
  onVerify?: VerifyCode;
  onFinish?: () => void;
}

// The contract's trimmed text without bounds: white space at both ends goes, U+0085 included.
const address = trimmedText(0);

/** Draws the sign-in phase that the state names and turns presses and answers into next states. */
export function LoginForm({ state, onChange, error, onSend, onVerify, onFinish }: LoginFormProps) {
  const palette = usePalette();
  const login = useNewestState(state, onChange);
  useResendCountdown(state, login.apply);

  return (
    <ScrollView
      style={{ backgroundColor: palette.bg }}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <CurrentPhase
        state={state}
        palette={palette}
        error={error}
        login={login}
        requestCode={(email) => sendCode(email, onSend, login)}
        submit={(code) => submitCode(code, onVerify, login)}
        onFinish={() => onFinish?.()}
      />
    </ScrollView>
  );
}

interface PhaseProps {
  state: LoginState;
  palette: Palette;
  error: string;
}

/** The phase that the state names, its controls wired to the form's actions. */
function CurrentPhase({
  state,
  palette,
  error,
  login: { current, apply },
  requestCode,
  submit,
  onFinish,
}: PhaseProps & {
  login: NewestState<LoginState>;
  requestCode: (email: string) => void;
  submit: (code: string) => void;
  onFinish: () => void;
}) {
  if (state.phase === "enable-upload") {
    return <EnableUpload colors={palette} onFinish={onFinish} />;
  }
  if (state.phase === "code") {
    return (
      <CodePhase
        state={state}
        palette={palette}
        error={error}
        // The boxes only change digits; a tick since the last draw must survive the typing.
        onDigits={(next) => apply((newest) => ({ ...newest, digits: next.digits }))}
        onComplete={submit}
        onResend={() => requestCode(current().email)}
        onEnter={() => submit(codeOf(current()))}
      />
    );
  }
  return (
    <EmailPhase
      state={state}
      palette={palette}
      error={error}
      onEmail={(email) => apply((newest) => ({ ...newest, email }))}
      onSend={() => requestCode(address.parse(current().email))}
    />
  );
}

/** Phase "email": the address and the button (or the keyboard's send key) that asks for a code. */
function EmailPhase({
  state,
  palette,
  error,
  onEmail,
  onSend,
}: PhaseProps & { onEmail: (email: string) => void; onSend: () => void }) {
  return (
    <>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t("login.title")}
      </Text>
      <Text style={[styles.line, { color: palette.textMuted }]}>{t("login.lead")}</Text>
      <TextInput
        accessibilityLabel={t("login.email")}
        value={state.email}
        onChangeText={onEmail}
        placeholder={t("login.email")}
        placeholderTextColor={palette.textFaint}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        // The keyboard's send key asks for the code as the button does, and again when pressed again.
        returnKeyType="send"
        onSubmitEditing={onSend}
        submitBehavior="submit"
        // react-native-web reads only the older prop: without it the box would blur on Enter.
        blurOnSubmit={false}
        style={[styles.input, { borderColor: palette.borderStrong, color: palette.text }]}
      />
      <Text style={[styles.note, { color: palette.textMuted }]}>{t("login.note")}</Text>
      <Button label={t("login.send")} palette={palette} primary onPress={onSend} />
      <ErrorLine error={error} color={palette.danger} style={styles.line} />
    </>
  );
}

/** Phase "code": the boxes, the attempts left, the resend wait and the sign-in button. */
function CodePhase({
  state,
  palette,
  error,
  onDigits,
  onComplete,
  onResend,
  onEnter,
}: PhaseProps & {
  onDigits: (next: LoginState) => void;
  onComplete: (code: string) => void;
  onResend: () => void;
  onEnter: () => void;
}) {
  const waiting = state.resendSec > 0;
  return (
    <>
      <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
        {t("login.code")}
      </Text>
      <Text style={[styles.line, { color: palette.textMuted }]}>
        {`${t("login.code.lead")} ${state.email}`}
      </Text>
      <Text style={[styles.line, { color: palette.textMuted }]}>{t("login.code.ttl")}</Text>
      <CodeBoxes state={state} colors={palette} onChange={onDigits} onComplete={onComplete} />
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
        onPress={waiting ? undefined : onResend}
      />
      <Button label={t("login.enter")} palette={palette} primary onPress={onEnter} />
      <ErrorLine error={error} color={palette.danger} style={styles.line} />
    </>
  );
}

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
