import { createContext, useContext, type ReactNode } from "react";

import type { UpdateServices } from "./update-types";

export type { DownloadProgress, Installer, UpdateServices } from "./update-types";

const UpdateServicesContext = createContext<UpdateServices | null>(null);

/** Hands the update services to everything below: the phone's in the app, fakes in tests. */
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
  const services = useContext(UpdateServicesContext);
  if (services === null) {
    throw new Error("useUpdateServices is used outside UpdateServicesProvider");
  }
  return services;
}
