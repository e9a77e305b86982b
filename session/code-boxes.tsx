import { useEffect, useRef } from "react";
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputKeyPressEvent,
} from "react-native";

import { t } from "@/ui/i18n";
import type { Palette } from "@/ui/theme";

import { applyDigits, codeOf, focusAfterInput, OTP_LENGTH, type LoginState } from "./login-state";

export interface CodeBoxesProps {
  state: LoginState;
  colors: Palette;
  onChange: (next: LoginState) => void;
  onComplete: (code: string) => void;
}

/**
 * What was put into a box: its new text less the beginning and the end it shares with the text
 * it held. Whatever the cursor or the selection was, that is what was typed, pasted or filled in.
 */
export function putIn(held: string, text: string): string {
  let start = 0;
  while (start < held.length && start < text.length && held[start] === text[start]) start++;
  let end = 0;
  while (
    end < held.length - start &&
    end < text.length - start &&
    held[held.length - 1 - end] === text[text.length - 1 - end]
  ) {
    end++;
  }
  return text.slice(start, text.length - end);
}

/**
 * The text a box hands on to the row. Six or more digits put in at once are a whole code: its
 * first six, whatever the box held around them. Anything less is the box's text as it stands.
 */
export function handedOn(held: string, text: string): string {
  const digits = putIn(held, text).replace(/[^0-9]/g, "");
  return digits.length >= OTP_LENGTH ? digits.slice(0, OTP_LENGTH) : text;
}

// Android fills codes from SMS with "sms-otp"; browsers know only the standard hint.
const CODE_AUTOFILL = Platform.OS === "web" ? "one-time-code" : "sms-otp";

/** The row of code boxes; input of several digits (paste, autofill) spreads over the boxes. */
export function CodeBoxes({ state, colors, onChange, onComplete }: CodeBoxesProps) {
  const boxes = useRef<(TextInputInstance | null)[]>([]);

  // A fresh row (first show, a wrong code, a new code) is typed from its first box.
  const emptyRow = state.digits.every((digit) => digit === "");
  useEffect(() => {
    if (emptyRow) boxes.current[0]?.focus();
  }, [emptyRow, state.attemptsLeft]);

  const changeText = (index: number, text: string) => {
    const next = applyDigits(state, index, handedOn(state.digits[index] ?? "", text));
    onChange(next);
    const focus = focusAfterInput(next.digits);
    if (focus === -1) onComplete(codeOf(next));
    else if (focus !== index) boxes.current[focus]?.focus();
  };

  const keyPress = (index: number, event: TextInputKeyPressEvent) => {
    // A box that holds a digit is emptied by the text change; an empty one steps back.
    if (event.nativeEvent.key !== "Backspace" || index === 0 || state.digits[index] !== "") return;
    onChange(applyDigits(state, index - 1, ""));
    boxes.current[index - 1]?.focus();
  };

  return (
    <View style={styles.row}>
      {state.digits.map((digit, index) => {
        const first = index === 0;
        return (
          <TextInput
            // The boxes never reorder, so the position is their identity.
            key={index}
            ref={(box) => {
              boxes.current[index] = box;
            }}
            accessibilityLabel={`${t("login.code")} ${index + 1}`}
            value={digit}
            onChangeText={(text) => changeText(index, text)}
            onKeyPress={(event) => keyPress(index, event)}
            keyboardType="number-pad"
            // The first box takes a whole pasted or autofilled code, uncut: blanks or dashes in
            // "386 614" would otherwise push its last digit out before the digits are picked.
            maxLength={first ? undefined : 1}
            autoComplete={first ? CODE_AUTOFILL : "off"}
            textContentType={first ? "oneTimeCode" : "none"}
            style={[styles.box, { borderColor: colors.borderStrong, color: colors.text }]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", gap: 8 },
  // The boxes share the row's width, up to 44 each, so six fit a 320-wide phone.
  box: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    maxWidth: 44,
    height: 52,
    borderWidth: 1,
    borderRadius: 6,
    fontSize: 22,
    textAlign: "center",
    padding: 0,
  },
});
