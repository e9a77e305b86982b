/*
 * The start route is opened at "/" with token stores that answer, wait or fail, and the tests
 * check where it leads. Both destinations are simple text screens, so the path and the text
 * together tell which one was reached. Counting calls of `get` shows that the token is read once
 * per start.
 */
import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";

import { appRoot } from "@/test/app-root";
import { deferred } from "@/test/deferred";
import { fakeSession, fakeTokenStore, type FakeTokenStore } from "@/test/fakes/session";
import { appRoutes, plainLayout, showsText } from "@/test/routes";

// The tab group's own guard would read the token again.
const routes = appRoutes({
  login: showsText("sign-in screen"),
  "(tabs)/_layout": plainLayout,
  "(tabs)/photos": showsText("photos tab"),
});

async function start(tokens: FakeTokenStore) {
  const wrapper = appRoot({ session: fakeSession({ tokens }).services });
  await renderRouter(routes, { initialUrl: "/", wrapper });
}

// An empty string counts as signed out, just like a missing token.
test.each([
  ["no token", undefined, "/login", "sign-in screen"],
  ["an empty token", "", "/login", "sign-in screen"],
  ["a token", "tok-1", "/photos", "photos tab"],
])("with %s the start route lands on %s", async (_name, token, path, text) => {
  const tokens = fakeTokenStore(token);
  await start(tokens);
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen).toHavePathname(path);
  expect(tokens.get).toHaveBeenCalledTimes(1);
});

test("shows nothing while the token read is under way", async () => {
  const read = deferred<string | undefined>();
  const tokens = fakeTokenStore();
  // Replaces the in-memory read with a promise that stays pending until `read.resolve`, which
  // holds the route in its undecided state for the checks below.
  tokens.get.mockReturnValue(read.promise);
  await start(tokens);
  expect(screen.queryByText("sign-in screen")).toBeNull();
  expect(screen.queryByText("photos tab")).toBeNull();
  expect(screen).toHavePathname("/");
  read.resolve("tok");
  expect(await screen.findByText("photos tab")).toBeTruthy();
});

test("a failing read leaves the start route empty, with no retry", async () => {
  const tokens = fakeTokenStore();
  tokens.get.mockRejectedValue(new Error("locked"));
  await start(tokens);
  // Lets the rejection be handled first; otherwise the checks below could pass merely because
  // nothing had happened yet.
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen).toHavePathname("/");
  expect(screen.queryByText("sign-in screen")).toBeNull();
  expect(screen.queryByText("photos tab")).toBeNull();
  expect(tokens.get).toHaveBeenCalledTimes(1);
});
