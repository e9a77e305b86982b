/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories run before imports */
import { asyncStorageData, asyncStorageFake } from "./fakes/async-storage";
import { fileSystemData, FakeFile } from "./fakes/file-system";
import { intentLauncherFake } from "./fakes/intent-launcher";
import { mediaLibraryFake } from "./fakes/media-library";
import { secureStoreData, secureStoreFake } from "./fakes/secure-store";

jest.mock("expo-secure-store", () => require("./fakes/secure-store").secureStoreFake);
// Spreading the fake beside `default` lets default and named imports reach the same mock
// functions.
jest.mock("@react-native-async-storage/async-storage", () => ({
  __esModule: true,
  default: require("./fakes/async-storage").asyncStorageFake,
  ...require("./fakes/async-storage").asyncStorageFake,
}));
jest.mock("expo-media-library", () => require("./fakes/media-library").mediaLibraryFake);
jest.mock("expo-media-library/legacy", () => require("./fakes/media-library").mediaLibraryFake);
jest.mock("expo-intent-launcher", () => require("./fakes/intent-launcher").intentLauncherFake);
// startActivity is the very mock function the package's fake exposes as startActivityAsync, so
// calls and answers set by a test are shared by both entry points.
jest.mock("expo-intent-launcher/build/ExpoIntentLauncher", () => ({
  __esModule: true,
  default: {
    startActivity: require("./fakes/intent-launcher").intentLauncherFake.startActivityAsync,
  },
}));
jest.mock("expo-file-system", () => require("./fakes/file-system").fileSystemFake);

/**
 * Object.values below looks one level deep, so the one mock taken from the FakeFile class is
 * wrapped in an object of its own.
 */
const fakes: object[] = [
  secureStoreFake,
  asyncStorageFake,
  mediaLibraryFake,
  intentLauncherFake,
  { createDownloadTask: FakeFile.createDownloadTask },
];
const mocks = fakes.flatMap((fake) => Object.values(fake).filter((fn) => jest.isMockFunction(fn)));
/**
 * Read once at load, before a test can change an implementation, and kept in the order of `mocks`
 * because the reset pairs them by index.
 */
const defaults = mocks.map((fn) => fn.getMockImplementation());

// Every test starts from empty stores and the fakes' own behaviour, whatever the last test set.
beforeEach(() => {
  secureStoreData.clear();
  asyncStorageData.clear();
  fileSystemData.clear();
  FakeFile.downloadBody = () => new Uint8Array(0);
  FakeFile.contentUriReads = 0;
  mocks.forEach((fn, i) => {
    // This drops recorded calls and queued one-time results too, and the implementation with them,
    // so the default must be put back afterwards.
    fn.mockReset();
    const impl = defaults[i];
    if (impl) fn.mockImplementation(impl);
  });
});
