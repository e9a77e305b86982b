import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import NotFoundRoute from "@/routes/+not-found";
import MoreRoute from "@/routes/(tabs)/more";
import PhotosRoute from "@/routes/(tabs)/photos";
import TabsLayoutRoute from "@/routes/(tabs)/_layout";
import FreeRoute from "@/routes/free";
import IndexRoute from "@/routes/index";
import UploadRoute from "@/routes/upload";
import { RootStack } from "@/shell/root-layout";
import { appRoot } from "@/test/app-root";
import { deferred } from "@/test/deferred";
import { fakeTokenStore, fakeSession, type FakeTokenStore } from "@/test/fakes/session";

async function show(initialUrl: string, tokens: FakeTokenStore) {
  await renderRouter(
    {
      _layout: RootStack,
      index: IndexRoute,
      "+not-found": NotFoundRoute,
      login: () => <Text>sign-in screen</Text>,
      "(tabs)/_layout": TabsLayoutRoute,
      "(tabs)/photos": PhotosRoute,
      "(tabs)/files": () => <Text>files tab</Text>,
      "(tabs)/albums": () => <Text>albums tab</Text>,
      "(tabs)/more": MoreRoute,
      upload: UploadRoute,
      free: FreeRoute,
      about: () => <Text>about screen</Text>,
    },
    { initialUrl, wrapper: appRoot({ session: fakeSession({ tokens }).services }) },
  );
}

/** Lets settled reads and redirects reach the screen. */
const settle = () => act(async () => {});

// A text each guarded screen shows only when it is drawn.
const guarded = [
  ["/photos", "Всё"],
  ["/more", "Выйти"],
  ["/upload", "Только на зарядке"],
  ["/free", "Удалить с телефона · 0 Б"],
] as const;

describe.each(guarded)("%s", (path, text) => {
  test.each([
    ["no token", undefined],
    ["an empty token", ""],
  ])("with %s replaces itself with /login without drawing", async (_name, token) => {
    await show(path, fakeTokenStore(token));
    expect(await screen.findByText("sign-in screen")).toBeTruthy();
    expect(screen).toHavePathname("/login");
    expect(screen.queryByText(text)).toBeNull();
  });

  test("with a stored token shows its screen, read once from the store", async () => {
    const tokens = fakeTokenStore("tok-1");
    await show(path, tokens);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname(path);
    expect(tokens.get).toHaveBeenCalledTimes(1);
  });

  test("shows nothing while the token is read, then the screen", async () => {
    const read = deferred<string | undefined>();
    const tokens = fakeTokenStore();
    tokens.get.mockReturnValue(read.promise);
    await show(path, tokens);
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText("sign-in screen")).toBeNull();
    expect(screen).toHavePathname(path);
    await act(async () => read.resolve("tok-1"));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test("an unreadable store leaves it empty, with no retry and no redirect", async () => {
    const tokens = fakeTokenStore();
    tokens.get.mockRejectedValue(new Error("locked"));
    await show(path, tokens);
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText("sign-in screen")).toBeNull();
    expect(screen).toHavePathname(path);
    expect(tokens.get).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ["no token", "/login", undefined, "sign-in screen"],
  ["a token", "/photos", "tok-1", "Всё"],
])("an unknown path goes to the start route, which with %s lands on %s", async (...args) => {
  const [, path, token, text] = args;
  await show("/no/such/screen", fakeTokenStore(token));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen).toHavePathname(path);
});
