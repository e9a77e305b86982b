import { createApi } from "@/common/api";
import type { Http } from "@/common/http";
import { LOCAL_VERSION_NAME } from "@/common/version";
import type { SessionServices } from "@/session/session-types";
import type { Clearable } from "@/session/sign-out";
import type { UpdateServices } from "@/updates/update-types";
import { stopUploadService } from "@/upload/policy";
import { clearLocalAssets } from "@/upload/queue";
import type { UploadServices } from "@/upload/upload-types";

// Where the features meet: sign-out stops the upload service and clears the queue, which the
// session cannot import. The app gives the phone's services, the test root fakes.

/** What the session takes from the phone. */
export interface SessionPhone extends Pick<SessionServices, "tokens" | "requestMediaAccess"> {
  /** The cached query data in the plain key-value store. */
  queryCache: Clearable;
}

/** What the autoupload screens take from the phone. */
export type UploadPhone = Pick<UploadServices, "deletePhoneAssets">;

/** What the phone itself provides: its platform pair (`./phone-services`) is the one real wiring. */
export type PhoneServices = SessionPhone & UploadPhone;

// No database belongs to the client yet, so the queue is cleared through an executor that runs nothing.
const noDatabase = async (_sql: string) => {};

/** The session's services over the phone's, a request operation and the server's base URL. */
export function sessionServices(phone: SessionPhone, http: Http, apiBase: string): SessionServices {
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
  };
}

/** The banner's and the About screen's services over a request operation and the server's base URL. */
export function updateServices(http: Http, apiBase: string): UpdateServices {
  return {
    http,
    apiBase,
    // Loaded on the first press of the banner, never when it only shows.
    loadInstaller: () => import("@/updates/install-apk"),
  };
}

/** The autoupload screens' services over the phone's. */
export function uploadServices(phone: UploadPhone): UploadServices {
  return { deletePhoneAssets: phone.deletePhoneAssets };
}
