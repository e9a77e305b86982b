export interface UploadSettings {
  enabled: boolean;
  includePhotos: boolean;
  includeVideos: boolean;
  /** "wifi" needs Wi-Fi; any other value lets the mobile network be used too. */
  network: string;
  videoOnCellular: boolean;
  skipLowBattery: boolean;
  chargingOnly: boolean;
}

export const defaultUploadSettings: Readonly<UploadSettings> = Object.freeze({
  enabled: true,
  includePhotos: true,
  includeVideos: true,
  network: "wifi",
  videoOnCellular: false,
  skipLowBattery: true,
  chargingOnly: false,
});

export const LOW_BATTERY_PERCENT = 20;

export interface DeviceConditions {
  charging: boolean;
  batteryPercent: number;
  wifi: boolean;
}

export type UploadBlock =
  "disabled" | "kind" | "charging" | "battery" | "network" | "video-cellular";

/** The first reason that keeps this asset from uploading now, or null when nothing does. */
export function uploadBlock(
  kind: string,
  settings: UploadSettings,
  device: DeviceConditions,
  overrideNoWifi = false,
): UploadBlock | null {
  if (!settings.enabled) return "disabled";
  if (kind === "photo" && !settings.includePhotos) return "kind";
  if (kind === "video" && !settings.includeVideos) return "kind";
  if (settings.chargingOnly && !device.charging) return "charging";
  if (settings.skipLowBattery && device.batteryPercent < LOW_BATTERY_PERCENT) return "battery";
  // An upload the user asked for without Wi-Fi lifts only the network tests.
  if (!device.wifi && !overrideNoWifi) {
    if (settings.network === "wifi") return "network";
    if (kind === "video" && !settings.videoOnCellular) return "video-cellular";
  }
  return null;
}

export const BACKGROUND_SCAN_MS = 900000;

/** The client runs no upload service, so there is nothing to stop. */
export function stopUploadService(): void {}

export function shouldStartService(count: number, enabled: boolean): boolean {
  return count > 0 && enabled;
}
