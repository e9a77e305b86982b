/*
 * Checks the sign-in form through its phases: the address, the code and the autoupload offer.
 * Harness holds the state as a screen would, so what the form reports through onChange is drawn
 * again, and the tests press buttons and type as a user does, then read the result off the screen.
 * Tests about the order of reports draw LoginForm directly and decide themselves when newer state
 * is drawn. Requests are mocks whose answers a test can hold back; after an answer, settle or an
 * empty act must run before the screen is read. The session fake and the focus mock are reset
 * before each test.
 */
import { act, fireEvent, render as draw, screen } from "@testing-library/react-native";
import { useState, type ReactElement } from "react";
import { TextInput } from "react-native";

import { appRoot } from "@/test/app-root";
import { deferred } from "@/test/deferred";
import { fakeSession, type FakeSession } from "@/test/fakes/session";
import { pressHeld } from "@/test/press";
import { liveRegionTexts } from "@/test/render-tree";
import { light } from "@/ui/theme";

import { LoginForm, type LoginFormProps } from "./login-form";
import { initialLogin, sentCode, type LoginState } from "./login-state";

/**
 * state and onChange belong to Harness, so a test cannot pass them; it may give a starting state
 * instead.
 */
type HarnessProps = Partial<Omit<LoginFormProps, "state" | "onChange">> & { initial?: LoginState };

/** Holds the state as the screen does, so the form's changes show up. */
function Harness({ initial = initialLogin(), error = "", ...props }: HarnessProps) {
  const [state, setState] = useState(initial);
  // A callback that a test leaves out stays undefined, which is how the cases without onSend or
  // onVerify come about.
  return <LoginForm state={state} onChange={setState} error={error} {...props} />;
}

/**
 * A state just after a code was sent, with the given fields replaced.
 */
const inCode = (change: Partial<LoginState> = {}) => ({
  ...sentCode(initialLogin(), "anna@home.example"),
  ...change,
});

/**
 * The boxes have no visible text of their own; they are told apart by the label and their
 * position, counted from 1.
 */
const box = (n: number) => screen.getByLabelText(`Код из письма ${n}`);
const boxes = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).props.value as string).join("|");
const button = (name: string) => screen.getByRole("button", { name });
const emailBox = () => screen.getByPlaceholderText("Почта");

// The test renderer's TextInput shares one focus mock; its `this` tells which box was focused.
const focus = jest.mocked(TextInput.prototype.focus);
/**
 * Gives the label of the box focused last, or undefined when nothing was focused since the mock
 * was cleared.
 */
const focused = () =>
  (focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined)?.props
    .accessibilityLabel;

/** Lets answers that are already settled reach the form. */
const settle = () => act(async () => {});

let session: FakeSession;
/**
 * Reads session when called, so each drawing gets the fake that beforeEach made for that test.
 */
const render = (ui: ReactElement) => draw(ui, { wrapper: appRoot({ session: session.services }) });

// The focus mock sits on the prototype and is shared by all inputs, so calls from an earlier test
// would otherwise still count.
beforeEach(() => {
  session = fakeSession();
  focus.mockClear();
});

