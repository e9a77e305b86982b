/*
 * Checks the token store against a fake secure store whose contents the tests can read and change
 * directly. Together the cases fix the key, the replacing of an older token, and that failures
 * reach the caller unchanged.
 */
import { secureStoreData, secureStoreFake } from "@/test/fakes/secure-store";

import { secureTokenStore, TOKEN_KEY } from "./token-store";

test("a fresh install holds no token", async () => {
  await expect(secureTokenStore.get()).resolves.toBeUndefined();
});

test("set stores the token under bx.session and a second set replaces it", async () => {
  await secureTokenStore.set("first");
  await secureTokenStore.set("second");
  // Spelled out on purpose: under another key, a token already stored on a phone would no longer
  // be found.
  expect(TOKEN_KEY).toBe("bx.session");
  expect([...secureStoreData]).toEqual([["bx.session", "second"]]);
  await expect(secureTokenStore.get()).resolves.toBe("second");
});

test("clear forgets the token and succeeds on an empty store", async () => {
  await secureTokenStore.set("t");
  await secureTokenStore.clear();
  await expect(secureTokenStore.get()).resolves.toBeUndefined();
  // Clearing twice must succeed, so that a sign-out can be repeated.
  await expect(secureTokenStore.clear()).resolves.toBeUndefined();
});

test("holds nothing in memory: every read goes to the store", async () => {
  await secureTokenStore.set("t");
  // Written behind the store's back; a cached value would still give "t".
  secureStoreData.set("bx.session", "changed elsewhere");
  await expect(secureTokenStore.get()).resolves.toBe("changed elsewhere");
});

test.each(["get", "set", "clear"] as const)("a failing store fails %s", async (op) => {
  const err = new Error("keystore locked");
  secureStoreFake.getItemAsync.mockRejectedValue(err);
  secureStoreFake.setItemAsync.mockRejectedValue(err);
  secureStoreFake.deleteItemAsync.mockRejectedValue(err);
  // `toBe` demands the same error object, not a wrapped one. The argument matters to `set` alone.
  await expect(secureTokenStore[op]("x")).rejects.toBe(err);
});
