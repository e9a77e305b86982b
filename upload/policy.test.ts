/*
 * Checks which single reason uploadBlock reports for a mix of asset kind, settings and device
 * state, mainly through one table whose rows vary the defaults and two base devices. Several
 * blocks can hold at once, so many rows pin which one wins: disabled, kind, charging, battery,
 * then the network reasons. The other tests cover the frozen defaults, the battery wording, the
 * scan interval and the two service functions. uploadBlock only reads its arguments, so the
 * fixtures are shared without a reset.
 */
import { ru } from "@/ui/i18n";

import {
  BACKGROUND_SCAN_MS,
  defaultUploadSettings,
  LOW_BATTERY_PERCENT,
  shouldStartService,
  stopUploadService,
  uploadBlock,
  type DeviceConditions,
  type UploadSettings,
} from "./policy";

/**
 * Battery 50 is well above the limit of 20, so under the default settings this device blocks
 * nothing.
 */
const onWifi: DeviceConditions = { charging: false, batteryPercent: 50, wifi: true };
const cellular: DeviceConditions = { ...onWifi, wifi: false };
// Rows built on s() with no change are what the default settings decide: on, both kinds, Wi-Fi
// only, no video on mobile data, held on low battery, charging not needed.
const s = (change: Partial<UploadSettings> = {}): UploadSettings => ({
  ...defaultUploadSettings,
  ...change,
});
/**
 * Together with worstDevice, a photo or video meets a block at every test, so the answer shows
 * which test comes first.
 */
const allBlocking: UploadSettings = {
  enabled: false,
  includePhotos: false,
  includeVideos: false,
  network: "wifi",
  videoOnCellular: false,
  skipLowBattery: true,
  chargingOnly: true,
};
/**
 * Used with the override too: "videos off" still answers "kind", although battery 5 would block
 * next.
 */
const worstDevice: DeviceConditions = { charging: false, batteryPercent: 5, wifi: false };

// Columns are test name, kind, settings, device, override and expected reason. The battery test is
// a strict less-than, so 19 blocks and 20 passes. With chargingOnly on and battery 5 both reasons
// hold, and "charging" wins because it is tested earlier. The override lifts the network reasons
// but leaves battery, charging, kind and disabled in force.
test.each<[string, string, UploadSettings, DeviceConditions, boolean, string | null]>([
  ["defaults, photo on Wi-Fi", "photo", s(), onWifi, false, null],
  ["defaults, video on Wi-Fi", "video", s(), onWifi, false, null],
  ["battery 19", "photo", s(), { ...onWifi, batteryPercent: 19 }, false, "battery"],
  ["battery exactly 20", "photo", s(), { ...onWifi, batteryPercent: 20 }, false, null],
  [
    "battery 5 without the low-battery switch",
    "photo",
    s({ skipLowBattery: false }),
    { ...onWifi, batteryPercent: 5 },
    false,
    null,
  ],
  ["defaults without Wi-Fi, photo", "photo", s(), cellular, false, "network"],
  ["defaults without Wi-Fi, video", "video", s(), cellular, false, "network"],
  ["defaults without Wi-Fi, other kind", "document", s(), cellular, false, "network"],
  ["defaults without Wi-Fi, asked for anyway", "video", s(), cellular, true, null],
  [
    "any network, video, no video on cellular",
    "video",
    s({ network: "any" }),
    cellular,
    false,
    "video-cellular",
  ],
  ["any network, photo", "photo", s({ network: "any" }), cellular, false, null],
  ["any network, other kind", "document", s({ network: "any" }), cellular, false, null],
  [
    "any network, video on cellular allowed",
    "video",
    s({ network: "any", videoOnCellular: true }),
    cellular,
    false,
    null,
  ],
  ["any network, video, on Wi-Fi", "video", s({ network: "any" }), onWifi, false, null],
  ["wifi only comes before video-cellular", "video", s(), cellular, false, "network"],
  ["disabled with every other block", "video", allBlocking, worstDevice, false, "disabled"],
  ["disabled, asked for anyway", "photo", s({ enabled: false }), onWifi, true, "disabled"],
  [
    "photos off, charging only, not charging",
    "photo",
    s({ includePhotos: false, chargingOnly: true }),
    onWifi,
    false,
    "kind",
  ],
  ["videos off", "video", s({ includeVideos: false }), worstDevice, true, "kind"],
  ["photos off does not stop a video", "video", s({ includePhotos: false }), onWifi, false, null],
  [
    "both kinds off pass another kind",
    "document",
    s({ includePhotos: false, includeVideos: false }),
    onWifi,
    false,
    null,
  ],
  [
    "charging only, not charging, battery 5",
    "photo",
    s({ chargingOnly: true }),
    { ...onWifi, batteryPercent: 5 },
    false,
    "charging",
  ],
  [
    "charging only, charging",
    "photo",
    s({ chargingOnly: true }),
    { ...onWifi, charging: true },
    false,
    null,
  ],
  [
    "asked for anyway, battery 10",
    "photo",
    s(),
    { ...cellular, batteryPercent: 10 },
    true,
    "battery",
  ],
  [
    "asked for anyway, charging only",
    "video",
    s({ chargingOnly: true }),
    cellular,
    true,
    "charging",
  ],
])("%s", (_name, kind, settings, device, override, expected) => {
  expect(uploadBlock(kind, settings, device, override)).toBe(expected);
});

test("the defaults are one shared record nobody can change", () => {
  expect(Object.isFrozen(defaultUploadSettings)).toBe(true);
  try {
    // The cast drops Readonly so the write compiles; the freeze is what has to stop it at run
    // time.
    (defaultUploadSettings as UploadSettings).enabled = false;
  } catch {
    // strict code throws; either way the record must stay as it was
  }
  expect(defaultUploadSettings.enabled).toBe(true);
  expect(uploadBlock("photo", defaultUploadSettings, onWifi)).toBeNull();
});

test("the battery limit is the one the settings screen names", () => {
  // Ties the Russian label to the constant, so changing the limit without the text fails here. The
  // label says "below", which matches a battery of exactly the limit being let through.
  expect(ru["upload.lowBattery"]).toContain(`ниже ${LOW_BATTERY_PERCENT} %`);
  expect(uploadBlock("photo", s(), { ...onWifi, batteryPercent: LOW_BATTERY_PERCENT })).toBeNull();
});

test("the background scan runs every 15 minutes, counted in milliseconds", () => {
  expect(BACKGROUND_SCAN_MS).toBe(15 * 60 * 1000);
});

test("overrideNoWifi is false when left out", () => {
  // Default settings need Wi-Fi, so an override that defaulted to true would give null instead.
  expect(uploadBlock("photo", s(), cellular)).toBe("network");
});

// Both conditions are needed: a positive count and the switch on. Zero and -1 both count as
// nothing to do.
test.each([
  [0, true, false],
  [3, false, false],
  [1, true, true],
  [-1, true, false],
])("shouldStartService(%d, %s) is %s", (count, on, expected) => {
  expect(shouldStartService(count, on)).toBe(expected);
});

test("stopUploadService returns at once and changes nothing", () => {
  const before = { ...defaultUploadSettings };
  expect(stopUploadService()).toBeUndefined();
  expect(defaultUploadSettings).toEqual(before);
});
