/*
 * Renders the upload screen through the real route table and checks what a user would find there:
 * texts in order, headings, switch states, touch areas and colours. The route tests go through
 * showUpload and then read the tree with the texts and switches helpers. The RowView group renders
 * single rows directly with a palette passed in, which reaches cases the default settings don't
 * produce, such as an empty hint. The colour scheme mock is shared by the tests and is put back to
 * light after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { useColorScheme } from "react-native";

import { appRoot } from "@/test/app-root";
import { fakeSession } from "@/test/fakes/session";
import { hostParent, styleOf } from "@/test/render-tree";
import { appRoutes } from "@/test/routes";
import { dark, light } from "@/ui/theme";

import type { SettingsRow } from "./settings-rows";
import { RowView } from "./upload-screen";

/**
 * jest.mocked changes only the type; useColorScheme must already be a mock for mockImplementation
 * to exist.
 */
const scheme = jest.mocked(useColorScheme);
// Without this reset the dark scheme set by one test would leak into those after it.
afterEach(() => scheme.mockImplementation(() => "light"));

async function showUpload() {
  // The route shows only while signed in.
  const wrapper = appRoot({ session: fakeSession({ token: "tok" }).services });
  await renderRouter(appRoutes(), { initialUrl: "/upload", wrapper });
  // An empty async act lets pending promises and the state updates they cause settle before a test
  // reads the tree.
  await act(async () => {});
}

/**
 * The pattern needs at least one character, so empty text nodes are skipped. Results come in tree
 * order, and children is the plain string when a node holds a single string.
 */
const texts = () => screen.getAllByText(/./).map((node) => node.props.children);
/**
 * Pairs each switch's label with its checked state, in screen order, so one comparison covers
 * both.
 */
const switches = () =>
  screen
    .getAllByRole("switch")
    .map((node) => [
      within(node).getByText(/./).props.children,
      node.props.accessibilityState?.checked,
    ]);

/**
 * Each row contributes its title, then its hint if it has one, then its value. The two lone "0"
 * entries are the waiting and uploaded counters.
 */
const SCREEN_TEXTS = [
  "Автозагрузка",
  "Грузится в фоне, даже если приложение закрыто",
  "Что и куда",
  "Что грузить",
  "Фото и видео",
  "Папки телефона",
  "Камера — всегда",
  "Камера",
  "Куда на сервере",
  "Загрузки",
  "С какого момента",
  "Всё, что есть",
  "Сеть и батарея",
  "Сеть",
  "Только Wi-Fi",
  "Видео по мобильной сети",
  "Не грузить при заряде ниже 20 %",
  "Только на зарядке",
  "Состояние",
  "Ждёт загрузки",
  "сначала новые, потом старые",
  "0",
  "Загружено всего",
  "0",
  "Не удалось",
  "0 — слишком большие, 0 — повреждён",
  "0 · Повторить",
  "Загрузить сейчас по мобильной сети",
];

test("the upload route shows the default settings from the top, in order", async () => {
  await showUpload();
  expect(screen).toHavePathname("/upload");
  expect(texts()).toEqual(SCREEN_TEXTS);
  expect(screen.getAllByRole("header").map((h) => h.props.children)).toEqual([
    "Что и куда",
    "Сеть и батарея",
    "Состояние",
  ]);
  expect(switches()).toEqual([
    ["Автозагрузка", true],
    ["Видео по мобильной сети", false],
    ["Не грузить при заряде ниже 20 %", true],
    ["Только на зарядке", false],
  ]);
  expect(screen.getByRole("button", { name: "Загрузить сейчас по мобильной сети" })).toBeVisible();
});

test("pressing the toggles and the button changes nothing", async () => {
  await showUpload();
  // Taken before the presses, so the comparison below is with the state actually shown and not
  // with a second list of expected values.
  const before = switches();
  for (const name of ["Автозагрузка", "Видео по мобильной сети", "Только на зарядке"]) {
    await fireEvent.press(screen.getByRole("switch", { name }));
  }
  await fireEvent.press(screen.getByRole("button", { name: "Загрузить сейчас по мобильной сети" }));
  // Gives any update started by a press time to land; otherwise a late change could slip past the
  // comparison.
  await act(async () => {});
  expect(switches()).toEqual(before);
  expect(texts()).toEqual(SCREEN_TEXTS);
});

// hitSlop extends the touch area beyond the drawn bounds. If it were larger than the row's
// vertical padding, a tap on a neighbouring row could flip this switch.
test("a switch's touch area stays inside its own row", async () => {
  await showUpload();
  for (const toggle of screen.getAllByRole("switch")) {
    const slop = toggle.props.hitSlop as { top: number; bottom: number };
    const row = styleOf(hostParent(toggle));
    // The row's padding is the room between the switch and the row's edges.
    expect(row.paddingVertical).toBeGreaterThanOrEqual(Math.max(slop.top, slop.bottom));
  }
});

test("in the dark scheme the screen draws with the dark palette", async () => {
  // The scheme has to be set before rendering, because the screen takes its palette while it
  // renders.
  scheme.mockImplementation(() => "dark");
  await showUpload();
  expect(screen.getByRole("header", { name: "Состояние" })).toHaveStyle({ color: dark.textMuted });
  expect(screen.getByText("0 · Повторить")).toHaveStyle({ color: dark.accent });
});

// The palette arrives as a prop here, so these tests need no router, session or scheme mock.
describe("RowView", () => {
  test.each([
    ["light", light],
    ["dark", dark],
  ] as const)("a section is a heading in the muted colour (%s)", async (_name, palette) => {
    await render(<RowView row={{ id: "s", kind: "section", title: "Раздел" }} palette={palette} />);
    expect(screen.getByRole("header", { name: "Раздел" })).toHaveStyle({
      color: palette.textMuted,
    });
  });

  test("a toggle shows its hint below it only when the hint is not empty", async () => {
    const row: SettingsRow = {
      id: "t",
      kind: "toggle",
      title: "Переключатель",
      hint: "",
      on: false,
    };
    // The same row is rendered twice: first with an empty hint and off, then with a hint and on,
    // which also shows that an already mounted row follows new props.
    const { rerender } = await render(<RowView row={row} palette={light} />);
    expect(screen.getByRole("switch", { name: "Переключатель" })).not.toBeChecked();
    expect(texts()).toEqual(["Переключатель"]);
    await rerender(<RowView row={{ ...row, hint: "пояснение", on: true }} palette={light} />);
    expect(screen.getByRole("switch", { name: "Переключатель" })).toBeChecked();
    expect(screen.getByText("пояснение")).toHaveStyle({ color: light.textMuted });
  });

  test("a value row shows title, hint and value; a plain button has the ordinary look", async () => {
    // The fragment puts both rows in one tree, so a single texts call checks their contents and
    // order together.
    await render(
      <>
        <RowView
          row={{ id: "v", kind: "value", title: "Строка", hint: "мелко", value: "7" }}
          palette={light}
        />
        <RowView row={{ id: "b", kind: "button", title: "Кнопка" }} palette={light} />
      </>,
    );
    expect(texts()).toEqual(["Строка", "мелко", "7", "Кнопка"]);
    expect(screen.getByText("7")).toHaveStyle({ color: light.accent });
    expect(screen.getByRole("button", { name: "Кнопка" })).toHaveStyle({
      backgroundColor: light.bg,
    });
  });
});
