import type { TokenStore } from "@/common/token-store";

export interface Clearable {
  clear(): Promise<void>;
}

export interface SignOutSteps {
  tokens: Pick<TokenStore, "clear">;
  cache: Clearable;
  queue: Clearable;
  stopService: () => unknown;
}

/** Stops the service, then clears token, cache and queue strictly in turn; the first failure ends it. */
export async function signOut(steps: SignOutSteps): Promise<void> {
  const stopping = steps.stopService();
  // The stop is not awaited; a later failure of its own work must not surface as unhandled.
  if (stopping instanceof Promise) stopping.catch(() => {});
  await steps.tokens.clear();
  await steps.cache.clear();
  await steps.queue.clear();
}
