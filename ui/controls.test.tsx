/*
 * Draws each control on its own and checks what reaches the host views: styles, roles, the order
 * of texts and the effect of a press. A test finds a control by role or text, then walks to its
 * parent or inner views with the render-tree helpers and reads the styles there. Expected colours
 * come from the palettes, while sizes are plain numbers, so a size changed in a component has to
 * be changed here too. `screen` stands for the latest render, which is why tests that draw a
 * control twice unmount in between.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { hostParent, hostsIn, styleOf, type Drawn } from "@/test/render-tree";

import { Button } from "./button";
import { ListRow } from "./list-row";
import { Pill } from "./pill";
import { Sheet } from "./sheet";
import { dark, light, type Palette } from "./theme";
import { Toggle } from "./toggle";

/**
 * The names fill `%s` in the test titles. `as const` keeps each row a pair of name and palette; as
 * a plain array, every item would have the type of either, and `p` would not pass as a Palette.
 */
const palettes = [
  ["light", light],
  ["dark", dark],
] as const;

// Host views inside `el` (itself excluded), in drawing order.
const innerViews = (el: Drawn) => hostsIn(el, "View").filter((n) => n !== el);

/**
 * Covers the whole rendered tree at the moment of the call, so it has to be called after `render`.
 * Comparing the full list catches a surplus text as well as a missing one.
 */
const hostTexts = () => hostsIn(screen.container, "Text");

/**
 * Deletes from a shallow copy, so the style passed in keeps its keys and can be compared again.
 */
function without<T extends object>(style: T, ...keys: (keyof T)[]): Partial<T> {
  const copy = { ...style };
  for (const key of keys) delete copy[key];
  return copy;
}

