/** What the autoupload screens reach the outside world with. */
export interface UploadServices {
  /** Deletes the listed assets in one request, which the system confirms with the user. */
  deletePhoneAssets: (ids: readonly string[]) => Promise<void>;
}
