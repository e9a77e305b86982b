import { createContext, useContext, type ReactNode } from "react";

import { API_BASE } from "@/session/api-base";
import { http, type Http } from "@/session/http";

export interface Installer {
  downloadAndInstall(url: string, expectedSha256: string): Promise<void>;
}

/** What the banner and the About screen reach the outside world with; tests provide fakes. */
export interface UpdateServices {
  http: Http;
  apiBase: string;
  /** Loads the install module; called on the first press only, never when a banner shows. */
  loadInstaller: () => Promise<Installer>;
}

export const defaultUpdateServices: UpdateServices = {
  http,
  apiBase: API_BASE,
  loadInstaller: () => import("./install-apk"),
};

const UpdateServicesContext = createContext<UpdateServices>(defaultUpdateServices);

/** Hands other services to everything below; the app itself runs on the defaults. */
export function UpdateServicesProvider({
  value,
  children,
}: {
  value: UpdateServices;
  children?: ReactNode;
}) {
  return <UpdateServicesContext.Provider value={value}>{children}</UpdateServicesContext.Provider>;
}

/** The one way in to the update services. */
export function useUpdateServices(): UpdateServices {
  return useContext(UpdateServicesContext);
}
