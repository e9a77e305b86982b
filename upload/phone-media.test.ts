/*
 * Checks how deletePhoneAssets hands media ids to the media library, with a fake in place of the
 * native deletion. The cases cover an empty list, one awaited batch, a rejected batch and
 * malformed ids. Two of them expect no call at all, so the fake's call record has to be empty when
 * each test starts.
 */
import { mediaLibraryFake } from "@/test/fakes/media-library";

import { deletePhoneAssets } from "./phone-media";

test("an empty list makes no request", async () => {
  await expect(deletePhoneAssets([])).resolves.toBeUndefined();
  expect(mediaLibraryFake.deleteAssetsAsync).not.toHaveBeenCalled();
});

test("all listed assets go in one request, which is awaited", async () => {
  let confirm = () => {};
  // The request stays open until confirm() runs, like a dialog the user has yet to answer.
  mediaLibraryFake.deleteAssetsAsync.mockImplementation(
    () => new Promise<boolean>((resolve) => (confirm = () => resolve(true))),
  );
  let finished = false;
  const pending = deletePhoneAssets(["31", "7", "1002"]).then(() => {
    finished = true;
  });
  // Lets queued promise callbacks run first; without the await inside deletePhoneAssets, finished
  // would already be true here.
  await new Promise((resolve) => setImmediate(resolve));
  expect(mediaLibraryFake.deleteAssetsAsync.mock.calls).toEqual([[["31", "7", "1002"]]]);
  expect(finished).toBe(false);
  confirm();
  await pending;
  expect(finished).toBe(true);
});

test("a failed request fails with the media library's error", async () => {
  const failure = new Error("User didn't grant write permission to requested files.");
  mediaLibraryFake.deleteAssetsAsync.mockRejectedValue(failure);
  await expect(deletePhoneAssets(["1"])).rejects.toBe(failure);
});

test.each([["12) or (1=1"], [""], ["content://media/external/images/media/12"], ["-3"]])(
  "an identifier %j that is not a media id stops the whole request",
  async (bad) => {
    // The valid "10" comes first, so the check has to cover the whole list before anything is
    // requested.
    await expect(deletePhoneAssets(["10", bad])).rejects.toThrow(new Error("asset id"));
    expect(mediaLibraryFake.deleteAssetsAsync).not.toHaveBeenCalled();
  },
);
