// In-memory stand-in for expo-secure-store; `secureStoreData` is the store's content.
export const secureStoreData = new Map<string, string>();

/**
 * Entries stay in the shared map until deleted or cleared there; an unknown key reads as null, and
 * deleting one does nothing.
 */
export const secureStoreFake = {
  getItemAsync: jest.fn(async (key: string) => secureStoreData.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    secureStoreData.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    secureStoreData.delete(key);
  }),
  isAvailableAsync: jest.fn(async () => true),
};
