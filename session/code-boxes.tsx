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

/** Where the caret stood, or what was selected, in a box's text: `start` to `end`. */
interface Selection {
  start: number;
  end: number;
}

/**
 * What was put into a box. With the selection from before the change, exactly what replaced it;
 * without one, or one that does not fit the change, the new text less the beginning and the end
 * it shares with the text the box held.
 */
export function putIn(held: string, text: string, before?: Selection): string {
  if (before && fits(held, text, before)) {
    return text.slice(before.start, text.length - (held.length - before.end));
  }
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

// A selection reported for another text (the row was redrawn since) cannot have made this one.
function fits(held: string, text: string, { start, end }: Selection): boolean {
  return (
    Number.isInteger(start) &&
    Number.isInteger(end) &&
    start >= 0 &&
    start <= end &&
    end <= held.length &&
    text.length >= start + held.length - end &&
    text.startsWith(held.slice(0, start)) &&
    text.endsWith(held.slice(end))
  );
}

/**
 * The text a box hands on to the row. Six or more digits put in at once are a whole code: its
 * first six, whatever the box held around them. Anything less is the box's text as it stands.
 * Only where the caret stood tells a code pasted before a held digit from one pasted after it
 * when that digit also begins or ends the code.
 */
export function handedOn(held: string, text: string, before?: Selection): string {
  const digits = putIn(held, text, before).replace(/[^0-9]/g, "");
  return digits.length >= OTP_LENGTH ? digits.slice(0, OTP_LENGTH) : text;
}

// Android fills codes from SMS with "sms-otp"; browsers know only the standard hint.
const CODE_AUTOFILL = Platform.OS === "web" ? "one-time-code" : "sms-otp";

/** The row of code boxes; input of several digits (paste, autofill) spreads over the boxes. */
export function CodeBoxes({ state, colors, onChange, onComplete }: CodeBoxesProps) {
  const boxes = useRef<(TextInputInstance | null)[]>([]);
  // The first box's caret as last reported. Android and the web report a move after the change
  // that made it, so when the text changes this is still where the caret stood before.
  const firstSelection = useRef<Selection | undefined>(undefined);

  // A fresh row (first show, a wrong code, a new code) is typed from its first box.
  const emptyRow = state.digits.every((digit) => digit === "");
  useEffect(() => {
    if (emptyRow) boxes.current[0]?.focus();
  }, [emptyRow, state.attemptsLeft]);

  const changeText = (index: number, text: string) => {
    const before = index === 0 ? firstSelection.current : undefined;
    const next = applyDigits(state, index, handedOn(state.digits[index] ?? "", text, before));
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
            onSelectionChange={
              first
                ? (event) => {
                    firstSelection.current = event.nativeEvent.selection;
                  }
                : undefined
            }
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