describe("phase email", () => {
  // U+0085 is a line break that JavaScript's own trim leaves in place, so the second address would
  // not come out clean with trim alone.
  test.each(["  anna@home.example \n", "\u0085\tanna@home.example\u0085 "])(
    "the address %j goes out trimmed and the code phase shows it trimmed",
    async (typed) => {
      const onSend = jest.fn(async (_email: string) => {});
      await render(<Harness onSend={onSend} />);
      await fireEvent.changeText(screen.getByPlaceholderText("Почта"), typed);
      await fireEvent.press(button("Получить код"));
      // The code phase follows only after the request's promise has resolved, so the checks below
      // need this step.
      await settle();
      expect(onSend).toHaveBeenCalledTimes(1);
      expect(onSend).toHaveBeenCalledWith("anna@home.example");
      expect(screen.getByRole("header", { name: "Код из письма" })).toBeTruthy();
      expect(screen.getByText("Отправили на anna@home.example")).toBeTruthy();
      expect(screen.getByText("Осталось 5 попыток")).toBeTruthy();
      expect(boxes()).toBe("|||||");
    },
  );

  test("a failed code request stays silently in phase email with the typed address", async () => {
    const onSend = jest.fn(() => Promise.reject(new Error("offline")));
    await render(<Harness onSend={onSend} />);
    await fireEvent.changeText(screen.getByPlaceholderText("Почта"), " anna@home.example");
    await fireEvent.press(button("Получить код"));
    await settle();
    expect(onSend).toHaveBeenCalledWith("anna@home.example");
    expect(screen.getByRole("header", { name: "Вход" })).toBeTruthy();
    // The box keeps the leading blank: trimming applies to what is sent, not to what the user
    // typed.
    expect(screen.getByPlaceholderText("Почта").props.value).toBe(" anna@home.example");
    expect(screen.queryByText("Код из письма")).toBeNull();
    expect(screen.queryByText("offline")).toBeNull();
  });

  test("without onSend the code phase follows at once, also for an empty address", async () => {
    await render(<Harness />);
    // No settle is needed: without onSend the new phase is applied within the press itself.
    await fireEvent.press(button("Получить код"));
    expect(screen.getByText("Код из письма")).toBeTruthy();
  });

  // Two ways to ask for a code that must behave alike, so the tests below run once for each.
  const asks: [string, () => Promise<unknown>][] = [
    ["a press of Получить код", () => fireEvent.press(button("Получить код"))],
    ["Enter in the address box", () => fireEvent(emailBox(), "submitEditing")],
  ];

  test.each(asks)(
    "%s sends the trimmed address unchecked, and again while the first request is under way",
    async (_name, ask) => {
      const answers = [deferred(), deferred()];
      // A copy, because shift empties it as requests are made, while answers keeps both for
      // settling them later.
      const waiting = [...answers];
      const onSend = jest.fn((_email: string) => waiting.shift()!.promise);
      await render(<Harness onSend={onSend} />);
      await fireEvent.changeText(emailBox(), "\t not an address  ");
      await ask();
      await ask();
      // Two calls show that a request under way does not hold back the next one, and that the
      // address is not checked for its form.
      expect(onSend.mock.calls).toEqual([["not an address"], ["not an address"]]);
      expect(screen.getByText("Вход")).toBeTruthy();

      // The first request's refusal leaves the phase and the typed text alone; the second
      // request's success still opens the code phase.
      answers[0]!.reject(new Error("offline"));
      await settle();
      expect(screen.getByText("Вход")).toBeTruthy();
      expect(emailBox().props.value).toBe("\t not an address  ");
      answers[1]!.resolve();
      await settle();
      expect(screen.getByText("Отправили на not an address")).toBeTruthy();
    },
  );

  test.each(asks)("%s with an empty box sends the empty address", async (_name, ask) => {
    const onSend = jest.fn(async (_email: string) => {});
    await render(<Harness onSend={onSend} />);
    // Blanks alone are trimmed to the empty address, which is sent like any other: refusing it is
    // left to the server.
    await fireEvent.changeText(emailBox(), "   ");
    await ask();
    await settle();
    expect(onSend.mock.calls).toEqual([[""]]);
    expect(screen.getByText("Код из письма")).toBeTruthy();
  });

  test("the address box: a send key that keeps the focus, no capitals, its hint in textFaint", async () => {
    await render(<Harness />);
    // With submitBehavior "submit" the send key raises the submit event without taking the focus
    // from the box; "blurAndSubmit" would take it.
    expect(emailBox().props).toMatchObject({
      returnKeyType: "send",
      submitBehavior: "submit",
      autoCapitalize: "none",
      placeholderTextColor: light.textFaint,
    });
  });

  test.each([
    ["e-mail", initialLogin()],
    ["code", inCode()],
  ])(
    "in the %s phase the error line shows only a non-empty error, in a live region drawn before it",
    async (_phase, state) => {
      const { rerender } = await render(<LoginForm state={state} onChange={() => {}} error="" />);
      expect(screen.queryByText("Сбой")).toBeNull();
      // The live region is there but empty before any error. Screen readers announce a change
      // inside a region they already know, so one drawn together with its text might go unread.
      expect(liveRegionTexts(screen.container)).toEqual([[]]);
      await rerender(<LoginForm state={state} onChange={() => {}} error="Сбой" />);
      expect(screen.getByText("Сбой")).toHaveStyle({ color: light.danger });
      expect(liveRegionTexts(screen.container)).toEqual([["Сбой"]]);
    },
  );
});

