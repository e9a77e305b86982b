/*
 * Drives the boundaries around routes through real navigation: a route that throws on demand is
 * drawn among the app's routes, and the tests check the failure screen, its retry button and what
 * stays around it. Each test shares a `broken` object with that route, so flipping `broken.now`
 * decides how the next draw ends. The full-screen cases go through `start`, which lands on sign-in
 * first and pushes the failing route over it; the tab cases open `/more` directly with a token
 * stored.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { router, type Href } from "expo-router";
import { renderRouter, testRouter } from "expo-router/testing-library";
import * as ReactNative from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import TabsLayoutRoute from "@/routes/(tabs)/_layout";
import { appRoot } from "@/test/app-root";
import { fakeSession } from "@/test/fakes/session";
import { around, styleOf } from "@/test/render-tree";
import { appRoutes, plainLayout, showsText } from "@/test/routes";
import { dark, light } from "@/ui/theme";

const FAILURE = "screen state lost: cannot read 'digits' of undefined";

/** A stand-in route that throws while drawing for as long as `broken.now` is set. */
function breaks(text: string, broken: { now: boolean }) {
  // The flag is read on each draw, not when the route is built, so clearing it lets a retry
  // succeed on the same component.
  return function Breaking() {
    if (broken.now) throw new Error(FAILURE);
    return <ReactNative.Text>{text}</ReactNative.Text>;
  };
}

let quiet: jest.SpyInstance;
// React reports every caught failure on the console; the screen is what is tested here.
beforeEach(() => {
  quiet = jest.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

/**
 * Sign-in is drawn first so that back has a screen to return to. `[route]` stands last because a
 * later key wins: for "(tabs)/photos" the failing route replaces the working one listed above it.
 */
async function start(route: string, path: string, broken: { now: boolean }) {
  await renderRouter(
    appRoutes({
      login: showsText("sign-in screen"),
      "(tabs)/_layout": plainLayout,
      "(tabs)/photos": showsText("photos tab"),
      [route]: breaks("drawn again", broken),
    }),
    { initialUrl: "/login", wrapper: appRoot({ session: fakeSession({ token: "t" }).services }) },
  );
  expect(await screen.findByText("sign-in screen")).toBeTruthy();
  // The async `act` lets the failing draw and the boundary's switch to the failure screen finish,
  // so callers can query at once without waiting.
  await act(async () => router.push(path as Href));
}

test.each<[string, string]>([
  ["about", "/about"],
  ["upload", "/upload"],
  ["(tabs)/photos", "/(tabs)/photos"],
])(
  "%s failing while drawing shows Ошибка and Повторить, which draws it again",
  async (route, path) => {
    const broken = { now: true };
    await start(route, path, broken);

    expect(screen.getByRole("header", { name: "Ошибка" })).toBeTruthy();
    const retry = screen.getByRole("button", { name: "Повторить" });
    // Nothing of the failure reaches the person.
    expect(screen.queryByText(new RegExp("digits|undefined|Error|at "))).toBeNull();

    // Still failing: the route fails again, and the same screen stays.
    await fireEvent.press(retry);
    expect(screen.getByRole("button", { name: "Повторить" })).toBeTruthy();

    broken.now = false;
    // Looked up afresh, since the second failure may have replaced the button found first.
    await fireEvent.press(screen.getByRole("button", { name: "Повторить" }));
    expect(screen.getByText("drawn again")).toBeTruthy();
    expect(screen.queryByText("Ошибка")).toBeNull();
  },
);

test("after Повторить the stack is as it was: back returns to the screen beneath", async () => {
  const broken = { now: true };
  await start("about", "/about", broken);
  broken.now = false;
  await fireEvent.press(screen.getByRole("button", { name: "Повторить" }));
  expect(screen.getByText("drawn again")).toBeTruthy();
  // Retry only sets the boundary's own `failed` back to false and never navigates, so the path and
  // the history beneath it must be unchanged.
  expect(screen).toHavePathname("/about");
  await testRouter.back();
  expect(screen.getByText("sign-in screen")).toBeTruthy();
});

test.each([
  ["dark", dark],
  ["light", light],
] as const)("in the %s scheme the failure is drawn in the palette", async (scheme, p) => {
  jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
  await start("about", "/about", { now: true });
  const title = screen.getByRole("header", { name: "Ошибка" });
  expect(title).toHaveStyle({ color: p.text });
  // The background is set on the outer view of `RouteError`, not on the title, so the check looks
  // around the title for a node that has one.
  const frame = around(title, (node) => styleOf(node).backgroundColor !== undefined);
  expect(styleOf(frame!).backgroundColor).toBe(p.bg);
});

test("a tab failing while drawing shows the failure under its header, the tab bar still there", async () => {
  const broken = { now: true };
  await renderRouter(appRoutes({ "(tabs)/more": breaks("drawn again", broken) }), {
    initialUrl: "/more",
    wrapper: appRoot({ session: fakeSession({ token: "t" }).services }),
  });
  expect(await screen.findByRole("header", { name: "Ошибка" })).toBeTruthy();
  // The four tab buttons show that the boundary sits inside the navigator, around the one tab; a
  // boundary around the whole navigator would have taken the bar away too.
  expect(screen.getAllByRole("tab")).toHaveLength(4);
  broken.now = false;
  await fireEvent.press(screen.getByRole("button", { name: "Повторить" }));
  expect(screen.getByText("drawn again")).toBeTruthy();
  expect(screen).toHavePathname("/more");
  await fireEvent.press(screen.getByRole("tab", { name: /Файлы/ }));
  expect(await screen.findByRole("header", { name: "Файлы" })).toBeTruthy();
});

test("a failing tab keeps no room of its own for the system bars: its header and tab bar do", async () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 720 },
    insets: { top: 37, bottom: 11, left: 0, right: 0 },
  };
  // The router's own provider reports no insets; a phone's status bar is one inside it.
  await renderRouter(
    appRoutes({
      "(tabs)/_layout": () => (
        <SafeAreaProvider initialMetrics={metrics}>
          <TabsLayoutRoute />
        </SafeAreaProvider>
      ),
      "(tabs)/more": breaks("drawn again", { now: true }),
    }),
    { initialUrl: "/more", wrapper: appRoot({ session: fakeSession({ token: "t" }).services }) },
  );
  const title = await screen.findByRole("header", { name: "Ошибка" });
  const frame = around(title, (node) => styleOf(node).backgroundColor !== undefined);
  // Checks for a missing key, not for zero: with `inset` false the style list gets `false` instead
  // of the padding object. With `inset` true, these metrics would give a `paddingTop` of 37 and a
  // `paddingBottom` of 11.
  expect(styleOf(frame!)).not.toHaveProperty("paddingTop");
  expect(styleOf(frame!)).not.toHaveProperty("paddingBottom");
});
