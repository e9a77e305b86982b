import { API_BASE } from "@/session/api-base";
import { http } from "@/session/http";
import { phoneServices } from "@/session/phone-services";
import { sessionServices } from "@/session/session-services";
import type { UpdateServices } from "@/updates/update-types";

// The phone's real services, put together once: only the root layout hands them out.

export const appSessionServices = sessionServices(phoneServices, http, API_BASE);

export const appUpdateServices: UpdateServices = {
  http,
  apiBase: API_BASE,
  // Loaded on the first press of the banner, never when it only shows.
  loadInstaller: () => import("@/updates/install-apk"),
};
