export const APK_MIME = "application/vnd.android.package-archive";
/** FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION */
export const INSTALL_FLAGS = 0x10000001;
/** One fixed name in the cache, so each download replaces the last one. */
export const APK_FILE_NAME = "Bramlebox.apk";

export interface InstallIntent {
  action: string;
  data: string;
  type: string;
  flags: number;
}

export function installIntent(contentUri: string): InstallIntent {
  return {
    action: "android.intent.action.VIEW",
    data: contentUri,
    type: APK_MIME,
    flags: INSTALL_FLAGS,
  };
}
