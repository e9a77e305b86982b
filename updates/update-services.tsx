import { serviceDoor } from "@/common/service-door";

import type { UpdateServices } from "./update-types";

export type { DownloadProgress, Installer, UpdateServices } from "./update-types";

const door = serviceDoor<UpdateServices>("UpdateServices");

/** Hands the update services to everything below: the phone's in the app, fakes in tests. */
export const UpdateServicesProvider = door.Provider;

/** The one way in to the update services. */
export const useUpdateServices = door.useServices;
