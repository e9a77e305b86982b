import { uploadServices } from "@/shell/services";
import type { UploadServices } from "@/upload/upload-services";

/** The autoupload screens' services over a fake of the phone's deletion, wired as in the app. */
export function fakeUpload() {
  const deletePhoneAssets = jest.fn(async (_ids: readonly string[]) => {});
  const services: UploadServices = uploadServices({ deletePhoneAssets });
  return { services, deletePhoneAssets };
}

export type FakeUpload = ReturnType<typeof fakeUpload>;
