/*
 * Opens the app's tabs in a test router and checks what the user meets there: titles, colours,
 * spacing, navigation, sign-out and the update banner. The tests mostly go through renderTabs,
 * which builds a root from fake services, opens a path and gives the session back, so that its
 * token and cache can be looked at afterwards. Views without a role or text are found by their
 * styles. Tests wait for something drawn before they read styles or the path, and where nothing
 * should happen an empty act lets pending promises settle first.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { renderRouter, testRouter } from "expo-router/testing-library";
import * as ReactNative from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import TabsLayoutRoute from "@/routes/(tabs)/_layout";
import { appRoot } from "@/test/app-root";
import { newerRelease, noRelease, releaseServer, updateServices } from "@/test/fakes/release-http";
import { fakeSession, type FakeSession } from "@/test/fakes/session";
import { published } from "@/test/http";
import { around, hostParent, hostsIn, isHost, styleOf, type Drawn } from "@/test/render-tree";
import { appRoutes, showsText } from "@/test/routes";
import { dark, light } from "@/ui/theme";

/**
 * Answers the banner's release query from a fake server: true publishes newerRelease, false
 * answers with noRelease.
 */
function services(isPublished: boolean) {
  const server = releaseServer(isPublished ? published(newerRelease) : noRelease);
  return updateServices(server.http, jest.fn());
}

// The tab group shows only while a session token is stored.
async function renderTabs(
  initialUrl: string,
  published = false,
  session = fakeSession({ token: "tok" }),
) {
  // Inside this function `published` is the boolean parameter and hides the imported helper of
  // that name; services stands outside it and still calls the helper.
  const Root = appRoot({
    updates: services(published),
    session: session.services,
  });
  // The routes outside the tab group draw one text each, so a test can tell from the text alone
  // where a press has led.
  await renderRouter(
    appRoutes({
      index: showsText("start route"),
      login: showsText("sign-in screen"),
      upload: showsText("upload screen"),
      free: showsText("free screen"),
      about: showsText("about screen"),
    }),
    { initialUrl, wrapper: Root },
  );
  return session;
}

// The first drawn view beside the header's title, above it, that has a fill: the header's background.
function headerBackground(title: Drawn): Drawn {
  // Walks up from the title and stops at the nearest ancestor that holds a match; starting wider
  // could pick a filled view from elsewhere on the screen.
  for (let node = title.parent; node; node = node.parent) {
    // A view that contains the title is passed over even when it has a fill: the background is
    // drawn beside the title, not around it.
    const fill = hostsIn(node, "View").find(
      (n) => styleOf(n).backgroundColor !== undefined && !hostsIn(n).includes(title),
    );
    if (fill) return fill;
  }
  // Throws instead of returning nothing, so a failing test names the missing piece and callers
  // need no check.
  throw new Error("no header background");
}

// The nearest view around a tab that draws a top border: the tab bar.
function tabBar(tab: Drawn): Drawn {
  const bar = around(tab, (n) => isHost(n, "View") && styleOf(n).borderTopColor !== undefined);
  if (!bar) throw new Error("no tab bar");
  return bar;
}

/**
 * Serves both as the expected order and, joined with "|", as a name pattern. The labels go into
 * the pattern unescaped, so one with a special character such as "?" would need escaping there.
 */
const menu = [
  "Автозагрузка",
  "Освободить место",
  "Устройства",
  "Настройки",
  "О приложении",
  "Выйти",
];

test("the tab bar holds exactly the four tabs in order, titled as their headers", async () => {
  await renderTabs("/photos");
  const tabs = await screen.findAllByRole("tab");
  // /./ matches any text that is not empty, and queryByText throws on two matches, so each tab may
  // hold one text only. Comparing the whole array fixes both number and order.
  expect(tabs.map((tab) => within(tab).queryByText(/./)?.props.children)).toEqual([
    "Фото",
    "Файлы",
    "Альбомы",
    "Ещё",
  ]);
  await fireEvent.press(tabs[2]!);
  expect(await screen.findByRole("heading", { name: "Альбомы" })).toBeTruthy();
  expect(screen).toHavePathname("/albums");
});

// With no scheme reported (null) the light palette is expected.
test.each([
  ["dark", dark],
  ["light", light],
  [null, light],
] as const)("scheme %s colours the header and the tab bar", async (scheme, p) => {
  // Set before the first draw, because the colours are chosen while drawing.
  jest.spyOn(ReactNative, "useColorScheme").mockReturnValue(scheme);
  await renderTabs("/files");
  const header = await screen.findByRole("heading", { name: "Файлы" });
  expect(ReactNative.StyleSheet.flatten(header.props.style).color).toBe(p.text);
  // /files is the open route, so its tab is the active one and the photos tab stands for the
  // inactive ones.
  const [active, inactive] = [
    screen.getByRole("tab", { name: /Файлы/ }),
    screen.getByRole("tab", { name: /Фото/ }),
  ];
  const colour = (tab: typeof active) =>
    ReactNative.StyleSheet.flatten(within(tab).getByText(/./).props.style).color;
  expect(colour(active)).toBe(p.accent);
  expect(colour(inactive)).toBe(p.textMuted);
  expect(styleOf(headerBackground(header))).toMatchObject({
    backgroundColor: p.bg,
    borderBottomColor: p.border,
  });
  expect(styleOf(tabBar(active))).toMatchObject({
    backgroundColor: p.bg,
    borderTopColor: p.border,
  });
});

