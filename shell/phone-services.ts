import AsyncStorage from "@react-native-async-storage/async-storage";
import { requestPermissionsAsync } from "expo-media-library";
import { deleteAssetsAsync } from "expo-media-library/legacy";
import * as SecureStore from "expo-secure-store";

import type { TokenStore } from "@/common/token-store";
import { QUERY_CACHE_KEY, TOKEN_KEY } from "@/session/storage-keys";

import type { PhoneServices } from "./services";

// The phone's own modules behind the features' services. Screens reach them only through their
// area's hook; tests hand in fakes through the test root.

export const secureTokenStore = {
  async get() {
    const value = await SecureStore.getItemAsync(TOKEN_KEY);
    return value ?? undefined;
  },
  async set(token: string) {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  async clear() {
    await SecureStore.deleteItemAsync(TOKEN_KEY);
  },
} satisfies TokenStore;

// The media library splices the identifiers into a MediaStore query, so only its own numeric ids pass.
const MEDIA_ID = /^[0-9]+$/;

export const phoneServices = {
  tokens: secureTokenStore,
  queryCache: { clear: () => AsyncStorage.removeItem(QUERY_CACHE_KEY) },
  async requestMediaAccess() {
    // With no list the library asks for every media permission the manifest names, audio included.
    await requestPermissionsAsync(false, ["photo", "video"]);
  },
  async deletePhoneAssets(ids: readonly string[]) {
    if (ids.length === 0) return;
    if (!ids.every((id) => MEDIA_ID.test(id))) throw new Error("asset id");
    await deleteAssetsAsync([...ids]);
  },
} satisfies PhoneServices;
