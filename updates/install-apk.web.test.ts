import { createHash } from "node:crypto";

import { fileSystemData } from "@/test/fakes/file-system";
import { intentLauncherFake } from "@/test/fakes/intent-launcher";

import { downloadAndInstall } from "./install-apk.web";

const URL_ = "https://home.example/app/Bramlebox-0.1.4.apk";
/**
 * Computed with Node's own digest rather than the library the download uses, so an error in that
 * library's use cannot cancel itself out.
 */
const sha = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * 3000 bytes that count 0 to 255 and start over, so a lost, repeated or shifted part changes the
 * digest.
 */
const pkg = new Uint8Array(3000).map((_, i) => i & 0xff);

// A streamed answer in a few parts, as a browser delivers a large body.
function answer(status: number, parts: Uint8Array[], headers: Record<string, string> = {}) {
  // The position belongs to the answer, not the reader: an answer can be read through once, and a
  // test that needs another must build a new one.
  let next = 0;
  return {
    ok: status >= 200 && status <= 299,
    status,
    headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
    body: {
      getReader: () => ({
        read: async () =>
          next < parts.length
            ? { done: false as const, value: parts[next++]! }
            : { done: true as const, value: undefined },
      }),
    },
  };
}

/**
 * Uneven on purpose: 1000, 1 and 1999 bytes, giving running totals of 1000, 1001 and 3000.
 */
const split = (bytes: Uint8Array) => [
  bytes.slice(0, 1000),
  bytes.slice(1000, 1001),
  bytes.slice(1001),
];

let fetchFake: jest.Mock;
let links: {
  href: string;
  download: string;
  style: Record<string, string>;
  click: jest.Mock;
  remove: jest.Mock;
}[];
let appended: unknown[];
let createObjectURL: jest.SpyInstance;
let revokeObjectURL: jest.SpyInstance;
/**
 * Taken when the module loads, before any test swaps the globals; `afterEach` puts these back.
 */
const saved = {
  fetch: globalThis.fetch,
  document: (globalThis as { document?: unknown }).document,
};

beforeEach(() => {
  jest.useFakeTimers();
  links = [];
  appended = [];
  fetchFake = jest.fn();
  globalThis.fetch = fetchFake as unknown as typeof fetch;
  (globalThis as { document?: unknown }).document = {
    createElement: (tag: string) => {
      expect(tag).toBe("a");
      const link = { href: "", download: "", style: {}, click: jest.fn(), remove: jest.fn() };
      links.push(link);
      return link;
    },
    body: { appendChild: (node: unknown) => appended.push(node) },
  };
  // The address is fixed, so the bytes offered can only be seen in the blob passed to this call.
  createObjectURL = jest.spyOn(URL, "createObjectURL").mockReturnValue("blob:preview/1");
  revokeObjectURL = jest.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  globalThis.fetch = saved.fetch;
  (globalThis as { document?: unknown }).document = saved.document;
  createObjectURL.mockRestore();
  revokeObjectURL.mockRestore();
});

test("a matching package is offered as a browser download of exactly its bytes", async () => {
  fetchFake.mockResolvedValue(answer(200, split(pkg)));
  await downloadAndInstall(URL_, sha(pkg));

  expect(fetchFake).toHaveBeenCalledWith(URL_, { method: "GET", signal: expect.any(AbortSignal) });
  expect(createObjectURL).toHaveBeenCalledTimes(1);
  const blob = createObjectURL.mock.calls[0][0] as Blob;
  expect(blob.type).toBe("application/vnd.android.package-archive");
  expect(new Uint8Array(await blob.arrayBuffer())).toEqual(pkg);

  expect(links).toHaveLength(1);
  const link = links[0]!;
  expect(appended).toEqual([link]);
  expect(link).toMatchObject({ href: "blob:preview/1", download: "Bramlebox.apk" });
  expect(link.click).toHaveBeenCalledTimes(1);
  expect(link.remove).toHaveBeenCalledTimes(1);

  // The address must outlive the click, because the browser may not have begun the download yet.
  // The idle timer was cleared when the download ended, so running all timers fires only the
  // release.
  expect(revokeObjectURL).not.toHaveBeenCalled();
  jest.runAllTimers();
  expect(revokeObjectURL).toHaveBeenCalledWith("blob:preview/1");
  // The browser build never reaches the phone's installer or file system.
  expect(intentLauncherFake.startActivityAsync).not.toHaveBeenCalled();
  expect(fileSystemData.size).toBe(0);
});

