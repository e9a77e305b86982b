/*
 * Checks the full-screen frame: its fill per scheme, its padding from the safe-area insets, and
 * the order of banner and content. Each test goes through `showFrame`, which renders the frame
 * inside the app root with a release server giving a chosen reply, and waits for the update check
 * to finish. The reply therefore decides whether a banner stands above the content.
 */
import { act, render, screen } from "@testing-library/react-native";
import { Text, useColorScheme, type ColorSchemeName } from "react-native";

import { appRoot } from "@/test/app-root";
import { newerRelease, noRelease, releaseServer, updateServices } from "@/test/fakes/release-http";
import { published, type Answer } from "@/test/http";

import { Screen } from "./screen";

/**
 * `jest.mocked` changes the type alone; the hook must already be a mock for `mockImplementation`
 * to exist.
 */
const scheme = jest.mocked(useColorScheme);

/**
 * Text appears among the children as plain strings, and an element without children has null
 * there.
 */
type Drawn = { props: { testID?: string }; children: (Drawn | string)[] | null };

// The drawn element with this test id in the rendered output (composites left out).
function drawn(node: unknown, testID: string): Drawn | undefined {
  // Strings and null end the search here, since neither can carry a test id.
  if (node === null || typeof node !== "object") return undefined;
  const element = node as Drawn;
  if (element.props?.testID === testID) return element;
  // Depth first, the element itself before its children: with a repeated id the outermost one on
  // the path wins.
  for (const child of element.children ?? []) {
    const found = drawn(child, testID);
    if (found) return found;
  }
  return undefined;
}
// An implementation set in one test would otherwise carry over to the next, so light is put back
// each time.
afterEach(() => scheme.mockImplementation(() => "light"));

async function showFrame(reply: Answer, insets = { top: 0, bottom: 0 }) {
  const server = releaseServer(reply);
  const updates = updateServices(server.http, async () => ({
    downloadAndInstall: async () => undefined,
  }));
  await render(
    <Screen>
      <Text>Содержимое</Text>
    </Screen>,
    { wrapper: appRoot({ updates, insets }) },
  );
  // Lets the pending promises of the update check run inside `act`, so that its outcome is drawn
  // before the assertions.
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
  return server;
}

// The hook gives "light", "dark", or null when there is no scheme to read.
test.each<[ColorSchemeName | null, string]>([
  ["dark", "#15171a"],
  ["light", "#ffffff"],
  [null, "#ffffff"],
])("with the phone's scheme %s the frame is filled with %s", async (name, bg) => {
  scheme.mockImplementation(() => name);
  await showFrame(noRelease);
  expect(screen.getByTestId("screen-frame")).toHaveStyle({ backgroundColor: bg, flex: 1 });
});

test("the frame keeps clear of the system bars at the top and bottom only", async () => {
  await showFrame(noRelease, { top: 24, bottom: 16 });
  const frame = screen.getByTestId("screen-frame");
  expect(frame).toHaveStyle({ paddingTop: 24, paddingBottom: 16 });
  expect(frame).not.toHaveStyle({ paddingLeft: expect.anything() });
  expect(frame).not.toHaveStyle({ paddingHorizontal: expect.anything() });
});

test("with no update the content is the frame's only part, right below the inset", async () => {
  const server = await showFrame(noRelease, { top: 24, bottom: 0 });
  // Proves the check was made: the missing banner then comes from the reply, not from a request
  // that was never sent.
  expect(server.http).toHaveBeenCalledTimes(1);
  expect(screen.queryByText("Доступно обновление")).toBeNull();
  // Drawn elements only: the hidden banner leaves nothing in the frame before the content.
  expect(drawn(screen.toJSON(), "screen-frame")?.children).toHaveLength(1);
  expect(screen.getByText("Содержимое")).toBeTruthy();
});

test("with an update the banner stands above the content", async () => {
  const server = await showFrame(published(newerRelease));
  expect(server.http).toHaveBeenCalledTimes(1);
  // Matches come back in tree order, so comparing the list also checks that the banner precedes
  // the content.
  const lines = screen.getAllByText(/^(Доступно обновление|Содержимое)$/);
  expect(lines.map((line) => line.props.children)).toEqual(["Доступно обновление", "Содержимое"]);
  expect(screen.getByRole("button", { name: "Скачать и установить" })).toBeTruthy();
});
