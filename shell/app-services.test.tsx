import { render, renderHook } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";

import { http } from "@/common/http";
import UploadRoute from "@/routes/upload";
import { API_BASE } from "@/session/api-base";
import { LoginScreen } from "@/session/login-screen";
import { useSessionServices, type SessionServices } from "@/session/session-services";
import { MoreScreen } from "@/shell/more-screen";
import { appRoutes } from "@/test/routes";
import { AboutScreen } from "@/updates/about-screen";
import { useUpdateServices, type UpdateServices } from "@/updates/update-services";
import { FreePlace } from "@/upload/free-screen";
import { useUploadServices, type UploadServices } from "@/upload/upload-services";

import { phoneServices } from "./phone-services";
import { PhotosScreen } from "./photos-screen";
import { RootLayout } from "./root-layout";

test("the root layout hands every screen the phone's own services", async () => {
  const seen: { session?: SessionServices; updates?: UpdateServices; upload?: UploadServices } = {};
  function Probe() {
    seen.session = useSessionServices();
    seen.updates = useUpdateServices();
    seen.upload = useUploadServices();
    return null;
  }
  // The real root layout this time, with the phone's services; only the start route shows.
  await renderRouter(appRoutes({ _layout: RootLayout, index: Probe }), { initialUrl: "/" });

  const { session, updates, upload } = seen;
  expect(session?.tokens).toBe(phoneServices.tokens);
  expect(session?.signOutSteps.cache).toBe(phoneServices.queryCache);
  expect(session?.requestMediaAccess).toBe(phoneServices.requestMediaAccess);
  expect(upload?.deletePhoneAssets).toBe(phoneServices.deletePhoneAssets);
  expect(updates?.http).toBe(http);
  expect(updates?.apiBase).toBe(API_BASE);
});

// Without the test root nothing may fall back to the phone: the hook names what is missing.
test.each<[string, ComponentType]>([
  ["sign-in", LoginScreen],
  ["More", MoreScreen],
  ["photos", PhotosScreen],
  ["About", AboutScreen],
  // The screen itself reaches nothing; its route shows it only to a signed-in user.
  ["autoupload", UploadRoute],
  // Inside the frame, which needs the safe area before anything else.
  ["free space", () => <FreePlace assets={[]} />],
])("the %s screen outside the providers fails with the hook's error", async (_name, Screen) => {
  await expect(render(<Screen />)).rejects.toThrow(/is used outside \w+ServicesProvider/);
});

test.each<[string, () => unknown]>([
  ["useSessionServices", useSessionServices],
  ["useUpdateServices", useUpdateServices],
  ["useUploadServices", useUploadServices],
])("%s outside its provider names its own door", async (name, hook) => {
  const provider = `${name.slice(3)}Provider`;
  await expect(renderHook(hook)).rejects.toThrow(new Error(`${name} is used outside ${provider}`));
});