describe("code boxes", () => {
  test("only the first box takes a whole code and carries the one-time-code hints", async () => {
    await render(<Harness initial={inCode()} />);
    expect(box(1).props.maxLength).toBeUndefined();
    // "sms-otp" is the hint chosen when the platform is not the web; in a browser it would be
    // "one-time-code".
    expect(box(1).props).toMatchObject({
      autoComplete: "sms-otp",
      textContentType: "oneTimeCode",
      keyboardType: "number-pad",
    });
    for (const n of [2, 3, 4, 5, 6]) {
      expect(box(n).props).toMatchObject({
        maxLength: 1,
        autoComplete: "off",
        textContentType: "none",
        keyboardType: "number-pad",
      });
    }
  });

  // In "912-34-56" over a held 9, the shared first character is taken off and "12-34-56" remains:
  // six digits, so 123456 is the code.
  test.each([
    ["into the empty first box", "", "12 34 56"],
    ["over a digit the first box holds", "9", "912-34-56"],
  ])("pasting six digits %s fills every box and submits once", async (_name, held, text) => {
    const onVerify = jest.fn(async (_email: string, _otp: string) => {});
    await render(
      <Harness initial={inCode({ digits: [held, "", "", "", "", ""] })} onVerify={onVerify} />,
    );
    await fireEvent.changeText(box(1), text);
    expect(onVerify).toHaveBeenCalledTimes(1);
    expect(onVerify).toHaveBeenCalledWith("anna@home.example", "123456");
    await settle();
    expect(screen.getByRole("header", { name: "Включить автозагрузку?" })).toBeTruthy();
    // Counted again after the answer: drawing the accepted state must not submit the code a second
    // time.
    expect(onVerify).toHaveBeenCalledTimes(1);
  });

  test("typing digit by digit moves the focus on and submits with the last box", async () => {
    // Never answers, so the form stays in the code phase and the boxes remain there to be typed
    // into.
    const onVerify = jest.fn(() => new Promise<void>(() => {}));
    await render(<Harness initial={inCode()} onVerify={onVerify} />);
    for (const n of [1, 2, 3, 4, 5]) {
      await fireEvent.changeText(box(n), String(n));
      expect(focused()).toBe(`Код из письма ${n + 1}`);
    }
    expect(onVerify).not.toHaveBeenCalled();
    // The sixth digit leaves no box to move on to, which is what triggers the submission without a
    // button press.
    await fireEvent.changeText(box(6), "6");
    expect(onVerify).toHaveBeenCalledTimes(1);
    expect(onVerify).toHaveBeenCalledWith("anna@home.example", "123456");
  });

  // The second digit arrives as the box's whole text "47". It spreads over boxes 1 and 2, and the
  // focus goes to box 3, the first one still empty.
  test("a second digit typed into the first box spreads into the second", async () => {
    await render(<Harness initial={inCode()} />);
    await fireEvent.changeText(box(1), "4");
    await fireEvent.changeText(box(1), "47");
    expect(boxes()).toBe("4|7||||");
    expect(focused()).toBe("Код из письма 3");
  });

  test("a letter empties its box and the focus stays", async () => {
    await render(<Harness initial={inCode({ digits: ["1", "2", "3", "", "", ""] })} />);
    await fireEvent.changeText(box(3), "x");
    expect(boxes()).toBe("1|2||||");
    // The next box to fill is the one just emptied, so the focus is not moved. The row was not
    // empty when drawn either, so no focus call comes from there.
    expect(focus).not.toHaveBeenCalled();
  });

  test("Backspace in the empty third box empties and focuses the second", async () => {
    await render(<Harness initial={inCode({ digits: ["1", "2", "", "", "", ""] })} />);
    // An empty box has no text to change, so Backspace reaches the form only as a key press.
    await fireEvent(box(3), "keyPress", { nativeEvent: { key: "Backspace" } });
    expect(boxes()).toBe("1|||||");
    expect(focused()).toBe("Код из письма 2");
  });

  // In the first box there is nowhere to step back to. A box with a digit is emptied by the text
  // change that follows the key, so acting on the key as well would delete twice.
  test.each([
    ["in the empty first box", 1, ["", "", "", "", "", ""]],
    ["in a box that holds a digit", 2, ["1", "2", "", "", "", ""]],
  ])("Backspace %s changes nothing by itself", async (_name, n, digits) => {
    await render(<Harness initial={inCode({ digits })} />);
    // Drawing an empty row focuses its first box; that call is dropped so that only the effect of
    // the key is counted.
    focus.mockClear();
    await fireEvent(box(n), "keyPress", { nativeEvent: { key: "Backspace" } });
    expect(boxes()).toBe(digits.join("|"));
    expect(focus).not.toHaveBeenCalled();
  });
});

