/*
 * Checks the endpoint table as plain data, with no server and no request. Its entries become name
 * and endpoint pairs once, and both the per-endpoint test and the whole-table test walk them; the
 * last test looks endpoints up by name instead.
 */
import { API_PATHS, endpoints, type Endpoint } from "./endpoints";

const table = Object.entries(endpoints) as [string, Endpoint][];

test.each(table)("%s: its path and its failures are well formed", (_, endpoint) => {
  // The last character must be a letter, a digit or a closing brace: "/releases/{file}" passes, a
  // bare "/" or a trailing slash does not.
  expect(endpoint.path).toMatch(/^\/[a-z0-9/{}-]*[a-z0-9}]$/);
  for (const codes of Object.values(endpoint.failures)) expect(codes.length).toBeGreaterThan(0);
  // Only a JSON endpoint carries the client's headers; the package download sends none.
  if (!("parse" in endpoint.answer)) expect(endpoint.clientHeaders).toEqual([]);
});

test("every JSON endpoint lives under the API paths, and no two endpoints share a method and path", () => {
  for (const [, endpoint] of table) {
    if ("parse" in endpoint.answer) expect(endpoint.path.startsWith(API_PATHS)).toBe(true);
  }
  // Method and path are joined, so a GET and a POST may share a path; a repeated pair makes the
  // Set smaller than the list.
  const keys = table.map(([, e]) => `${e.method} ${e.path}`);
  expect(new Set(keys).size).toBe(keys.length);
});

// The calls the phone makes, as the server's side of them is fixed.
test.each([
  ["latestRelease", "GET", "/api/app/latest", []],
  ["sendOtp", "POST", "/api/auth/send-otp", ["X-Client", "Authorization"]],
  ["verifyOtp", "POST", "/api/auth/verify-otp", ["X-Client", "Authorization"]],
  ["releasePackage", "GET", "/releases/{file}", []],
])("%s is %s %s with the client headers %j", (name, method, path, headers) => {
  expect(endpoints[name as keyof typeof endpoints]).toMatchObject({
    method,
    path,
    clientHeaders: headers,
  });
});
