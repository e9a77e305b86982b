import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { light } from "@/ui/theme";

import { CodeBoxes, handedOn } from "./code-boxes";
import { initialLogin, sentCode } from "./login-state";

/** Holds the row's state as the form does and records every submitted code. */
function Row({ digits, onComplete }: { digits: string[]; onComplete: (code: string) => void }) {
  // sentCode supplies the remaining fields of a code-phase state; the digits under test replace
  // its own.
  const [state, setState] = useState({ ...sentCode(initialLogin(), "anna@home.example"), digits });
  return <CodeBoxes state={state} colors={light} onChange={setState} onComplete={onComplete} />;
}

/**
 * Five bars make six cells, so "|||||" is an empty row and "1||3|||" has a gap in the second box.
 */
const cells = (row: string) => row.split("|");
const shown = () =>
  [1, 2, 3, 4, 5, 6].map((n) => screen.getByLabelText(`Код из письма ${n}`).props.value).join("|");

describe("text entered into a box", () => {
  // Six or more digits put in at once replace the row from the first box on, whichever box took
  // them: "9386614" in box 3, which held 9, overwrites 1 and 2 as well. With fewer, the text
  // spreads from its own box: "386 61" has five digits and leaves the last box empty. An emptied
  // box leaves a gap; later digits do not move up.
  test.each([
    // [text, box, boxes before, boxes after, submitted code or null]
    ["386 614", 1, "|||||", "3|8|6|6|1|4", "386614"],
    ["386-614", 1, "|||||", "3|8|6|6|1|4", "386614"],
    ["Код: 386 614.", 1, "|||||", "3|8|6|6|1|4", "386614"],
    ["5386614", 1, "5|||||", "3|8|6|6|1|4", "386614"],
    ["5 386-614", 1, "5|||||", "3|8|6|6|1|4", "386614"],
    ["12 34 56 78", 1, "|||||", "1|2|3|4|5|6", "123456"],
    ["9386614", 3, "1|2|9|||", "3|8|6|6|1|4", "386614"],
    ["386 61", 1, "|||||", "3|8|6|6|1|", null],
    ["4", 1, "|||||", "4|||||", null],
    ["47", 1, "4|||||", "4|7||||", null],
    ["6", 6, "1|2|3|4|5|", "1|2|3|4|5|6", "123456"],
    ["", 2, "1|2|3|||", "1||3|||", null],
    ["x", 3, "1|2||||", "1|2||||", null],
  ])("%j into box %i of %j gives %j, submitted: %p", async (text, n, before, after, submitted) => {
    const onComplete = jest.fn();
    await render(<Row digits={cells(before)} onComplete={onComplete} />);
    await fireEvent.changeText(screen.getByLabelText(`Код из письма ${n}`), text);
    expect(shown()).toBe(after);
    // Comparing the whole list of calls also proves that the code was submitted just once.
    if (submitted === null) expect(onComplete).not.toHaveBeenCalled();
    else expect(onComplete.mock.calls).toEqual([[submitted]]);
  });

  const caret = (start: number, end = start) => ({ start, end });
  test.each([
    // [held, new text, caret or selection before the change (none reported), handed on]
    ["", "386 614", undefined, "386614"],
    ["4", "47", undefined, "47"],
    ["4", "", undefined, ""],
    ["5", "5386614", undefined, "386614"],
    ["", "1-2-3-4-5-6-7", undefined, "123456"],
    ["", "x", undefined, "x"],
    ["1", "1234561", caret(0), "123456"],
    ["1", "1123456", caret(1), "123456"],
    ["1", "123456", caret(0, 1), "123456"],
    ["6", "1234566", caret(0), "123456"],
    ["6", "6123456", caret(1), "123456"],
    ["1", "1 234 561", caret(0), "123456"],
    ["4", "47", caret(1), "47"],
    ["4", "74", caret(0), "74"],
    // A caret reported for a text the box no longer holds does not fit: the texts are compared.
    ["1", "1234561", caret(5), "234561"],
    ["1", "0000001", caret(0, 3), "000000"],
    ["5", "5386614", caret(-1), "386614"],
    // A caret before the held digit, but the digit no longer ends the text: the paste came after.
    ["1", "1234567", caret(0), "234567"],
  ])("%j becoming %j with the caret at %j is handed on as %j", (held, text, before, out) => {
    expect(handedOn(held, text, before)).toBe(out);
  });
});

