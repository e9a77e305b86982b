import type { Http } from "@/common/http";
import { LOCAL_VERSION_NAME } from "@/common/version";
import { createApi } from "@/session/api";
import type { PhoneServices, SessionServices } from "@/session/session-types";
import { stopUploadService } from "@/upload/policy";
import { clearLocalAssets } from "@/upload/queue";
import type { UploadServices } from "@/upload/upload-types";

// Where the features meet: sign-out stops the upload service and clears the queue, which the
// session cannot import. The app gives the phone's services, the test root fakes.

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
  };
}

/** The autoupload screens' services over the phone's. */
export function uploadServices(phone: PhoneServices): UploadServices {
  return { deletePhoneAssets: phone.deletePhoneAssets };
}
