import { http } from "@/common/http";
import { API_BASE } from "@/session/api-base";

import type { AppServices } from "./app-providers";
import { phoneServices } from "./phone-services";
import { sessionServices, uploadServices } from "./services";

// The phone's real services, put together once: only the root layout hands them out.
export const appServices: AppServices = {
  session: sessionServices(phoneServices, http, API_BASE),
  upload: uploadServices(phoneServices),
  updates: {
    http,
    apiBase: API_BASE,
    // Loaded on the first press of the banner, never when it only shows.
    loadInstaller: () => import("@/updates/install-apk"),
  },
};
