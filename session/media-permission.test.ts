/*
 * Pins the arguments passed to the media library's permission request. The list of kinds is
 * compared whole, so adding audio fails the test.
 */
import { mediaLibraryFake } from "@/test/fakes/media-library";

import { requestMediaAccess } from "./media-permission";

test("asks for read access to photos and videos, never audio", async () => {
  await requestMediaAccess();
  expect(mediaLibraryFake.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  const [writeOnly, kinds] = mediaLibraryFake.requestPermissionsAsync.mock.calls[0] as unknown[];
  expect(writeOnly).toBe(false);
  expect(kinds).toEqual(["photo", "video"]);
});
