/*
 * Renders the hook of a service door without a provider, under nested providers and under another
 * door's provider. The two doors share one type and differ only in name, so the last test shows
 * that each call of serviceDoor makes a context of its own.
 */
import { renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { serviceDoor } from "./service-door";

interface Clock {
  now: () => number;
}

const clocks = serviceDoor<Clock>("ClockServices");
const others = serviceDoor<Clock>("OtherServices");

test("outside its provider the hook throws, naming the door", async () => {
  // An Error given to toThrow is compared by its whole message; a plain string would match a part
  // of it.
  await expect(renderHook(() => clocks.useServices())).rejects.toThrow(
    new Error("useClockServices is used outside ClockServicesProvider"),
  );
});

test("the nearest provider's value reaches the hook, unchanged", async () => {
  const outer: Clock = { now: () => 1 };
  const inner: Clock = { now: () => 2 };
  const { result } = await renderHook(() => clocks.useServices(), {
    wrapper: ({ children }: { children: ReactNode }) => (
      <clocks.Provider value={outer}>
        <clocks.Provider value={inner}>{children}</clocks.Provider>
      </clocks.Provider>
    ),
  });
  // Identity, not equality: the hook must return the very object given to the provider.
  expect(result.current).toBe(inner);
});

test("a door's provider opens no other door", async () => {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <clocks.Provider value={{ now: () => 1 }}>{children}</clocks.Provider>
  );
  await expect(renderHook(() => others.useServices(), { wrapper })).rejects.toThrow(
    "useOtherServices is used outside OtherServicesProvider",
  );
});