// The photos screen has no side padding, so its title brings its own 16; the other two screens pad
// everything by 16 and their rows ask nothing more of the title. The first three columns fill the
// test's name, the fourth is only checked.
test.each([
  // [path, title, the screen around the title, the title's own spacing]
  ["/photos", "Фото", { gap: 12 }, { paddingHorizontal: 16 }],
  ["/files", "Файлы", { padding: 16 }, {}],
  ["/albums", "Альбомы", { padding: 16 }, {}],
])(
  "%s shows %j as a heading, font size 22 in text, on a screen spaced %j",
  async (path, title, screenSpacing, titleSpacing) => {
    await renderTabs(path);
    // The role is "header", as PhotosScreen sets it on its title. The bar's title is looked up as
    // "heading", which keeps two titles with the same text apart.
    const heading = await screen.findByRole("header", { name: title });
    expect(heading).toHaveStyle({ fontSize: 22, color: light.text, ...titleSpacing });
    expect(styleOf(hostParent(heading))).toMatchObject({
      backgroundColor: light.bg,
      ...screenSpacing,
    });
  },
);

test("the photos tab's filter line keeps 16 from the sides", async () => {
  await renderTabs("/photos");
  expect(await screen.findByText("Всё")).toHaveStyle({
    color: light.textMuted,
    paddingHorizontal: 16,
  });
});

test("the tab header starts below the status bar: its spacer is the top inset high", async () => {
  // Differs from the bottom inset of 11, so a spacer that took the wrong inset would fail.
  const top = 37;
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 720 },
    insets: { top, bottom: 11, left: 0, right: 0 },
  };
  // The router's own provider reports no insets; a phone's status bar is one inside it.
  await renderRouter(
    appRoutes({
      "(tabs)/_layout": () => (
        <SafeAreaProvider initialMetrics={metrics}>
          <TabsLayoutRoute />
        </SafeAreaProvider>
      ),
    }),
    { initialUrl: "/files", wrapper: appRoot({ session: fakeSession({ token: "tok" }).services }) },
  );
  const title = await screen.findByRole("heading", { name: "Файлы" });
  // The header's first box is the status bar's room; the bar with the title follows it.
  const header = headerBackground(title).parent!;
  const room = hostsIn(header.parent!, "View").map((n) => styleOf(n));
  // Compares the whole style: a view 37 high that carries any further style does not count as the
  // spacer.
  expect(room).toContainEqual({ pointerEvents: "none", height: top });
});

test.each([
  ["/login", "sign-in screen"],
  ["/upload", "upload screen"],
  ["/free", "free screen"],
  ["/about", "about screen"],
])("%s shows no header of the stack", async (path, text) => {
  await renderTabs(path);
  expect(await screen.findByText(text)).toBeTruthy();
  // The stack's header is native: its config is all that is drawn here.
  const headers = screen.container.queryAll((n) => n.type === "RNSScreenStackHeaderConfig");
  // The loop below would pass on an empty list, so at least one header must be found first.
  expect(headers.length).toBeGreaterThan(0);
  for (const header of headers) expect(header.props.hidden).toBe(true);
});

test("the More menu lists its six entries in order", async () => {
  await renderTabs("/more");
  // Anchored at both ends, the pattern leaves out buttons whose name merely contains a label.
  const entries = await screen.findAllByRole("button", {
    name: new RegExp(`^(${menu.join("|")})$`),
  });
  expect(entries.map((e) => within(e).getByText(/./).props.children)).toEqual(menu);
});

