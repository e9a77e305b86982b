// Stand-in for expo-media-library and its legacy entry point (deletion by id): permission granted, deletions recorded.
export const mediaLibraryFake = {
  requestPermissionsAsync: jest.fn(async () => ({
    status: "granted",
    granted: true,
    canAskAgain: true,
    expires: "never",
  })),
  getPermissionsAsync: jest.fn(async () => ({
    status: "granted",
    granted: true,
    canAskAgain: true,
    expires: "never",
  })),
  deleteAssetsAsync: jest.fn(async (_ids: string[]) => true),
};
