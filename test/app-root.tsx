import { screen } from "@testing-library/react-native";
import type { ReactNode } from "react";

import type { SessionServices } from "@/session/session-services";
import { AppProviders } from "@/shell/app-providers";
import type { UpdateServices } from "@/updates/update-services";
import type { UploadServices } from "@/upload/upload-services";

import { noRelease, releaseServer, updateServices } from "./fakes/release-http";
import { fakeSession } from "./fakes/session";
import { fakeUpload } from "./fakes/upload";

/** Update services of a server that publishes nothing, so every banner stays hidden. */
export function quietUpdateServices(): UpdateServices {
  return updateServices(releaseServer(noRelease).http, async () => ({
    downloadAndInstall: async () => undefined,
  }));
}

export interface AppRootOptions {
  /** Update services; by default a server that publishes nothing. */
  updates?: UpdateServices;
  /** Session services; by default fakes with no token stored. */
  session?: SessionServices;
  /** Autoupload services; by default a deletion that does nothing. */
  upload?: UploadServices;
  /** The safe-area insets of the system bars. */
  insets?: { top?: number; bottom?: number };
}

/** A test wrapper with the app's providers: safe-area insets and the services, all fakes. */
export function appRoot({
  updates = quietUpdateServices(),
  session = fakeSession().services,
  upload = fakeUpload().services,
  insets = {},
}: AppRootOptions = {}) {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 720 },
    insets: { top: 0, bottom: 0, ...insets, left: 0, right: 0 },
  };
  return function AppRoot({ children }: { children: ReactNode }) {
    return (
      <AppProviders services={{ session, updates, upload }} metrics={metrics}>
        {children}
      </AppProviders>
    );
  };
}

/** What the content inside the app root draws; null when it draws nothing. */
export function drawnInAppRoot() {
  const root = screen.toJSON();
  // Several elements at the top come back as the container, of type "".
  if (root === null || root.type === "") throw new Error("not drawn inside the app root");
  return root.children.length > 0 ? root.children : null;
}
