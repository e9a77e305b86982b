import type { ApiClient } from "@/common/api";
import type { TokenStore } from "@/common/token-store";

import type { SignOutSteps } from "./sign-out";

/** What the session's screens reach the outside world with. */
export interface SessionServices {
  tokens: TokenStore;
  api: ApiClient;
  signOutSteps: SignOutSteps;
  /** Asks for access to the photos and videos; the answer is not looked at. */
  requestMediaAccess: () => Promise<void>;
}
