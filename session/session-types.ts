import type { ApiClient } from "./api";
import type { SignOutSteps } from "./sign-out";
import type { TokenStore } from "./token-store";

/** What the session's screens reach the outside world with. */
export interface SessionServices {
  tokens: TokenStore;
  api: ApiClient;
  signOutSteps: SignOutSteps;
  /** Asks for access to the photos and videos; the answer is not looked at. */
  requestMediaAccess: () => Promise<void>;
}
