import type { ReactNode } from "react";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { UpdateServicesContext, type UpdateServices } from "@/updates/update-services";

import { noRelease, releaseServer, updateServices } from "./fakes/release-http";

/** Update services of a server that publishes nothing, so every banner stays hidden. */
export function quietUpdateServices(): UpdateServices {
  return updateServices(releaseServer(noRelease).http, async () => ({
    downloadAndInstall: async () => undefined,
  }));
}

/** A test wrapper with the app's providers: safe-area insets and the update services. */
export function appRoot(services: UpdateServices = quietUpdateServices(), top = 0) {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 720 },
    insets: { top, left: 0, right: 0, bottom: 0 },
  };
  return function AppRoot({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <UpdateServicesContext.Provider value={services}>{children}</UpdateServicesContext.Provider>
      </SafeAreaProvider>
    );
  };
}
