import { createContext, useContext, type ReactNode } from "react";

import type { UploadServices } from "./upload-types";

export type { UploadServices } from "./upload-types";

const UploadServicesContext = createContext<UploadServices | null>(null);

/** Hands the autoupload services to everything below: the phone's in the app, fakes in tests. */
export function UploadServicesProvider({
  value,
  children,
}: {
  value: UploadServices;
  children?: ReactNode;
}) {
  return <UploadServicesContext.Provider value={value}>{children}</UploadServicesContext.Provider>;
}

/** The one way in to the autoupload services. */
export function useUploadServices(): UploadServices {
  const services = useContext(UploadServicesContext);
  if (services === null) {
    throw new Error("useUploadServices is used outside UploadServicesProvider");
  }
  return services;
}
