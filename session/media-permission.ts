import { requestPermissionsAsync } from "expo-media-library";

/** Asks the phone for access to its photos and videos; the caller decides what the answer means. */
export async function requestMediaAccess(): Promise<void> {
  await requestPermissionsAsync();
}
