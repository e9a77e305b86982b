import { serviceDoor } from "@/common/service-door";

import type { UploadServices } from "./upload-types";

export type { UploadServices } from "./upload-types";

const door = serviceDoor<UploadServices>("UploadServices");

/** Hands the autoupload services to everything below: the phone's in the app, fakes in tests. */
export const UploadServicesProvider = door.Provider;

/** The one way in to the autoupload services. */
export const useUploadServices = door.useServices;
