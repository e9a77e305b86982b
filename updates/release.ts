import { parsePayload } from "@/common/api";
import { apiUrl } from "@/common/api-url";
import type { Http } from "@/common/http";
import { endpoints, type AppLatestResponse } from "@/contract";
import { t } from "@/ui/i18n";

// Shared with the sign-in below this floor; named here too, beside the release they compare with.
export { LOCAL_VERSION_CODE, LOCAL_VERSION_NAME } from "@/common/version";

export type UpdateKind = "required" | "optional" | "none";

/** The latest published release, or undefined when the server has none (404). */
export async function readLatest(http: Http, base: string): Promise<AppLatestResponse | undefined> {
  const { method, path, answer } = endpoints.latestRelease;
  // No client headers: the check must work before sign-in and must not send the token.
  const response = await http(apiUrl(base, path), { method });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error("latest");
  return parsePayload(answer, await response.json());
}

export function appUpdate(localCode: number, release: AppLatestResponse): UpdateKind {
  if (localCode < release.minSupported) return "required";
  if (localCode < release.versionCode) return "optional";
  return "none";
}

export function updateLabel(kind: UpdateKind): string | undefined {
  switch (kind) {
    case "required":
      return t("about.required");
    case "optional":
      return t("about.optional");
    default:
      return undefined;
  }
}
