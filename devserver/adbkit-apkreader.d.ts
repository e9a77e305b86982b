// The part of the library's interface the publisher uses; it ships no types of its own.
declare module "@devicefarmer/adbkit-apkreader" {
  interface ApkReader {
    /** The binary manifest as an object: `package`, `versionCode`, `versionName` and the rest. */
    readManifest(): Promise<Record<string, unknown>>;
  }
  const ApkReader: { open(file: string): Promise<ApkReader> };
  export default ApkReader;
}
