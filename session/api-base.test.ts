import { apiBaseProblem } from "@/app.config";

test.each([
  ["https://disk.example.org", true],
  ["https://disk.example.org:8443/", true],
  ["http://127.0.0.1:8787", true],
  ["http://localhost:8081", true],
  ["http://[::1]:8787", true],
  ["http://disk.example.org", false],
  ["http://192.168.1.10:8787", false],
  ["ftp://disk.example.org", false],
  ["disk.example.org", false],
])("%s may serve as the server's origin: %s", (base, allowed) => {
  expect(apiBaseProblem(base) === undefined).toBe(allowed);
});
