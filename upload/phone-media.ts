import { deleteAssetsAsync } from "expo-media-library/legacy";

// The media library splices the identifiers into a MediaStore query, so only its own numeric ids pass.
const MEDIA_ID = /^[0-9]+$/;

/** Deletes the listed phone assets in one request; Android asks the user to confirm first. */
export async function deletePhoneAssets(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  if (!ids.every((id) => MEDIA_ID.test(id))) throw new Error("asset id");
  await deleteAssetsAsync([...ids]);
}
