import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import FreeRoute from "@/routes/free";
import { mediaLibraryFake } from "@/test/fakes/media-library";
import { noRelease, releaseServer, updateServices } from "@/test/fakes/release-http";
import { UpdateServicesContext } from "@/updates/update-services";

import type { PhoneAsset } from "./free-space";
import { FreePlace } from "./free-screen";

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// No release is published, so the frame's banner stays hidden.
const services = updateServices(releaseServer(noRelease).http, async () => ({
  downloadAndInstall: async () => undefined,
}));

function Root({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <UpdateServicesContext.Provider value={services}>{children}</UpdateServicesContext.Provider>
    </SafeAreaProvider>
  );
}

// renderRouter turns on fake timers, so pending work is flushed through microtasks only.
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

const KEEP =
  "После удаления они останутся в ленте приложения со значком облака и будут открываться с сервера. Android попросит подтвердить удаление.";
const SKIP =
  "Не удаляется: то, что ещё грузится, не прошло проверку или отличается от серверной копии.";

test("the free route shows zero and deletes nothing", async () => {
  renderRouter({ free: FreeRoute }, { initialUrl: "/free", wrapper: Root });
  await settle();
  expect(screen).toHavePathname("/free");
  expect(screen.getByText("0 Б")).toBeVisible();
  expect(
    screen.getByText("На телефоне 0 фото и 0 видео уже целиком лежат на сервере."),
  ).toBeVisible();
  expect(screen.getByText(KEEP)).toBeVisible();
  expect(screen.getByText(SKIP)).toBeVisible();
  expect(screen.getAllByRole("button")).toHaveLength(2);
  fireEvent.press(screen.getByRole("button", { name: "Удалить с телефона · 0 Б" }));
  fireEvent.press(screen.getByRole("button", { name: "Не сейчас" }));
  await settle();
  expect(mediaLibraryFake.deleteAssetsAsync).not.toHaveBeenCalled();
  expect(screen.getByText("0 Б")).toBeVisible();
});

const assets: PhoneAsset[] = [
  { id: "11", state: "done", size: 1024, kind: "photo", server: { status: 200, size: 1024 } },
  { id: "12", state: "uploading", size: 4096, kind: "photo", server: { status: 200, size: 4096 } },
  { id: "13", state: "done", size: 512, kind: "video", server: { status: 200, size: 512 } },
  { id: "14", state: "done", size: 700, kind: "video", server: { status: 200, size: 699 } },
  { id: "15", state: "done", size: 300, kind: "photo", server: null },
];

test("a list with candidates shows their total and counts and deletes exactly them", async () => {
  render(<FreePlace assets={assets} />, { wrapper: Root });
  expect(screen.getByText("1,5 КБ")).toBeVisible();
  expect(
    screen.getByText("На телефоне 1 фото и 1 видео уже целиком лежат на сервере."),
  ).toBeVisible();
  fireEvent.press(screen.getByRole("button", { name: "Удалить с телефона · 1,5 КБ" }));
  await settle();
  expect(mediaLibraryFake.deleteAssetsAsync.mock.calls).toEqual([[["11", "13"]]]);
});

test("a refused deletion shows nothing and leaves the screen as it was", async () => {
  mediaLibraryFake.deleteAssetsAsync.mockRejectedValue(new Error("declined"));
  render(<FreePlace assets={assets} />, { wrapper: Root });
  fireEvent.press(screen.getByRole("button", { name: "Удалить с телефона · 1,5 КБ" }));
  await settle();
  expect(mediaLibraryFake.deleteAssetsAsync).toHaveBeenCalledTimes(1);
  expect(screen.getByText("1,5 КБ")).toBeVisible();
  expect(screen.queryByText("declined")).toBeNull();
  expect(screen.queryByText("Ошибка")).toBeNull();
});
