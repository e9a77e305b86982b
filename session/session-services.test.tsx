/*
 * Checks both sides of the services hook: the error without a provider and the handover with one.
 */
import { renderHook } from "@testing-library/react-native";

import { fakeSession } from "@/test/fakes/session";

import { SessionServicesProvider, useSessionServices } from "./session-services";

// `renderHook` is awaited here, so the hook's throw arrives as a rejection.
test("without a provider the hook says so instead of reaching a real module", async () => {
  await expect(renderHook(() => useSessionServices())).rejects.toThrow(
    "useSessionServices is used outside SessionServicesProvider",
  );
});

test("a provider's services replace them for everything below", async () => {
  const { services } = fakeSession();
  const { result } = await renderHook(() => useSessionServices(), {
    wrapper: ({ children }) => (
      <SessionServicesProvider value={services}>{children}</SessionServicesProvider>
    ),
  });
  // Compares by identity: the hook must hand over the very object given to the provider.
  expect(result.current).toBe(services);
});
