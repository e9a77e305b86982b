import type { ApiClient } from "./api";
import type { Clearable, SignOutSteps } from "./sign-out";
import type { TokenStore } from "./token-store";

/** What the phone itself provides: its platform pair (`./phone-services`) is the one real wiring. */
export interface PhoneServices {
  tokens: TokenStore;
  /** The cached query data in the plain key-value store. */
  queryCache: Clearable;
  /** Asks for access to the photos and videos; the answer is not looked at. */
  requestMediaAccess: () => Promise<void>;
  /** Deletes the listed assets in one request, which the system confirms with the user; the
   * autoupload screens' service, wired here with the phone's other modules. */
  deletePhoneAssets: (ids: readonly string[]) => Promise<void>;
}

/** What the session's screens reach the outside world with. */
export interface SessionServices {
  tokens: TokenStore;
  api: ApiClient;
  signOutSteps: SignOutSteps;
  requestMediaAccess: PhoneServices["requestMediaAccess"];
}
