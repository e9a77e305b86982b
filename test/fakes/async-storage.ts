// In-memory stand-in for AsyncStorage; `asyncStorageData` is the store's content.
export const asyncStorageData = new Map<string, string>();

/**
 * A missing key reads as null, while a stored empty string comes back as it is. The content lives
 * in the shared map, so resetting the mocks' recorded calls does not empty it.
 */
export const asyncStorageFake = {
  getItem: jest.fn(async (key: string) => asyncStorageData.get(key) ?? null),
  setItem: jest.fn(async (key: string, value: string) => {
    asyncStorageData.set(key, value);
  }),
  removeItem: jest.fn(async (key: string) => {
    asyncStorageData.delete(key);
  }),
  multiRemove: jest.fn(async (keys: string[]) => {
    keys.forEach((k) => asyncStorageData.delete(k));
  }),
  getAllKeys: jest.fn(async () => [...asyncStorageData.keys()]),
  clear: jest.fn(async () => {
    asyncStorageData.clear();
  }),
};
