import { createContext, useContext, type ReactNode } from "react";

import { LOCAL_VERSION_NAME } from "@/updates/release";
import { stopUploadService } from "@/upload/policy";
import { clearLocalAssets } from "@/upload/queue";

import { createApi, type ApiClient } from "./api";
import { API_BASE } from "./api-base";
import { http as fetchHttp, type Http } from "./http";
import { phoneServices } from "./phone-services";
import type { Clearable, SignOutSteps } from "./sign-out";
import type { TokenStore } from "./token-store";

/** What the phone itself provides: its platform pair (`./phone-services`) is the one real wiring. */
export interface PhoneServices {
  tokens: TokenStore;
  /** The cached query data in the plain key-value store. */
  queryCache: Clearable;
  /** Asks for access to the photos and videos; the answer is not looked at. */
  requestMediaAccess: () => Promise<void>;
  /** Deletes the listed assets in one request, which the system confirms with the user. */
  deletePhoneAssets: (ids: readonly string[]) => Promise<void>;
}

/** What the session's screens reach the outside world with. */
export interface SessionServices {
  tokens: TokenStore;
  api: ApiClient;
  signOutSteps: SignOutSteps;
  requestMediaAccess: PhoneServices["requestMediaAccess"];
  deletePhoneAssets: PhoneServices["deletePhoneAssets"];
}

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

const SessionServicesContext = createContext<SessionServices>(
  sessionServices(phoneServices, fetchHttp, API_BASE),
);

/** Hands other services to everything below; the app itself runs on the defaults. */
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
  return useContext(SessionServicesContext);
}
