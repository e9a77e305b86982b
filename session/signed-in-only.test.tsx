/*
 * Opens the app's routes with a fake token store and checks what each guarded screen does with no
 * token, a token, a pending read and a failed read. Being drawn is judged by a text that belongs
 * to the screen, and a redirect by both the path and the sign-in text. The last table sends an
 * unknown path through the start route.
 */
import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";

import { appRoot } from "@/test/app-root";
import { deferred } from "@/test/deferred";
import { fakeTokenStore, fakeSession, type FakeTokenStore } from "@/test/fakes/session";
import { appRoutes, showsText } from "@/test/routes";

/**
 * The other routes are replaced by plain texts, while the guarded ones are left as `appRoutes`
 * supplies them.
 */
async function show(initialUrl: string, tokens: FakeTokenStore) {
  await renderRouter(
    appRoutes({
      login: showsText("sign-in screen"),
      "(tabs)/files": showsText("files tab"),
      "(tabs)/albums": showsText("albums tab"),
      about: showsText("about screen"),
    }),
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

// Runs all the cases below once for every guarded path.
describe.each(guarded)("%s", (path, text) => {
  test.each([
    ["no token", undefined],
    ["an empty token", ""],
  ])("with %s replaces itself with /login without drawing", async (_name, token) => {
    // An empty string must count as no sign-in, just like a missing token.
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
    // A second read would mean that the guard asks again on a redraw or that more than one guard
    // reads the store.
    expect(tokens.get).toHaveBeenCalledTimes(1);
  });

  test("shows nothing while the token is read, then the screen", async () => {
    const read = deferred<string | undefined>();
    const tokens = fakeTokenStore();
    // The promise stays pending until the test resolves it, which holds the screen in the state
    // between opening and knowing.
    tokens.get.mockReturnValue(read.promise);
    await show(path, tokens);
    await settle();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByText("sign-in screen")).toBeNull();
    // The path must not change yet: redirecting before the answer would throw a signed-in user out
    // to sign-in.
    expect(screen).toHavePathname(path);
    // Resolved inside act, so the state update it causes is applied before the next expectation.
    await act(async () => read.resolve("tok-1"));
    expect(await screen.findByText(text)).toBeTruthy();
  });

  test("an unreadable store leaves it empty, with no retry and no redirect", async () => {
    const tokens = fakeTokenStore();
    // A rejection differs from an empty store: it proves nothing about the sign-in, so neither
    // text may appear and the path stays.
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
  // The first value only serves the test's title, so it is skipped.
  const [, path, token, text] = args;
  await show("/no/such/screen", fakeTokenStore(token));
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen).toHavePathname(path);
});
