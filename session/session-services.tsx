import { createContext, useContext, type ReactNode } from "react";

import { LOCAL_VERSION_NAME } from "@/updates/release";
import { stopUploadService } from "@/upload/policy";
import { clearLocalAssets } from "@/upload/queue";

import { createApi } from "./api";
import type { Http } from "./http";
import type { PhoneServices, SessionServices } from "./session-types";

export type { PhoneServices, SessionServices } from "./session-types";

// No database belongs to the client yet, so the queue is cleared through an executor that runs nothing.
const noDatabase = async (_sql: string) => {};

/** The session's services over the phone's, a request operation and the server's base URL. */
export function sessionServices(
  phone: PhoneServices,
  http: Http,
  apiBase: string,
): SessionServices {
  return {
    tokens: phone.tokens,
    api: createApi({
      baseUrl: apiBase,
      http,
      tokens: phone.tokens,
      version: LOCAL_VERSION_NAME,
      // Nobody is signed in at sign-in: a refused session needs no reaction beyond the cleared token.
      onUnauthorized: () => {},
    }),
    signOutSteps: {
      tokens: phone.tokens,
      cache: phone.queryCache,
      queue: { clear: () => clearLocalAssets(noDatabase) },
      stopService: stopUploadService,
    },
    requestMediaAccess: phone.requestMediaAccess,
    deletePhoneAssets: phone.deletePhoneAssets,
  };
}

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
