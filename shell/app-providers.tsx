import type { ReactNode } from "react";
import { SafeAreaProvider, type Metrics } from "react-native-safe-area-context";

import { SessionServicesProvider, type SessionServices } from "@/session/session-services";
import { FrameBannerProvider } from "@/ui/screen";
import { UpdateBanner } from "@/updates/update-banner";
import { UpdateServicesProvider, type UpdateServices } from "@/updates/update-services";
import { UploadServicesProvider, type UploadServices } from "@/upload/upload-services";

export interface AppServices {
  session: SessionServices;
  updates: UpdateServices;
  upload: UploadServices;
}

/**
 * Every provider of the app, in one order: the root layout gives the phone's services, the test
 * root fakes, so the two cannot drift apart. `metrics` are the safe-area insets tests start with.
 */
export function AppProviders({
  services,
  metrics,
  children,
}: {
  services: AppServices;
  metrics?: Metrics;
  children?: ReactNode;
}) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <UpdateServicesProvider value={services.updates}>
        <SessionServicesProvider value={services.session}>
          <UploadServicesProvider value={services.upload}>
            <FrameBannerProvider banner={<UpdateBanner />}>{children}</FrameBannerProvider>
          </UploadServicesProvider>
        </SessionServicesProvider>
      </UpdateServicesProvider>
    </SafeAreaProvider>
  );
}