test.each([
  ["the code phase opens", undefined],
  ["a wrong code empties the boxes", "1234"],
])("typing starts in the first box when %s", async (_name, typed) => {
  await render(<Harness initial={inCode({ digits: ["", "", "", "", "", ""] })} />);
  expect(focused()).toBe("Код из письма 1");
  if (typed) {
    // entries counts from 0 and the boxes from 1.
    for (const [i, digit] of [...typed].entries()) await fireEvent.changeText(box(i + 1), digit);
    // Forgets the focus moves made by typing, so the last check sees the one caused by emptying
    // the row.
    focus.mockClear();
    await fireEvent.press(button("Войти"));
    expect(boxes()).toBe("|||||");
    expect(focused()).toBe("Код из письма 1");
  }
});

describe("submitting", () => {
  // A code shorter than six digits is known to be wrong, so it costs an attempt, 5 to 4, without
  // asking the server.
  test("four digits and Войти take an attempt and empty the boxes, with no server call", async () => {
    const onVerify = jest.fn(async () => {});
    await render(
      <Harness initial={inCode({ digits: ["1", "2", "3", "4", "", ""] })} onVerify={onVerify} />,
    );
    await fireEvent.press(button("Войти"));
    expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
    expect(boxes()).toBe("|||||");
    expect(onVerify).not.toHaveBeenCalled();
  });

  test("a refused code takes one attempt and empties the boxes", async () => {
    const onVerify = jest.fn(() => Promise.reject(new Error("Код не подошёл")));
    await render(<Harness initial={inCode()} onVerify={onVerify} />);
    await fireEvent.changeText(box(1), "123456");
    // The attempt is taken in the handler of the refused promise, not in the text change, so it
    // shows only after this step.
    await settle();
    expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();
    expect(boxes()).toBe("|||||");
    expect(screen.getByText("Код из письма")).toBeTruthy();
  });

  // At zero attempts a refusal no longer empties the row. The six digits stay, so Войти has a full
  // code to send and asks the server a second time.
  test("with no attempts left a refused code stays in the boxes and can be sent again", async () => {
    const onVerify = jest.fn(() => Promise.reject(new Error("no")));
    await render(<Harness initial={inCode({ attemptsLeft: 0 })} onVerify={onVerify} />);
    await fireEvent.changeText(box(1), "123456");
    await settle();
    expect(boxes()).toBe("1|2|3|4|5|6");
    expect(screen.getByText("Осталось 0 попыток")).toBeTruthy();
    await fireEvent.press(button("Войти"));
    expect(onVerify).toHaveBeenCalledTimes(2);
    expect(onVerify).toHaveBeenLastCalledWith("anna@home.example", "123456");
    await settle();
    expect(boxes()).toBe("1|2|3|4|5|6");
  });

  // The gap in box 2 must survive as well: the digits are neither cleared nor moved together.
  test("with no attempts left a short code keeps the boxes as they are", async () => {
    const onVerify = jest.fn(async () => {});
    const digits = ["1", "", "3", "", "", ""];
    await render(<Harness initial={inCode({ attemptsLeft: 0, digits })} onVerify={onVerify} />);
    await fireEvent.press(button("Войти"));
    expect(boxes()).toBe("1||3|||");
    expect(onVerify).not.toHaveBeenCalled();
  });

  // With nothing to ask, the sign-in is applied within the text change, so the offer is on screen
  // without a settle.
  test("without onVerify six digits sign in at once", async () => {
    await render(<Harness initial={inCode()} />);
    await fireEvent.changeText(box(1), "123456");
    expect(screen.getByText("Включить автозагрузку?")).toBeTruthy();
  });
});