describe("Button", () => {
  async function drawn(p: Palette, primary?: boolean) {
    await render(<Button label="Войти" palette={p} primary={primary} />);
    const frame = screen.getByRole("button", { name: "Войти" });
    // Both styles are read while the button is still mounted; the caller gets them after the tree
    // is gone.
    const result = { frame: styleOf(frame), label: styleOf(screen.getByText("Войти")) };
    // Unmounting here lets one test call `drawn` for two variants and compare the results.
    await screen.unmount();
    return result;
  }

  test.each(palettes)(
    "primary and plain differ only in fill, border and label colour (%s)",
    async (_, p) => {
      const primary = await drawn(p, true);
      const plain = await drawn(p);
      expect(primary.frame).toMatchObject({ backgroundColor: p.accent, borderColor: p.accent });
      expect(primary.label.color).toBe(p.accentFg);
      expect(plain.frame).toMatchObject({ backgroundColor: p.bg, borderColor: p.borderStrong });
      expect(plain.label.color).toBe(p.text);
      // With the two colours taken out, the rest has to be equal in full, so a padding or border
      // width set for the primary button alone would fail here.
      expect(without(primary.frame, "backgroundColor", "borderColor")).toEqual(
        without(plain.frame, "backgroundColor", "borderColor"),
      );
      expect(without(primary.label, "color")).toEqual(without(plain.label, "color"));
    },
  );

  test("absent primary draws plain", async () => {
    // An explicit undefined takes the parameter's default of false, just as leaving the prop out
    // does.
    expect(await drawn(light, undefined)).toEqual(await drawn(light, false));
  });

  test("is at least 40 high with a 1-wide border, radius 6, 14 at the sides and a 15 label", async () => {
    const { frame, label } = await drawn(light);
    expect(frame).toMatchObject({
      minHeight: 40,
      paddingHorizontal: 14,
      borderWidth: 1,
      borderRadius: 6,
      alignItems: "center",
      justifyContent: "center",
    });
    expect(label.fontSize).toBe(15);
  });

  test("an extra style wins over the button's own layout", async () => {
    await render(<Button label="Ок" palette={light} style={{ minHeight: 48, marginTop: 4 }} />);
    // The caller's style stands last in the button's style array, so its minHeight of 48 replaces
    // the 40. The side padding of 14 stays because the extra style does not name it.
    expect(styleOf(screen.getByRole("button", { name: "Ок" }))).toMatchObject({
      minHeight: 48,
      marginTop: 4,
      paddingHorizontal: 14,
    });
  });

  test("a press runs the action once", async () => {
    const onPress = jest.fn();
    await render(<Button label="Войти" palette={light} onPress={onPress} />);
    await fireEvent.press(screen.getByRole("button", { name: "Войти" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test("without an action it presses to no effect and looks like any other button", async () => {
    await render(<Button label="Отправить ещё раз" palette={light} />);
    const button = screen.getByRole("button", { name: "Отправить ещё раз" });
    const before = styleOf(button);
    // Awaiting the press shows that a missing handler raises no error; the style and enabled state
    // are then compared with those from before it.
    await expect(fireEvent.press(button)).resolves.toBeUndefined();
    expect(styleOf(button)).toEqual(before);
    expect(button).toBeEnabled();
    expect(before).toMatchObject({ backgroundColor: light.bg, borderColor: light.borderStrong });
  });
});

describe("touch areas", () => {
  // The drawn height is what the styles promise at the least; the area adds the press slop.
  test.each<[string, number, number, string, React.ReactElement]>([
    ["Button", 40, 48, "button", <Button key="b" label="Войти" palette={light} />],
    ["Toggle", 20, 40, "switch", <Toggle key="t" on palette={light} text="Только на зарядке" />],
  ])(
    "%s is drawn %i high and takes presses over %i",
    async (_n, drawnHeight, touchHeight, role, element) => {
      await render(element);
      const control = screen.getByRole(role);
      // The control's own host view is in this list along with the inner ones. Button contributes
      // its own minHeight of 40; Toggle contributes its 20-high track and 12-high knob, and the
      // largest counts. A view with neither height adds 0, so it cannot win.
      const drawn = hostsIn(control, "View").map((n) => {
        const style = styleOf(n);
        return (style.minHeight ?? style.height ?? 0) as number;
      });
      const slop = control.props.hitSlop as { top?: number; bottom?: number } | undefined;
      expect(Math.max(...drawn)).toBe(drawnHeight);
      // For Button the slop is (48 - 40) / 2 = 4 above and 4 below, so 40 + 4 + 4 = 48. Toggle's
      // 20-high track needs 20 of slop in all to reach 40.
      expect(drawnHeight + (slop?.top ?? 0) + (slop?.bottom ?? 0)).toBe(touchHeight);
      // Only upwards and downwards: the controls stand side by side with no room to spare.
      expect(slop).not.toHaveProperty("left");
      expect(slop).not.toHaveProperty("right");
    },
  );
});

describe("Pill", () => {
  test.each(
    palettes.flatMap(([name, p]) => [
      [name, "accent", p, p.accent, p.accent],
      [name, "warn", p, p.warn, p.warn],
      [name, "bad", p, p.danger, p.danger],
      [name, "ok", p, p.textMuted, p.borderStrong],
      [name, "danger", p, p.textMuted, p.borderStrong],
      [name, undefined, p, p.textMuted, p.borderStrong],
    ]) as [string, string | undefined, Palette, string, string][],
  )("%s, tone %s: label and border colours", async (_, tone, p, labelColour, border) => {
    // `danger` is a palette colour and not a tone, so it draws like `ok` or no tone at all: a
    // textMuted label in a borderStrong frame. The tone that takes the palette's danger colour is
    // `bad`.
    await render(<Pill label="Wi-Fi" palette={p} tone={tone} />);
    const label = screen.getByText("Wi-Fi");
    expect(styleOf(label).color).toBe(labelColour);
    const frame = styleOf(hostParent(label));
    expect(frame.borderColor).toBe(border);
    // The tone colours the outline and the label but adds no fill, so whatever lies behind the
    // pill shows through.
    expect(frame.backgroundColor).toBeUndefined();
  });

  test("is a 22-high rounded outline with a 12 label and no role or press", async () => {
    await render(<Pill label="Wi-Fi" palette={light} tone="accent" />);
    const label = screen.getByText("Wi-Fi");
    const frame = hostParent(label);
    expect(styleOf(frame)).toMatchObject({
      height: 22,
      borderRadius: 11,
      borderWidth: 1,
      paddingHorizontal: 8,
      justifyContent: "center",
    });
    expect(styleOf(label).fontSize).toBe(12);
    expect(frame.props.accessibilityRole).toBeUndefined();
    expect(frame.props.onPress).toBeUndefined();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // expectation ran.
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("Toggle", () => {
  // Leaves the tree mounted, unlike Button's `drawn`, because callers go on to press the row and
  // query the screen. The row is a live element, while `track` and `knob` are styles read at this
  // moment.
  async function drawnSwitch(on: boolean, p: Palette, onPress?: () => void) {
    await render(<Toggle on={on} palette={p} text="Только на зарядке" onPress={onPress} />);
    const row = screen.getByRole("switch", { name: "Только на зарядке" });
    // Relies on drawing order: the track comes first and the knob second. Another View drawn ahead
    // of them would shift both.
    const [track, knob] = innerViews(row);
    // Stops with a clear message when a view is missing, and narrows both from possibly undefined
    // for the lines below.
    if (!track || !knob) throw new Error("toggle has no track and knob");
    return { row, track: styleOf(track), knob: styleOf(knob) };
  }

  test.each(palettes)(
    "on: knob at 17 in accentFg on an accent track, checked (%s)",
    async (_, p) => {
      const { row, track, knob } = await drawnSwitch(true, p);
      expect(row).toBeChecked();
      expect(track).toMatchObject({ backgroundColor: p.accent, borderColor: p.accent });
      expect(knob).toMatchObject({
        position: "absolute",
        left: 17,
        top: 3,
        backgroundColor: p.accentFg,
      });
    },
  );

  test.each(palettes)(
    "off: knob at 3 in textMuted on a surface2 track, unchecked (%s)",
    async (_, p) => {
      const { row, track, knob } = await drawnSwitch(false, p);
      expect(row).not.toBeChecked();
      expect(screen.getByRole("switch", { checked: false })).toBe(row);
      expect(track).toMatchObject({ backgroundColor: p.surface2, borderColor: p.borderStrong });
      expect(knob).toMatchObject({
        position: "absolute",
        left: 3,
        top: 3,
        backgroundColor: p.textMuted,
      });
    },
  );

  test.each([true, false])(
    "announces role switch and checked %p to Android's accessibility services",
    async (on) => {
      const { row } = await drawnSwitch(on, light);
      // What the native view is given, not what the matchers infer from it.
      expect(row.props.accessibilityRole).toBe("switch");
      expect(row.props.accessibilityState).toMatchObject({ checked: on });
    },
  );

  test("the knob keeps 3 to the nearer inner edge of a 34 by 20 track in both positions", async () => {
    for (const on of [true, false]) {
      const { track, knob } = await drawnSwitch(on, light);
      expect(track).toMatchObject({
        width: 34,
        height: 20,
        borderRadius: 10,
        borderWidth: 1,
        marginLeft: 8,
      });
      expect(knob).toMatchObject({ width: 12, height: 12, borderRadius: 6 });
      // The knob's `left` counts from inside the border, so the usable width is 34 - 2 * 1 = 32.
      // When on, left is 17 and right is 32 - 17 - 12 = 3; when off, the two gaps swap to 3 and
      // 17.
      const inner = (track.width as number) - 2 * (track.borderWidth as number);
      const left = knob.left as number;
      const right = inner - left - (knob.width as number);
      // The smaller gap is the one to the nearer edge, so a single check serves both positions.
      expect(Math.min(left, right)).toBe(3);
      // The next round draws a second switch with the same name, so this one has to go first.
      await screen.unmount();
    }
  });

  test("the label comes first, in text colour, taking the free width", async () => {
    const { row } = await drawnSwitch(false, dark);
    const label = screen.getByText("Только на зарядке");
    // `flex: 1` lets the label take the width the track leaves over, which pushes the track to the
    // far end of the row.
    expect(styleOf(label)).toMatchObject({ color: dark.text, flex: 1 });
    expect(styleOf(row).flexDirection).toBe("row");
    expect(hostParent(label)).toBe(row);
  });

  test("a press reports to the owner and does not flip the drawn value", async () => {
    const onPress = jest.fn();
    const { row } = await drawnSwitch(false, light, onPress);
    await fireEvent.press(row);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The drawn value comes from the `on` prop, which this test keeps false. The switch moves only
    // when its owner passes a new value.
    expect(row).not.toBeChecked();
  });

  test("without an action a press changes nothing", async () => {
    const { row, knob } = await drawnSwitch(true, light);
    await expect(fireEvent.press(row)).resolves.toBeUndefined();
    expect(row).toBeChecked();
    // Index 1 is the knob, as in `drawnSwitch`. Its style is read afresh here and compared with
    // the one taken before the press.
    expect(styleOf(innerViews(row)[1]!)).toEqual(knob);
  });
});

describe("ListRow", () => {
  test("draws title, hint and trailing value in their sizes and colours", async () => {
    await render(
      <ListRow title="Ждёт загрузки" hint="сначала новые" trailing="12" palette={dark} />,
    );
    const title = screen.getByText("Ждёт загрузки");
    expect(styleOf(title)).toMatchObject({ fontSize: 16, color: dark.text });
    expect(styleOf(screen.getByText("сначала новые"))).toMatchObject({
      fontSize: 13,
      color: dark.textMuted,
    });
    const trailing = screen.getByText("12");
    expect(styleOf(trailing)).toMatchObject({ color: dark.accent, marginLeft: 12 });
    // Reaching the row through the trailing value also pins that value as the row's direct child.
    const row = hostParent(trailing);
    expect(styleOf(row)).toMatchObject({
      minHeight: 52,
      flexDirection: "row",
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderBottomWidth: 1,
      borderBottomColor: dark.border,
    });
    expect(row.props.accessibilityRole).toBeUndefined();
  });

  test.each([
    [{}, ["Сеть"]],
    [{ hint: "", trailing: "" }, ["Сеть"]],
    [{ hint: "", trailing: "0" }, ["Сеть", "0"]],
    [{ hint: "0", trailing: "Только Wi-Fi" }, ["Сеть", "0", "Только Wi-Fi"]],
  ])("with %j it shows %j", async (extra, texts) => {
    await render(<ListRow title="Сеть" palette={light} {...extra} />);
    // An empty hint or trailing value draws no Text at all, as if it had been left out, whereas
    // "0" is a real value and is shown. An empty Text element would add an entry to the list and
    // fail.
    expect(hostTexts().map((n) => n.props.children)).toStrictEqual(texts);
  });
});

describe("Sheet", () => {
  test.each(palettes)("grabber, title, then content on a surface panel (%s)", async (_, p) => {
    await render(
      <Sheet title="отчёт.pdf" palette={p}>
        <Text>Скачать на телефон</Text>
      </Sheet>,
    );
    const title = screen.getByText("отчёт.pdf");
    expect(styleOf(title)).toMatchObject({
      fontSize: 13,
      color: p.textMuted,
      paddingHorizontal: 20,
      marginBottom: 8,
    });
    // The panel is found as the title's direct parent, so a wrapper around the title would make
    // the checks below look at the wrong view.
    const panel = hostParent(title);
    expect(styleOf(panel)).toMatchObject({
      backgroundColor: p.surface,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      paddingBottom: 24,
    });
    // The grabber has no text or role to search by, so it is taken as the panel's first inner
    // view.
    const grabber = innerViews(panel)[0]!;
    expect(styleOf(grabber)).toMatchObject({
      width: 36,
      height: 4,
      borderRadius: 2,
      backgroundColor: p.borderStrong,
      alignSelf: "center",
      marginVertical: 8,
    });
    expect(hostTexts().map((n) => n.props.children)).toStrictEqual([
      "отчёт.pdf",
      "Скачать на телефон",
    ]);
    const content = screen.getByText("Скачать на телефон");
    // `toBe` compares identity: the children sit directly in the same panel as the title, with no
    // host view between.
    expect(hostParent(content)).toBe(panel);
  });
});
