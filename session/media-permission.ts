import { requestPermissionsAsync } from "expo-media-library";

/** Asks the phone for access to its photos and videos; the caller decides what the answer means. */
export async function requestMediaAccess(): Promise<void> {
  // With no list the library asks for every media permission the manifest names, audio included.
  await requestPermissionsAsync(false, ["photo", "video"]);
}
