/*
 * Renders the free-space screen inside the app's root and checks its texts and what its delete
 * button passes to the fake upload services. The first test goes through the router, where the
 * screen has an empty list; the other two render FreePlace directly with a mixed list. The press
 * handler does not wait for the deletion, so the tests run settle before they look at the fake's
 * calls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";

import { appRoot } from "@/test/app-root";
import { fakeSession } from "@/test/fakes/session";
import { fakeUpload, type FakeUpload } from "@/test/fakes/upload";
import { appRoutes } from "@/test/routes";
import { light } from "@/ui/theme";

import { FreePlace } from "./free-screen";
import type { PhoneAsset } from "./free-space";

// The route shows only while signed in.
let upload: FakeUpload;
let Root: ReturnType<typeof appRoot>;
beforeEach(() => {
  upload = fakeUpload();
  // Root wraps the same fake that the tests inspect through `upload`, so the two are rebuilt
  // together; a new pair per test keeps recorded calls and mocked rejections from carrying over.
  Root = appRoot({ session: fakeSession({ token: "tok" }).services, upload: upload.services });
});

// renderRouter turns on fake timers, so pending work is flushed through microtasks only.
const settle = () =>
  act(async () => {
    // Each await lets promise callbacks that are already queued run, so a chain of up to about ten
    // steps finishes here; a longer one needs a higher bound.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

const KEEP =
  "После удаления они останутся в ленте приложения со значком облака и будут открываться с сервера. Android попросит подтвердить удаление.";
const SKIP =
  "Не удаляется: то, что ещё грузится, не прошло проверку или отличается от серверной копии.";

test("the free route shows zero and deletes nothing", async () => {
  await renderRouter(appRoutes(), { initialUrl: "/free", wrapper: Root });
  await settle();
  expect(screen).toHavePathname("/free");
  expect(screen.getByText("0 Б")).toBeVisible();
  expect(
    screen.getByText("На телефоне 0 фото и 0 видео уже целиком лежат на сервере."),
  ).toBeVisible();
  expect(screen.getByText(KEEP)).toBeVisible();
  expect(screen.getByText(SKIP)).toBeVisible();
  expect(screen.getByText(SKIP)).toHaveStyle({ color: light.textMuted });
  expect(screen.getAllByRole("button")).toHaveLength(2);
  // With no candidates deleteFreed skips the remove call and resolves at once, which is why the
  // fake stays untouched even though the button can be pressed.
  await fireEvent.press(screen.getByRole("button", { name: "Удалить с телефона · 0 Б" }));
  await fireEvent.press(screen.getByRole("button", { name: "Не сейчас" }));
  await settle();
  expect(upload.deletePhoneAssets).not.toHaveBeenCalled();
  expect(screen.getByText("0 Б")).toBeVisible();
});

/**
 * Only 11 and 13 qualify: 12 is still uploading, 14 differs from its copy by one byte (700 against
 * 699) and 15 has no copy. The total is 1024 + 512 = 1536 bytes, shown as 1,5 КБ.
 */
const assets: PhoneAsset[] = [
  { id: "11", state: "done", size: 1024, kind: "photo", server: { status: 200, size: 1024 } },
  { id: "12", state: "uploading", size: 4096, kind: "photo", server: { status: 200, size: 4096 } },
  { id: "13", state: "done", size: 512, kind: "video", server: { status: 200, size: 512 } },
  { id: "14", state: "done", size: 700, kind: "video", server: { status: 200, size: 699 } },
  { id: "15", state: "done", size: 300, kind: "photo", server: null },
];

test("a list with candidates shows their total and counts and deletes exactly them", async () => {
  await render(<FreePlace assets={assets} />, { wrapper: Root });
  expect(screen.getByText("1,5 КБ")).toBeVisible();
  expect(
    screen.getByText("На телефоне 1 фото и 1 видео уже целиком лежат на сервере."),
  ).toBeVisible();
  await fireEvent.press(screen.getByRole("button", { name: "Удалить с телефона · 1,5 КБ" }));
  await settle();
  // Comparing the whole calls array pins one call with one argument, so a second request or an
  // extra identifier fails too.
  expect(upload.deletePhoneAssets.mock.calls).toEqual([[["11", "13"]]]);
});

test("a refused deletion shows nothing and leaves the screen as it was", async () => {
  // The rejection passes through deleteFreed and ends in the catch of the press handler; without
  // that catch it would become an unhandled rejection.
  upload.deletePhoneAssets.mockRejectedValue(new Error("declined"));
  await render(<FreePlace assets={assets} />, { wrapper: Root });
  await fireEvent.press(screen.getByRole("button", { name: "Удалить с телефона · 1,5 КБ" }));
  await settle();
  expect(upload.deletePhoneAssets).toHaveBeenCalledTimes(1);
  // The total is computed from the assets prop, which a deletion does not change, so it must read
  // the same after the refusal.
  expect(screen.getByText("1,5 КБ")).toBeVisible();
  expect(screen.queryByText("declined")).toBeNull();
  expect(screen.queryByText("Ошибка")).toBeNull();
});
