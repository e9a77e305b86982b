/*
 * Runs the phone's token store, query cache, media permission and asset deletion against fakes of
 * the native modules. The tests read the fakes' data directly to see what was really stored, and
 * let the fakes' calls reject to check that the same error reaches the caller. Each test counts on
 * starting with empty stores and unused mocks.
 */
import { QUERY_CACHE_KEY, TOKEN_KEY } from "@/session/storage-keys";
import { deferred } from "@/test/deferred";
import { asyncStorageData, asyncStorageFake } from "@/test/fakes/async-storage";
import { mediaLibraryFake } from "@/test/fakes/media-library";
import { secureStoreData, secureStoreFake } from "@/test/fakes/secure-store";

import { phoneServices, secureTokenStore } from "./phone-services";

describe("the token store", () => {
  test("a fresh install holds no token", async () => {
    // The secure store answers null for a key it does not have; get turns that into undefined.
    await expect(secureTokenStore.get()).resolves.toBeUndefined();
  });

  test("set stores the token under bx.session and a second set replaces it", async () => {
    await secureTokenStore.set("first");
    await secureTokenStore.set("second");
    // The key is spelled out because tokens already on phones lie under it: a changed constant
    // would leave them unread and sign those users out.
    expect(TOKEN_KEY).toBe("bx.session");
    // Spreads the whole store, so a leftover entry from the first set would show.
    expect([...secureStoreData]).toEqual([["bx.session", "second"]]);
    await expect(secureTokenStore.get()).resolves.toBe("second");
  });

  test("clear forgets the token and succeeds on an empty store", async () => {
    await secureTokenStore.set("t");
    await secureTokenStore.clear();
    await expect(secureTokenStore.get()).resolves.toBeUndefined();
    await expect(secureTokenStore.clear()).resolves.toBeUndefined();
  });

  test("holds nothing in memory: every read goes to the store", async () => {
    await secureTokenStore.set("t");
    // Changes the value behind the token store's back; a copy kept in memory would still answer
    // "t".
    secureStoreData.set("bx.session", "changed elsewhere");
    await expect(secureTokenStore.get()).resolves.toBe("changed elsewhere");
  });

  test.each(["get", "set", "clear"] as const)("a failing store fails %s", async (op) => {
    const err = new Error("keystore locked");
    secureStoreFake.getItemAsync.mockRejectedValue(err);
    secureStoreFake.setItemAsync.mockRejectedValue(err);
    secureStoreFake.deleteItemAsync.mockRejectedValue(err);
    // Only set uses the "x"; get and clear take no argument and ignore it. toBe asks for the very
    // same error object, not a wrapped one.
    await expect(secureTokenStore[op]("x")).rejects.toBe(err);
  });

  test("is the store the session's services use", () => {
    expect(phoneServices.tokens).toBe(secureTokenStore);
  });
});

describe("the cached query data", () => {
  test.each([
    ["with cached queries", true],
    ["when bx.query was never written", false],
  ])("clearing %s removes bx.query from the plain store and nothing else", async (_n, cached) => {
    // The second row leaves the key out, so clearing must also succeed when there is nothing to
    // remove.
    if (cached) asyncStorageData.set("bx.query", "{}");
    asyncStorageData.set("other", "kept");
    await phoneServices.queryCache.clear();
    expect(QUERY_CACHE_KEY).toBe("bx.query");
    expect([...asyncStorageData.keys()]).toEqual(["other"]);
    // The token lives in the secure store, and clearing the queries must not touch it.
    expect(secureStoreFake.deleteItemAsync).not.toHaveBeenCalled();
  });

  test("a failing store fails the clearing", async () => {
    const err = new Error("io");
    asyncStorageFake.removeItem.mockRejectedValue(err);
    await expect(phoneServices.queryCache.clear()).rejects.toBe(err);
  });
});

describe("media access", () => {
  test("asks for read access to photos and videos, never audio", async () => {
    await phoneServices.requestMediaAccess();
    expect(mediaLibraryFake.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // The first argument, false, asks for more than write access; the second limits the request to
    // the listed kinds and so keeps audio out.
    const [writeOnly, kinds] = mediaLibraryFake.requestPermissionsAsync.mock.calls[0] as unknown[];
    expect(writeOnly).toBe(false);
    expect(kinds).toEqual(["photo", "video"]);
  });

  // A refusal is an answer, not an error: the promise resolves to undefined either way, so a
  // caller cannot learn the user's choice from it.
  test.each([
    ["granted", { status: "granted", granted: true, canAskAgain: true, expires: "never" }],
    ["refused", { status: "denied", granted: false, canAskAgain: false, expires: "never" }],
  ])("completes alike when the user has %s it", async (_name, answer) => {
    mediaLibraryFake.requestPermissionsAsync.mockResolvedValue(answer);
    await expect(phoneServices.requestMediaAccess()).resolves.toBeUndefined();
  });

  test("a failed request fails with the library's error", async () => {
    const failure = new Error("no activity");
    mediaLibraryFake.requestPermissionsAsync.mockRejectedValue(failure);
    await expect(phoneServices.requestMediaAccess()).rejects.toBe(failure);
  });
});

describe("deleting phone assets", () => {
  const { deletePhoneAssets } = phoneServices;

  test("an empty list makes no request", async () => {
    await expect(deletePhoneAssets([])).resolves.toBeUndefined();
    expect(mediaLibraryFake.deleteAssetsAsync).not.toHaveBeenCalled();
  });

  test("all listed assets go in one request, which is awaited", async () => {
    // Keeps the library's answer open, so the test can look at the state while the request is
    // still running.
    const confirmed = deferred<boolean>();
    mediaLibraryFake.deleteAssetsAsync.mockReturnValue(confirmed.promise);
    let finished = false;
    const pending = deletePhoneAssets(["31", "7", "1002"]).then(() => {
      finished = true;
    });
    // setImmediate fires after the promise callbacks already queued, so a deletion that did not
    // wait for the library would have set finished by now.
    await new Promise((resolve) => setImmediate(resolve));
    // One call with one argument, the full list in the given order.
    expect(mediaLibraryFake.deleteAssetsAsync.mock.calls).toEqual([[["31", "7", "1002"]]]);
    expect(finished).toBe(false);
    confirmed.resolve(true);
    await pending;
    expect(finished).toBe(true);
  });

  test("a failed request fails with the media library's error", async () => {
    const failure = new Error("User didn't grant write permission to requested files.");
    mediaLibraryFake.deleteAssetsAsync.mockRejectedValue(failure);
    await expect(deletePhoneAssets(["1"])).rejects.toBe(failure);
  });

  // The pattern must match the whole identifier, so "12) or (1=1" fails although it starts with
  // digits, and "-3" fails on its sign.
  test.each([["12) or (1=1"], [""], ["content://media/external/images/media/12"], ["-3"]])(
    "an identifier %j that is not a media id stops the whole request",
    async (bad) => {
      // The valid "10" comes first and still is not deleted: all identifiers are checked before
      // the library is called.
      await expect(deletePhoneAssets(["10", bad])).rejects.toThrow(new Error("asset id"));
      expect(mediaLibraryFake.deleteAssetsAsync).not.toHaveBeenCalled();
    },
  );
});
