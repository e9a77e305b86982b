import { render } from "@testing-library/react-native";
import { renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";

import { API_BASE } from "@/session/api-base";
import { http } from "@/session/http";
import { LoginScreen } from "@/session/login-screen";
import { MoreScreen } from "@/session/more-screen";
import { phoneServices } from "@/session/phone-services";
import { useSessionServices, type SessionServices } from "@/session/session-services";
import { AboutScreen } from "@/updates/about-screen";
import { useUpdateServices, type UpdateServices } from "@/updates/update-services";
import { FreeScreen } from "@/upload/free-screen";
import { UploadScreen } from "@/upload/upload-screen";

import { PhotosScreen } from "./photos-screen";
import { RootLayout } from "./root-layout";

test("the root layout hands every screen the phone's own services", async () => {
  const seen: { session?: SessionServices; updates?: UpdateServices } = {};
  function Probe() {
    seen.session = useSessionServices();
    seen.updates = useUpdateServices();
    return null;
  }
  const empty = () => null;
  await renderRouter(
    {
      _layout: RootLayout,
      index: Probe,
      ...Object.fromEntries(
        ["login", "upload", "free", "about", "(tabs)/_layout", "(tabs)/photos"].map((r) => [
          r,
          empty,
        ]),
      ),
    },
    { initialUrl: "/" },
  );

  const { session, updates } = seen;
  expect(session?.tokens).toBe(phoneServices.tokens);
  expect(session?.signOutSteps.cache).toBe(phoneServices.queryCache);
  expect(session?.requestMediaAccess).toBe(phoneServices.requestMediaAccess);
  expect(session?.deletePhoneAssets).toBe(phoneServices.deletePhoneAssets);
  expect(updates?.http).toBe(http);
  expect(updates?.apiBase).toBe(API_BASE);
});

// Without the test root nothing may fall back to the phone: the hook names what is missing.
test.each<[string, ComponentType]>([
  ["sign-in", LoginScreen],
  ["More", MoreScreen],
  ["photos", PhotosScreen],
  ["About", AboutScreen],
  ["autoupload", UploadScreen],
  ["free space", FreeScreen],
])("the %s screen outside the providers fails with the hook's error", async (_name, Screen) => {
  await expect(render(<Screen />)).rejects.toThrow(/is used outside \w+ServicesProvider/);
});
