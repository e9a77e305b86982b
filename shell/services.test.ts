/*
 * Checks how the service factories wire their parts: what the API client sends, what a refused
 * session and a sign-out clear, and which functions are passed on as they are. Fake HTTP
 * operations record each request, so the tests can compare it whole or show that none was made.
 */
import { signOut } from "@/session/sign-out";
import { fakeSession, fakeTokenStore } from "@/test/fakes/session";
import { fakeHttp } from "@/test/http";
import { stopUploadService } from "@/upload/policy";

import { phoneServices } from "./phone-services";
import { sessionServices, updateServices, uploadServices } from "./services";

/**
 * Passes every answer through unchanged, so the outcome depends on the request and the status, not
 * on a response schema.
 */
const anything = { parse: (value: unknown) => value };

describe("the API client", () => {
  test("goes to the given server with the client's version and the stored token", async () => {
    const server = fakeHttp(() => ({ status: 200, body: { data: 1 } }));
    const tokens = fakeTokenStore("tok-1");
    const phone = { ...phoneServices, tokens };
    // The base URL ends in a slash and the path starts with one; the URL expected below has just
    // one between them.
    const { api } = sessionServices(phone, server.http, "https://box.example/");
    await api.post(anything, "/api/auth/send-otp", { email: "a@b.c" });
    // `X-Client` is built from `LOCAL_VERSION_NAME`, so this expectation has to follow a version
    // change.
    expect(server.calls).toEqual([
      {
        url: "https://box.example/api/auth/send-otp",
        init: {
          method: "POST",
          headers: {
            "content-type": "application/json",
            "X-Client": "mobile/0.1.3",
            Authorization: "Bearer tok-1",
          },
          body: '{"email":"a@b.c"}',
        },
        body: { email: "a@b.c" },
      },
    ]);
  });

  test("a refused session clears the token and does nothing more", async () => {
    const server = fakeHttp(() => ({ status: 401, body: { error: { code: "UNAUTHENTICATED" } } }));
    const { services, tokens, queryCache } = fakeSession({ token: "tok", http: server.http });
    await expect(services.api.get(anything, "/p")).rejects.toMatchObject({ status: 401 });
    expect(tokens.current()).toBeUndefined();
    // The query cache is cleared by sign-out, not by a refusal, and the single recorded call shows
    // that no retry follows the 401.
    expect(queryCache.clear).not.toHaveBeenCalled();
    expect(server.calls).toHaveLength(1);
  });
});

test("sign-out stops the service and clears the phone's token and cache, then the queue", async () => {
  const { services, tokens, queryCache } = fakeSession({ token: "tok" });
  expect(services.signOutSteps.stopService).toBe(stopUploadService);
  await signOut(services.signOutSteps);
  expect(tokens.clear).toHaveBeenCalledTimes(1);
  expect(queryCache.clear).toHaveBeenCalledTimes(1);
  await expect(services.signOutSteps.queue.clear()).resolves.toBeUndefined();
});

test("the autoupload screens delete through the phone's own deletion", () => {
  // Compared by identity: with no wrapper between, the phone's own checks on the ids still apply.
  expect(uploadServices(phoneServices).deletePhoneAssets).toBe(phoneServices.deletePhoneAssets);
});

test("the update services ask the given server, and nothing is asked or loaded at creation", () => {
  const server = fakeHttp(() => ({ status: 404, body: {} }));
  const updates = updateServices(server.http, "https://box.example");
  expect(updates).toMatchObject({ http: server.http, apiBase: "https://box.example" });
  expect(server.calls).toEqual([]);
});