describe("a code pasted where the caret stands in the first box is the code sent", () => {
  test.each([
    // [what happened, boxes before, caret or selection in the first box, its new text]
    ["pasted before the digit it held", "1|||||", [0, 0], "1234561"],
    ["pasted after the digit it held", "1|||||", [1, 1], "1123456"],
    ["pasted over the digit it held, selected", "1|||||", [0, 1], "123456"],
    ["pasted before the first of two digits typed", "1|2||||", [0, 0], "1234561"],
    ["pasted after the first of two digits typed", "1|2||||", [1, 1], "1123456"],
    ["pasted before a digit that ends the code", "6|||||", [0, 0], "1234566"],
  ] as const)("%s", async (_what, before, [start, end], text) => {
    const onComplete = jest.fn();
    await render(<Row digits={cells(before)} onComplete={onComplete} />);
    const first = screen.getByLabelText("Код из письма 1");
    // The caret must be reported before the text changes: changeText compares against the last
    // position it was told.
    await fireEvent(first, "selectionChange", { nativeEvent: { selection: { start, end } } });
    await fireEvent.changeText(first, text);
    expect(onComplete.mock.calls).toEqual([["123456"]]);
    expect(shown()).toBe("1|2|3|4|5|6");
  });

  test("a caret moved in the first box before the row was redrawn is not taken for the paste's", async () => {
    const onComplete = jest.fn();
    await render(<Row digits={cells("|||||")} onComplete={onComplete} />);
    const first = screen.getByLabelText("Код из письма 1");
    // Reported at the end of a longer text the box held before the row was emptied.
    await fireEvent(first, "selectionChange", { nativeEvent: { selection: { start: 4, end: 4 } } });
    // Position 4 lies outside the empty text the box now holds, so it is ignored and the texts are
    // compared.
    await fireEvent.changeText(first, "386614");
    expect(onComplete.mock.calls).toEqual([["386614"]]);
  });
});

describe("a code pasted or filled into the first box is the code sent", () => {
  // No caret is reported in these cases, so the held and new texts are compared. "0000001" over
  // "1" shares its last character, which leaves "000000". "000000" over "0" shares the first and
  // leaves five digits, too few for a code, but the whole text is then handed on and fills the row
  // with the same six.
  test.each([
    // [what happened, held, new text, code sent]
    ["pasted before the digit it held", "1", "0000001", "000000"],
    ["pasted after the digit it held", "1", "1000000", "000000"],
    ["pasted over the digit it held", "1", "000000", "000000"],
    ["pasted over the digit, the same digits", "0", "000000", "000000"],
    ["seven digits pasted into the empty box", "", "1234567", "123456"],
    ["pasted with a space", "", "123 456", "123456"],
    ["pasted with a dash", "", "123-456", "123456"],
    ["filled in by the phone", "", "386614", "386614"],
  ])("%s: %j becoming %j sends %j", async (_what, held, text, code) => {
    const onComplete = jest.fn();
    await render(<Row digits={[held, "", "", "", "", ""]} onComplete={onComplete} />);
    await fireEvent.changeText(screen.getByLabelText("Код из письма 1"), text);
    expect(onComplete.mock.calls).toEqual([[code]]);
    expect(shown()).toBe(code.split("").join("|"));
  });

  test("one digit typed is not a code", async () => {
    const onComplete = jest.fn();
    await render(<Row digits={cells("|||||")} onComplete={onComplete} />);
    await fireEvent.changeText(screen.getByLabelText("Код из письма 1"), "7");
    expect(shown()).toBe("7|||||");
    expect(onComplete).not.toHaveBeenCalled();
  });
});

// "386 614" has seven characters: a limit of six would cut it to "386 61" and lose a digit.
test("the first box keeps its whole text; the others take one character", async () => {
  await render(<Row digits={cells("|||||")} onComplete={() => {}} />);
  expect(screen.getByLabelText("Код из письма 1").props.maxLength).toBeUndefined();
  for (const n of [2, 3, 4, 5, 6]) {
    expect(screen.getByLabelText(`Код из письма ${n}`).props.maxLength).toBe(1);
  }
});
