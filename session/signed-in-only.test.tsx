import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import NotFound from "@/routes/+not-found";
import MoreScreen from "@/routes/(tabs)/more";
import PhotosScreen from "@/routes/(tabs)/photos";
import TabsLayout from "@/routes/(tabs)/_layout";
import FreeRoute from "@/routes/free";
import Index from "@/routes/index";
import UploadRoute from "@/routes/upload";
import RootLayout from "@/routes/_layout";
import { appRoot } from "@/test/app-root";
import { secureStoreData, secureStoreFake } from "@/test/fakes/secure-store";

function show(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootLayout,
      index: Index,
      "+not-found": NotFound,
      login: () => <Text>sign-in screen</Text>,
      "(tabs)/_layout": TabsLayout,
      "(tabs)/photos": PhotosScreen,
      "(tabs)/files": () => <Text>files tab</Text>,
      "(tabs)/albums": () => <Text>albums tab</Text>,
      "(tabs)/more": MoreScreen,
      upload: UploadRoute,
      free: FreeRoute,
      about: () => <Text>about screen</Text>,
    },
    { initialUrl, wrapper: appRoot() },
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
    if (token !== undefined) secureStoreData.set("bx.session", token);
    show(path);
    expect(await screen.findByText("sign-in screen")).toBeTruthy();
    expect(screen).toHavePathname("/login");
    expect(screen.queryByText(text)).toBeNull();
  });

  test("with a stored token shows its screen, read once from the store", async () => {
    secureStoreData.set("bx.session", "tok-1");
    show(path);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen).toHavePathname(path);
    expect(secureStoreFake.getItemAsync.mock.calls).toEqual([["bx.session"]]);
  });

  test("shows nothing while the token is read, then the screen", async () => {
    let resolve!: (token: string | null) => void;
    secureStoreFake.getItemAsync.mockReturnValue(new Promise((r) => (resolve = r)));
    show(path);
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText("sign-in screen")).toBeNull();
    expect(screen).toHavePathname(path);
    await act(async () => resolve("tok-1"));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test("an unreadable store leaves it empty, with no retry and no redirect", async () => {
    secureStoreFake.getItemAsync.mockRejectedValue(new Error("locked"));
    show(path);
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText("sign-in screen")).toBeNull();
    expect(screen).toHavePathname(path);
    expect(secureStoreFake.getItemAsync).toHaveBeenCalledTimes(1);
  });
});

test.each([
  ["no token", "/login", undefined, "sign-in screen"],
  ["a token", "/photos", "tok-1", "Всё"],
])("an unknown path goes to the start route, which with %s lands on %s", async (...args) => {
  const [, path, token, text] = args;
  if (token !== undefined) secureStoreData.set("bx.session", token);
  show("/no/such/screen");
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen).toHavePathname(path);
});