test.each([
  ["a package that differs", () => answer(200, split(pkg.slice(1)))],
  [
    "an error page with status 200",
    () => answer(200, [new TextEncoder().encode("<html>oops</html>")]),
  ],
])("%s fails and offers nothing", async (_name, make) => {
  fetchFake.mockResolvedValue(make());
  await expect(downloadAndInstall(URL_, sha(pkg))).rejects.toThrow("sha256");
  expect(createObjectURL).not.toHaveBeenCalled();
  expect(links).toHaveLength(0);
});

test.each([
  ["its length", { "content-length": "3000" }, 3000],
  ["no length", {}, undefined],
  ["a length that is not a number", { "content-length": "3000, 3000" }, undefined],
  // The reader gives the unpacked bytes, which the packed length does not count.
  ["a compressed body", { "content-length": "1200", "content-encoding": "gzip" }, undefined],
  [
    "an uncompressed body said so",
    { "content-length": "3000", "content-encoding": "identity" },
    3000,
  ],
])(
  "an answer with %s reports each part's bytes against that total",
  async (_name, headers, total) => {
    fetchFake.mockResolvedValue(answer(200, split(pkg), headers));
    const reports: [number, number | undefined][] = [];
    await downloadAndInstall(URL_, sha(pkg), (written, all) => reports.push([written, all]));
    // The first report comes before any part is read; the others are running totals, not part
    // sizes.
    expect(reports).toEqual([
      [0, total],
      [1000, total],
      [1001, total],
      [3000, total],
    ]);
    expect(links).toHaveLength(1);
  },
);

test("a streamed package is hashed part by part as it arrives, never read whole", async () => {
  const parts = Array.from({ length: 30 }, (_, i) => pkg.slice(i * 100, i * 100 + 100));
  // The body stays readable beside the `arrayBuffer` mock, so a call to the mock would mean the
  // streaming branch was passed over.
  const reply = { ...answer(200, parts), arrayBuffer: jest.fn() };
  fetchFake.mockResolvedValue(reply);
  await downloadAndInstall(URL_, sha(pkg));
  expect(reply.arrayBuffer).not.toHaveBeenCalled();
  expect(links).toHaveLength(1);
});

test("a package changed only in its last streamed part fails", async () => {
  const parts = Array.from({ length: 30 }, (_, i) => pkg.slice(i * 100, i * 100 + 100));
  // Flips one bit of the very last byte, index 2999, from 183 to 182. The length stays 3000, so
  // only the digest can tell.
  parts[29] = parts[29]!.map((b, i) => (i === 99 ? b ^ 1 : b));
  fetchFake.mockResolvedValue(answer(200, parts));
  await expect(downloadAndInstall(URL_, sha(pkg))).rejects.toThrow("sha256");
  expect(links).toHaveLength(0);
});

test("a non-success answer fails before anything is read", async () => {
  const reply = answer(404, split(pkg));
  const getReader = jest.spyOn(reply.body, "getReader");
  fetchFake.mockResolvedValue(reply);
  await expect(downloadAndInstall(URL_, sha(pkg))).rejects.toThrow("download");
  expect(getReader).not.toHaveBeenCalled();
  expect(links).toHaveLength(0);
});

test("a request that cannot be sent fails unchanged", async () => {
  const offline = new TypeError("Failed to fetch");
  fetchFake.mockRejectedValue(offline);
  // Compares identity: the caller gets the very error fetch gave, not a wrapped copy.
  await expect(downloadAndInstall(URL_, sha(pkg))).rejects.toBe(offline);
  expect(links).toHaveLength(0);
});