describe("resend", () => {
  // The countdown runs on timers; with fake ones a minute passes at once and exactly.
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    // Real timers come back so that the tests after this group are not left with a clock that
    // stands still.
    jest.useRealTimers();
  });

  // Wrapped in act so that the state changes made by the timers are drawn before the next check.
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test("the wait counts down once a second and the button does nothing until it is over", async () => {
    const onSend = jest.fn(async () => {});
    await render(<Harness initial={inCode()} onSend={onSend} />);
    await fireEvent.press(button("Отправить ещё раз · 1:00"));
    await tick(1000);
    expect(button("Отправить ещё раз · 0:59")).toBeTruthy();
    // 1 second and 49 more make 50 of the 60, so the button shows 0:10; the next 10 use up the
    // wait.
    await tick(49_000);
    await fireEvent.press(button("Отправить ещё раз · 0:10"));
    await tick(10_000);
    expect(button("Отправить ещё раз")).toBeTruthy();
    expect(onSend).not.toHaveBeenCalled();
    // Time going on after the end must not bring a countdown back or take it below zero.
    await tick(5_000);
    expect(button("Отправить ещё раз")).toBeTruthy();
  });

  test("a late draw of an older state does not set the countdown back", async () => {
    const reports: LoginState[] = [];
    const start = inCode();
    // onChange only records, so the form goes on being drawn with 60 seconds. The second report
    // must still be 58, which shows that it builds on the last report and not on the state last
    // drawn.
    const view = await render(
      <LoginForm state={start} onChange={(s) => reports.push(s)} error="" />,
    );
    await tick(1000);
    await tick(1000);
    expect(reports.map((s) => s.resendSec)).toEqual([59, 58]);
    // The owner draws the first of the two reports only now.
    await view.rerender(
      <LoginForm state={reports[0]!} onChange={(s) => reports.push(s)} error="" />,
    );
    // Counting from the state just drawn, 59, would give 58 a second time; the right answer
    // continues from 58.
    await tick(1000);
    expect(reports.at(-1)?.resendSec).toBe(57);
  });

  test("typing right after a tick keeps the tick", async () => {
    const reports: LoginState[] = [];
    await render(<LoginForm state={inCode()} onChange={(s) => reports.push(s)} error="" />);
    await tick(1000);
    // The drawn state still says 60 here, so a change built on it would undo the tick and report
    // 60 with the new digit.
    await fireEvent.changeText(box(1), "7");
    expect(reports.at(-1)).toMatchObject({ resendSec: 59, digits: ["7", "", "", "", "", ""] });
  });

  test("once the wait is over a press asks for a new code and starts afresh", async () => {
    const answer = deferred();
    const onSend = jest.fn(() => answer.promise);
    // One second left, so a single tick ends the wait and the button comes to life.
    await render(<Harness initial={inCode({ resendSec: 1 })} onSend={onSend} />);
    await tick(1000);
    await fireEvent.changeText(box(1), "1");
    // One digit is a short code: it costs an attempt, so that the return to 5 further down can be
    // seen.
    await fireEvent.press(button("Войти"));
    expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();

    await fireEvent.press(button("Отправить ещё раз"));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(onSend).toHaveBeenCalledWith("anna@home.example");
    // Nothing changes before the server has answered.
    expect(screen.getByText("Осталось 4 попыток")).toBeTruthy();

    // Only the accepted request resets the attempts and the wait, and the following tick shows
    // that the countdown runs again.
    answer.resolve();
    await act(async () => {});
    expect(screen.getByText("Осталось 5 попыток")).toBeTruthy();
    expect(button("Отправить ещё раз · 1:00")).toBeTruthy();
    await tick(1000);
    expect(button("Отправить ещё раз · 0:59")).toBeTruthy();
  });

  test("a refused resend changes nothing", async () => {
    const onSend = jest.fn(() => Promise.reject(new Error("offline")));
    // Starts with 2 attempts, not the full 5, so a reset after the refusal would be noticed.
    await render(<Harness initial={inCode({ resendSec: 0, attemptsLeft: 2 })} onSend={onSend} />);
    await fireEvent.press(button("Отправить ещё раз"));
    await act(async () => {});
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(button("Отправить ещё раз")).toBeTruthy();
    expect(screen.getByText("Осталось 2 попыток")).toBeTruthy();
  });

  test("the countdown stops when the phase changes and when the form goes away", async () => {
    // Does nothing but count: one report per second, so 2 seconds give 2 calls and any later call
    // means a timer was left running.
    const onChange = jest.fn();
    const { rerender, unmount } = await render(
      <LoginForm state={inCode()} onChange={onChange} error="" />,
    );
    await tick(2000);
    expect(onChange).toHaveBeenCalledTimes(2);
    await rerender(
      <LoginForm state={inCode({ phase: "enable-upload" })} onChange={onChange} error="" />,
    );
    await tick(5000);
    expect(onChange).toHaveBeenCalledTimes(2);
    // Back in the code phase the countdown starts again, so there is a running timer for the
    // unmount to stop.
    await rerender(<LoginForm state={inCode()} onChange={onChange} error="" />);
    await unmount();
    await tick(5000);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe("autoupload offer", () => {
  test("Не сейчас finishes without asking for media access", async () => {
    const onFinish = jest.fn();
    await render(<Harness initial={inCode({ phase: "enable-upload" })} onFinish={onFinish} />);
    expect(screen.getByText("Грузится в фоне, даже если приложение закрыто")).toBeTruthy();
    await fireEvent.press(button("Не сейчас"));
    expect(onFinish).toHaveBeenCalledTimes(1);
    // Media access is asked for only on the way to "yes", so declining must not bring up the
    // system's question.
    expect(session.requestMediaAccess).not.toHaveBeenCalled();
  });

  // A failed request for media access is swallowed, so sign-in ends the same way in both cases.
  test.each([
    ["an answer", () => {}],
    [
      "a failure",
      () => {
        throw new Error("no activity");
      },
    ],
  ])("Включить asks for media access first, then finishes after %s", async (_n, answer) => {
    const pending = deferred();
    // Held open by pending and then either returns or throws, so the test can look at the form
    // while the request is out.
    session.requestMediaAccess.mockImplementation(async () => {
      await pending.promise;
      answer();
    });
    const onFinish = jest.fn();
    await render(<Harness initial={inCode({ phase: "enable-upload" })} onFinish={onFinish} />);
    await pressHeld(button("Включить"));
    expect(session.requestMediaAccess).toHaveBeenCalledTimes(1);
    await settle();
    // Finishing this early would mean the form did not wait for the answer.
    expect(onFinish).not.toHaveBeenCalled();
    pending.resolve();
    await settle();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});