// Checks sums, not single paddings, so the 16 may be split between column and entry. With 8 on
// each, the top is 8 + 8, two neighbours are 8 + 8 apart, and the sides are 16 + 0.
test("the entries' texts stand 16 apart and 16 inside the column, and their areas meet", async () => {
  await renderTabs("/more");
  const entries = await screen.findAllByRole("button", {
    name: new RegExp(`^(${menu.join("|")})$`),
  });
  const column = styleOf(hostParent(entries[0]!));
  // Looks a padding up from the narrowest key to the widest: the side, then its axis, then all
  // sides, then 0. For an entry with only paddingVertical 8, "Top" gives 8. An explicit 0 counts,
  // since ?? passes over only null and undefined.
  const pad = (s: ReturnType<typeof styleOf>, side: "Top" | "Bottom" | "Left" | "Right") =>
    (s[`padding${side}`] ??
      s[side === "Top" || side === "Bottom" ? "paddingVertical" : "paddingHorizontal"] ??
      s.padding ??
      0) as number;
  for (const [i, entry] of entries.entries()) {
    const own = styleOf(entry);
    const label = styleOf(within(entry).getByText(/./));
    expect(label).toMatchObject({ fontSize: 16, color: light.text });
    // No margins and no gap: the pressed areas touch, so no finger lands between them.
    expect([own.margin, own.marginVertical, own.marginTop, own.marginBottom]).toEqual(
      Array(4).fill(undefined),
    );
    expect(pad(own, "Left") + pad(column, "Left")).toBe(16);
    expect(pad(own, "Right") + pad(column, "Right")).toBe(16);
    if (i === 0) expect(pad(column, "Top") + pad(own, "Top")).toBe(16);
    // The last entry is measured against the column's end, each other one against the top padding
    // of the entry after it.
    if (i === entries.length - 1) expect(pad(own, "Bottom") + pad(column, "Bottom")).toBe(16);
    else expect(pad(own, "Bottom") + pad(styleOf(entries[i + 1]!), "Top")).toBe(16);
  }
  // The sums above leave gaps out, so a gap in the column would widen the distances unnoticed
  // without these two checks.
  expect(column.gap ?? 0).toBe(0);
  expect(column.rowGap ?? 0).toBe(0);
});

test.each([
  ["Автозагрузка", "/upload", "upload screen"],
  ["Освободить место", "/free", "free screen"],
  ["О приложении", "/about", "about screen"],
])("%s pushes %s over the tabs, and back returns to More", async (label, path, text) => {
  await renderTabs("/more");
  await fireEvent.press(await screen.findByRole("button", { name: label }));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen).toHavePathname(path);
  // Returns to More only because the entry pushed its screen; a replace would have dropped the
  // tabs from the history.
  await testRouter.back();
  expect(screen).toHavePathname("/more");
});

// These two entries have neither a target nor signOut, so a press falls through both branches of
// MoreScreen's handler.
test.each(["Устройства", "Настройки"])("%s does nothing", async (label) => {
  await renderTabs("/more");
  await fireEvent.press(await screen.findByRole("button", { name: label }));
  // Gives a late navigation the chance to land before the path is read.
  await act(async () => {});
  expect(screen).toHavePathname("/more");
});

test("sign-out forgets the session and the cached queries and lands on /login", async () => {
  const session = await renderTabs("/more");
  await fireEvent.press(await screen.findByRole("button", { name: "Выйти" }));
  // The handler replaces the route only after signOut resolves, so this text also shows that the
  // clearing is over.
  expect(await screen.findByText("sign-in screen")).toBeTruthy();
  expect(screen).toHavePathname("/login");
  expect(session.tokens.current()).toBeUndefined();
  expect(session.queryCache.clear).toHaveBeenCalledTimes(1);
});

// Each row picks the mock that fails from the session it is given, because every test makes a new
// one.
test.each([
  ["the token cannot be cleared", (s: FakeSession) => s.tokens.clear],
  ["the cache cannot be cleared", (s: FakeSession) => s.queryCache.clear],
])("when %s, sign-out stays on More without a message", async (_name, failing) => {
  // Made here and not by renderTabs, so that the failure is in place before the button is pressed.
  const session = fakeSession({ token: "tok" });
  failing(session).mockRejectedValue(new Error("locked"));
  await renderTabs("/more", false, session);
  await fireEvent.press(await screen.findByRole("button", { name: "Выйти" }));
  await act(async () => {});
  expect(screen).toHavePathname("/more");
  // The menu is still drawn: six named buttons at least, with others such as the banner's allowed.
  expect(screen.getAllByRole("button", { name: /./ }).length).toBeGreaterThanOrEqual(6);
});

// PhotosScreen and MoreScreen draw the banner themselves; the other two tabs are expected to stay
// without it.
test.each([
  ["/photos", true],
  ["/more", true],
  ["/files", false],
  ["/albums", false],
])("with a newer release, %s shows the banner: %s", async (path, shown) => {
  await renderTabs(path, true);
  await screen.findAllByRole("tab");
  // The release answer comes after the first draw. Without this wait the rows that expect no
  // banner would pass too early.
  await act(async () => {});
  expect(screen.queryByText("Доступно обновление") !== null).toBe(shown);
});

test("with nothing published, no tab shows a banner", async () => {
  await renderTabs("/photos");
  expect(await screen.findByText("Всё")).toBeTruthy();
  // Here too the answer must have arrived, or the missing banner would prove nothing.
  await act(async () => {});
  expect(screen.queryByText("Доступно обновление")).toBeNull();
});