// The phone's download task gives up after 60 s without a byte; the preview's bound, written out.
const IDLE_MS = 60_000;

/** An answer whose parts come only when the test hands them over; `end` ends its body. */
function dripping(total: number) {
  // Holds the resolver of each read still waiting. `give` and `end` need one to be there, so let
  // the download reach its next read first; advancing the timers does that.
  const waiting: ((part: { done: boolean; value?: Uint8Array }) => void)[] = [];
  const reply = {
    ...answer(200, [], { "content-length": String(total) }),
    body: { getReader: () => ({ read: () => new Promise((resolve) => waiting.push(resolve)) }) },
  };
  return {
    reply,
    give: (part: Uint8Array) => waiting.shift()!({ done: false, value: part }),
    end: () => waiting.shift()!({ done: true }),
  };
}

/** Where a promise stands now, without waiting for it. */
async function stateOf(promise: Promise<unknown>): Promise<string> {
  const mark = {};
  // The order matters: a promise that has already settled wins as the first entry, and the mark
  // wins only while it is pending.
  return Promise.race([promise, Promise.resolve(mark)]).then(
    (value) => (value === mark ? "pending" : "done"),
    (failure: Error) => `failed: ${failure.message}`,
  );
}

const signalOf = () => (fetchFake.mock.calls[0][1] as { signal: AbortSignal }).signal;

test.each([
  ["never answers", () => new Promise(() => {})],
  ["answers and then sends no byte", () => Promise.resolve(dripping(3000).reply)],
])(
  "a server that %s fails the download with timeout at the bound, abandoning it",
  async (_name, respond) => {
    fetchFake.mockImplementation(respond);
    const run = downloadAndInstall(URL_, sha(pkg));
    // Handles the rejection early, since it happens while the timers advance and before `stateOf`
    // looks at it.
    run.catch(() => undefined);

    await jest.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(await stateOf(run)).toBe("pending");
    expect(signalOf().aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await stateOf(run)).toBe("failed: timeout");
    // The fake fetch ignores its signal, so the failure comes from the bound itself and the abort
    // needs its own check.
    expect(signalOf().aborted).toBe(true);
    expect(links).toHaveLength(0);
  },
);

test("a package whose parts keep coming within the bound is never cut, however long it takes", async () => {
  const drip = dripping(pkg.length);
  fetchFake.mockResolvedValue(drip.reply);
  const run = downloadAndInstall(URL_, sha(pkg));
  run.catch(() => undefined);
  // Six parts of 500 bytes, each arriving 1 ms before the bound. With the wait for the end, the
  // call lasts 419,993 ms, nearly seven times the bound.
  for (let i = 0; i < pkg.length; i += 500) {
    await jest.advanceTimersByTimeAsync(IDLE_MS - 1);
    drip.give(pkg.slice(i, i + 500));
  }
  // The end of the body is a read like the others and gets a full bound of its own.
  await jest.advanceTimersByTimeAsync(IDLE_MS - 1);
  drip.end();
  await run;
  expect(signalOf().aborted).toBe(false);
  expect(links).toHaveLength(1);
});

test("a package that stops arriving midway fails at the bound after its last part", async () => {
  const drip = dripping(pkg.length);
  fetchFake.mockResolvedValue(drip.reply);
  const run = downloadAndInstall(URL_, sha(pkg));
  run.catch(() => undefined);
  await jest.advanceTimersByTimeAsync(IDLE_MS - 1);
  drip.give(pkg.slice(0, 1000));
  // The part at 59,999 ms restarted the bound, so the download is still pending at 119,998 ms and
  // fails at 119,999 ms.
  await jest.advanceTimersByTimeAsync(IDLE_MS - 1);
  expect(await stateOf(run)).toBe("pending");
  await jest.advanceTimersByTimeAsync(1);
  expect(await stateOf(run)).toBe("failed: timeout");
  expect(links).toHaveLength(0);
});
