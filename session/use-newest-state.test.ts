/*
 * Replays sequences of changes and redraws against the hook and compares the newest state it holds
 * afterwards. Changes such as ticks and typed digits may arrive before the owner has drawn the
 * previous one, and none may be lost. The table tells apart two kinds of draw: a late draw of a
 * state the hook itself reported, which must not roll it back, and a state of the owner's own,
 * which replaces what it holds.
 */
import { act, renderHook } from "@testing-library/react-native";

import {
  applyDigits,
  initialLogin,
  sentCode,
  signedIn,
  tickResend,
  wrongCode,
  type LoginState,
} from "./login-state";
import { useNewestState } from "./use-newest-state";

/**
 * All cases start from phase code with 60 seconds, 5 attempts and empty boxes.
 */
const start = sentCode(initialLogin(), "anna@home.example");
const elsewhere: LoginState = { ...start, email: "boris@home.example", resendSec: 30 };

type Change = (state: LoginState) => LoginState;
const tick: Change = tickResend;
const typed7: Change = (state) => applyDigits(state, 0, "7");
const refused: Change = wrongCode;
const resent: Change = (state) => sentCode(state, state.email);
/**
 * The six digits are filled in first because `signedIn` moves on only with a full code.
 */
const accepted: Change = (state) => signedIn({ ...state, digits: "123456".split("") });

type Step =
  | { arrives: Change }
  /** The owner draws the nth state reported so far, late. */
  | { drawsReport: number }
  /** The owner draws a state of its own. */
  | { draws: LoginState };

/**
 * Expected states are written as differences from `start`: two ticks are just 58 seconds.
 */
const s = (change: Partial<LoginState>): LoginState => ({ ...start, ...change });

// For example, two ticks give 58; drawing the first report, with its 59, must not win, so the next
// tick gives 57 and not 58. In the refusal row the typed 7 is gone because a wrong code empties
// the boxes, while the ticks on both sides still count. In the last row the owner draws a copy of
// its first state, and the earlier tick is dropped, leaving 60 seconds.
test.each<[string, Step[], LoginState]>([
  ["nothing has arrived", [], start],
  ["two ticks before a draw", [{ arrives: tick }, { arrives: tick }], s({ resendSec: 58 })],
  [
    "a digit typed right after a tick",
    [{ arrives: tick }, { arrives: typed7 }],
    s({ resendSec: 59, digits: ["7", "", "", "", "", ""] }),
  ],
  [
    "a tick right after a typed digit",
    [{ arrives: typed7 }, { arrives: tick }],
    s({ resendSec: 59, digits: ["7", "", "", "", "", ""] }),
  ],
  [
    "a refused code between two ticks",
    [{ arrives: typed7 }, { arrives: tick }, { arrives: refused }, { arrives: tick }],
    s({ resendSec: 58, attemptsLeft: 4 }),
  ],
  [
    "a new code's answer after a refusal and ticks",
    [{ arrives: refused }, { arrives: tick }, { arrives: tick }, { arrives: resent }],
    start,
  ],
  [
    "an accepted code right after a tick",
    [{ arrives: tick }, { arrives: accepted }],
    s({ phase: "enable-upload", resendSec: 59, digits: "123456".split("") }),
  ],
  [
    "a late draw of the first of two ticks, then a tick",
    [{ arrives: tick }, { arrives: tick }, { drawsReport: 0 }, { arrives: tick }],
    s({ resendSec: 57 }),
  ],
  [
    "each report drawn after the next has arrived",
    [{ arrives: tick }, { arrives: typed7 }, { drawsReport: 0 }, { drawsReport: 1 }],
    s({ resendSec: 59, digits: ["7", "", "", "", "", ""] }),
  ],
  [
    "a state from the owner after ticks",
    [{ arrives: tick }, { arrives: tick }, { draws: elsewhere }],
    elsewhere,
  ],
  [
    "a tick after a state from the owner",
    [{ arrives: tick }, { draws: elsewhere }, { arrives: tick }],
    { ...elsewhere, resendSec: 29 },
  ],
  [
    "a late draw of an earlier report after a state from the owner",
    [{ arrives: tick }, { draws: elsewhere }, { drawsReport: 0 }],
    elsewhere,
  ],
  [
    "the owner's first state drawn again, as a new record",
    [{ arrives: tick }, { draws: { ...start } }],
    start,
  ],
])("after %s the newest state is the expected one", async (_name, steps, expected) => {
  // Keeps the reported objects themselves, so `drawsReport` can hand the very same record back to
  // the hook.
  const reports: LoginState[] = [];
  const onChange = (next: LoginState) => reports.push(next);
  const { result, rerender } = await renderHook(
    ({ state }: { state: LoginState }) => useNewestState(state, onChange),
    { initialProps: { state: start } },
  );
  for (const step of steps) {
    if ("arrives" in step) await act(() => result.current.apply(step.arrives));
    else if ("drawsReport" in step) await rerender({ state: reports[step.drawsReport]! });
    else await rerender({ state: step.draws });
  }
  expect(result.current.current()).toEqual(expected);
  // Every change is reported at once, in the order it arrived.
  expect(reports).toHaveLength(steps.filter((step) => "arrives" in step).length);
  // Holds only when the last step was a change; after a draw by the owner the newest state need
  // not be the last report.
  if (steps.at(-1) && "arrives" in steps.at(-1)!)
    expect(reports.at(-1)).toBe(result.current.current());
});

test("reports go to the owner's newest operation and the changes stay the same across draws", async () => {
  const first = jest.fn();
  const second = jest.fn();
  const { result, rerender } = await renderHook(
    ({ onChange }: { onChange: (next: LoginState) => void }) => useNewestState(start, onChange),
    { initialProps: { onChange: first } },
  );
  // Taken before the redraw and called after it, so the test shows that an old reference still
  // reaches the newest `onChange`.
  const { apply } = result.current;
  await rerender({ onChange: second });
  expect(result.current.apply).toBe(apply);
  await act(() => apply(tick));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledWith(s({ resendSec: 59 }));
});

test("a change never modifies the state it is given", async () => {
  const { result } = await renderHook(() => useNewestState(start, () => {}));
  // `start` is shared by the other cases and not frozen, so a write into it would go unnoticed
  // here without a deep copy to compare with.
  const before = structuredClone(start);
  await act(() => result.current.apply(tick));
  expect(start).toEqual(before);
});
