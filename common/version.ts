import version from "./version.json";

// The one source of the version: the app config reads the same file for the Android package.
export const LOCAL_VERSION_CODE: number = version.code;
export const LOCAL_VERSION_NAME: string = version.name;
