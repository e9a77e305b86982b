import { act, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import Index from "@/routes/index";
import { secureStoreData, secureStoreFake } from "@/test/fakes/secure-store";

const routes = {
  index: Index,
  login: () => <Text>sign-in screen</Text>,
  "(tabs)/photos": () => <Text>photos tab</Text>,
};

test.each([
  ["no token", undefined, "/login", "sign-in screen"],
  ["an empty token", "", "/login", "sign-in screen"],
  ["a token", "tok-1", "/photos", "photos tab"],
])("with %s the start route lands on %s", async (_name, token, path, text) => {
  // With undefined no entry is written at all, while "" is stored as an entry, so a missing and an
  // empty token are tested apart.
  if (token !== undefined) secureStoreData.set("bx.session", token);
  renderRouter(routes, { initialUrl: "/" });
  expect(await screen.findByText(text)).toBeTruthy();
  expect(screen).toHavePathname(path);
  // One start costs one read, also when it ends in a redirect.
  expect(secureStoreFake.getItemAsync).toHaveBeenCalledTimes(1);
});

test("shows nothing while the token read is under way", async () => {
  let resolve!: (v: string | null) => void;
  // The Promise constructor runs its callback at once, so `resolve` is assigned before it is
  // called below.
  secureStoreFake.getItemAsync.mockReturnValue(new Promise((r) => (resolve = r)));
  renderRouter(routes, { initialUrl: "/" });
  expect(screen.queryByText("sign-in screen")).toBeNull();
  expect(screen.queryByText("photos tab")).toBeNull();
  expect(screen).toHavePathname("/");
  resolve("tok");
  expect(await screen.findByText("photos tab")).toBeTruthy();
});

test("a failing read leaves the start route empty, with no retry", async () => {
  secureStoreFake.getItemAsync.mockRejectedValue(new Error("locked"));
  renderRouter(routes, { initialUrl: "/" });
  // Lets the rejected read settle first; without this the checks could pass merely because the
  // read was still under way.
  await act(async () => {
    await Promise.resolve();
  });
  expect(screen).toHavePathname("/");
  expect(screen.queryByText("sign-in screen")).toBeNull();
  expect(screen.queryByText("photos tab")).toBeNull();
  expect(secureStoreFake.getItemAsync).toHaveBeenCalledTimes(1);
});
