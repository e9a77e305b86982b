import { createContext, useContext, type ReactNode } from "react";

import type { SessionServices } from "./session-types";

export type { SessionServices } from "./session-types";

const SessionServicesContext = createContext<SessionServices | null>(null);

/** Hands the session's services to everything below: the phone's in the app, fakes in tests. */
export function SessionServicesProvider({
  value,
  children,
}: {
  value: SessionServices;
  children?: ReactNode;
}) {
  return (
    <SessionServicesContext.Provider value={value}>{children}</SessionServicesContext.Provider>
  );
}

/** The one way in to the session's services. */
export function useSessionServices(): SessionServices {
  const services = useContext(SessionServicesContext);
  if (services === null) {
    throw new Error("useSessionServices is used outside SessionServicesProvider");
  }
  return services;
}
