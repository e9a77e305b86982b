import { createContext, useContext, type ReactNode } from "react";

/**
 * An area's one door to its services: the provider hands them to everything below (the phone's
 * in the app, fakes in tests) and the hook is the only way in. Outside the provider the hook
 * throws, naming the door, so nothing reaches a real module by accident.
 */
export function serviceDoor<T>(name: string) {
  const Door = createContext<T | null>(null);
  Door.displayName = name;

  function Provider({ value, children }: { value: T; children?: ReactNode }) {
    return <Door.Provider value={value}>{children}</Door.Provider>;
  }
  Provider.displayName = `${name}Provider`;

  function useServices(): T {
    const services = useContext(Door);
    if (services === null) throw new Error(`use${name} is used outside ${name}Provider`);
    return services;
  }

  return { Provider, useServices };
}
