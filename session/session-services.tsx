import { serviceDoor } from "@/common/service-door";

import type { SessionServices } from "./session-types";

export type { SessionServices } from "./session-types";

const door = serviceDoor<SessionServices>("SessionServices");

/** Hands the session's services to everything below: the phone's in the app, fakes in tests. */
export const SessionServicesProvider = door.Provider;

/** The one way in to the session's services. */
export const useSessionServices = door.useServices;
