import { http } from "@/common/http";
import { API_BASE } from "@/session/api-base";

import type { AppServices } from "./app-providers";
import { phoneServices } from "./phone-services";
import { sessionServices, updateServices, uploadServices } from "./services";

// The phone's real services, put together once: only the root layout hands them out.
export const appServices: AppServices = {
  session: sessionServices(phoneServices, http, API_BASE),
  upload: uploadServices(phoneServices),
  updates: updateServices(http, API_BASE),
};
