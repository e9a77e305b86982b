/*
 * Provokes, over raw sockets, each status the API document gives each endpoint, and checks the
 * answers against that document. PROVOKE maps an endpoint and a status to a function that prepares
 * what the status needs and sends the request; ANY_ENDPOINT holds those that serve all endpoints
 * alike. One test holds the table's statuses equal to the document's, and the others run one case
 * per endpoint and status. The functions share the server, its folder and the clockBroken switch,
 * which are set anew before each test, so cases must not run side by side.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { endpoints, type Endpoint, type EndpointName } from "@/contract";
import { answerCheck } from "@/contract/tools/openapi-answers";

import { releaseRecordFile, releasesDir } from "./releases";
import { startHomeServer, type HomeServer } from "./server";
import { DEFAULT_LIMITS } from "./settings";

// The other way round from the server tests, which hold every answer they see to the document:
// every status the document gives an operation is one the home server is seen to answer there.

const ANNA = "anna@example.org";
const SHA = "ab".repeat(32);
const documented = answerCheck();

let dir: string;
let server: HomeServer;
let clockBroken: boolean;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "bx-statuses-"));
  mkdirSync(path.join(dir, "web"));
  mkdirSync(releasesDir(path.join(dir, "data")), { recursive: true });
  clockBroken = false;
  // Port 0 lets the system pick a free port, so addresses are read from server.url. The short
  // timeouts bring the answer to an unfinished request within a fraction of a second.
  server = await startHomeServer({
    port: 0,
    family: [ANNA],
    dataDir: path.join(dir, "data"),
    webDir: path.join(dir, "web"),
    dev: true,
    limits: DEFAULT_LIMITS,
    log: () => {},
    // Throws on demand, to make a request fail inside the server. The switch is turned on only
    // after the server has started with a working clock.
    now: () => {
      if (clockBroken) throw new Error("no clock");
      return Date.now();
    },
    timeouts: { headersMs: 150, requestMs: 300, checkEveryMs: 20 },
  });
});

afterEach(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  body: string;
}

/** Writes the request as it stands and reads until the server closes the connection. */
function raw(text: string): Promise<Answer> {
  const url = new URL(server.url);
  return new Promise((resolve, reject) => {
    // A plain socket sends what an HTTP client would refuse or repair, such as two Host headers or
    // headers that never end. The promise settles on close, so a connection left open would hang
    // the test.
    const socket = connect(Number(url.port), url.hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      // Only the first blank line ends the head; the other pieces are joined again, as a body may
      // contain the same bytes.
      const [head, ...rest] = Buffer.concat(chunks).toString("utf8").split("\r\n\r\n");
      // "HTTP/1.1 404 Not Found" gives 404. A connection closed without an answer gives NaN, which
      // equals no expected status.
      resolve({ status: Number(head!.split(" ")[1]), body: rest.join("\r\n\r\n") });
    });
  });
}

const host = () => new URL(server.url).host;

/** A request to the endpoint, closing the connection after its answer. */
function request(
  target: string,
  method: string,
  extraHeaders: string[] = [],
  body?: unknown,
): Promise<Answer> {
  const text = body === undefined ? "" : JSON.stringify(body);
  // The extra headers come after the usual ones, which is how a second Host gets in. The length
  // counts bytes, not characters, and is 0 without a body.
  const headers = [
    `Host: ${host()}`,
    "Connection: close",
    ...(body === undefined ? [] : ["Content-Type: application/json"]),
    `Content-Length: ${Buffer.byteLength(text)}`,
    ...extraHeaders,
  ];
  return raw(`${method} ${target} HTTP/1.1\r\n${headers.join("\r\n")}\r\n\r\n${text}`);
}

function publishRecord(text: string): void {
  writeFileSync(releaseRecordFile(path.join(dir, "data")), text);
}

async function codeFor(email: string): Promise<string> {
  await request(endpoints.sendOtp.path, "POST", [], { email });
  // The newest entry is the code just sent, because the request above has been answered by now.
  return server.outbox.at(-1)!.code;
}

const verifyBody = (otp: string) => ({
  email: ANNA,
  otp,
  platform: "android",
  appVersion: "0.1.3",
});

/** Where each endpoint is reached on the wire, and what it is sent when nothing else is asked. */
const WIRE: Record<EndpointName, { target: string; body?: () => Promise<unknown> }> = {
  latestRelease: { target: endpoints.latestRelease.path },
  sendOtp: { target: endpoints.sendOtp.path, body: async () => ({ email: ANNA }) },
  verifyOtp: { target: endpoints.verifyOtp.path, body: async () => verifyBody("000000") },
  releasePackage: { target: "/releases/bramlebox-1.apk" },
};

type Provoke = (name: EndpointName, endpoint: Endpoint) => Promise<Answer>;

const plain: Provoke = async (name, endpoint) =>
  request(WIRE[name].target, endpoint.method, [], await WIRE[name].body?.());
const withHeaders =
  (...headers: string[]): Provoke =>
  async (name, endpoint) =>
    request(WIRE[name].target, endpoint.method, headers, await WIRE[name].body?.());

// What makes the server answer each status on any endpoint.
const ANY_ENDPOINT: Record<number, Provoke> = {
  // A second Host, which node would otherwise drop unseen.
  400: withHeaders("Host: 127.0.0.1:1"),
  // Written out by hand because request puts the server's own Host into whatever it sends.
  403: async (name, endpoint) =>
    raw(
      `${endpoint.method} ${WIRE[name].target} HTTP/1.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
    ),
  // The headers never end.
  408: async (name, endpoint) =>
    raw(`${endpoint.method} ${WIRE[name].target} HTTP/1.1\r\nHost: ${host()}\r\nX-Slow: `),
  // Announces 100,000 bytes and sends none, so the refusal has to come from the declared length
  // alone.
  413: async (name, endpoint) =>
    raw(
      `${endpoint.method} ${WIRE[name].target} HTTP/1.1\r\nHost: ${host()}\r\n` +
        "Content-Type: application/json\r\nContent-Length: 100000\r\nExpect: 100-continue\r\n\r\n",
    ),
  417: withHeaders("Expect: teapot"),
  431: withHeaders(`X-Big: ${"x".repeat(20_000)}`),
};

const PROVOKE: Record<EndpointName, Record<number, Provoke>> = {
  latestRelease: {
    ...ANY_ENDPOINT,
    // Only the record is written, without the package it names: this answer is expected from the
    // record alone.
    200: async (name, endpoint) => {
      publishRecord(
        JSON.stringify({
          release: {
            versionName: "0.1.4",
            versionCode: 5,
            minSupported: 1,
            notes: [],
            sizeBytes: 3,
            sha256: SHA,
          },
          releasedAt: "2027-01-01T10:00:00.000Z",
          file: `bramlebox-${SHA}.apk`,
        }),
      );
      return plain(name, endpoint);
    },
    404: plain,
    500: async (name, endpoint) => {
      publishRecord("{ half a record");
      return plain(name, endpoint);
    },
  },
  sendOtp: {
    ...ANY_ENDPOINT,
    200: plain,
    // The first request uses up what the default limits allow one address at a time, so the second
    // is the one refused.
    429: async (name, endpoint) => {
      await plain(name, endpoint);
      return plain(name, endpoint);
    },
    500: async (name, endpoint) => {
      clockBroken = true;
      return plain(name, endpoint);
    },
  },
  verifyOtp: {
    ...ANY_ENDPOINT,
    // The fixed code in WIRE would not do here, so a real one is requested first and taken from
    // the outbox.
    200: async (name) => request(WIRE[name].target, "POST", [], verifyBody(await codeFor(ANNA))),
    500: async (name, endpoint) => {
      clockBroken = true;
      return plain(name, endpoint);
    },
  },
  releasePackage: {
    ...ANY_ENDPOINT,
    200: async (name, endpoint) => {
      writeFileSync(path.join(releasesDir(path.join(dir, "data")), "bramlebox-1.apk"), "PK");
      return plain(name, endpoint);
    },
    404: plain,
    // A package name the system cannot open.
    500: async (name, endpoint) => {
      const file = path.join(releasesDir(path.join(dir, "data")), "bramlebox-1.apk");
      // A link to itself exists but cannot be opened, as the system gives up on the loop. That
      // differs from a missing file, which is the 404 case.
      symlinkSync(file, file);
      return plain(name, endpoint);
    },
  },
};

const operations = Object.entries(endpoints) as [EndpointName, Endpoint][];

test("every status of the document is provoked here, and nothing else", () => {
  for (const [name, endpoint] of operations) {
    const statuses = documented.statuses(endpoint.method, WIRE[name].target)!;
    // Equality works both ways: a status missing from the table fails, and so does one the
    // document lacks. The name is included so that a failure shows which endpoint it concerns.
    expect([name, Object.keys(PROVOKE[name]).map(Number).sort()]).toEqual([
      name,
      [...statuses].sort(),
    ]);
  }
});

test.each(
  operations.flatMap(([name, endpoint]) =>
    Object.keys(PROVOKE[name]).map((status) => [name, Number(status), endpoint] as const),
  ),
)("%s answers %i as the document gives it", async (name, status, endpoint) => {
  const answer = await PROVOKE[name][status]!(name, endpoint);
  expect(answer.status).toBe(status);
  // Stays the raw text when it does not parse, so the document check sees a package's body as a
  // string.
  let body: unknown = answer.body;
  try {
    body = JSON.parse(answer.body);
  } catch {
    // A package is no JSON.
  }
  expect(documented.problems(endpoint.method, WIRE[name].target, status, body)).toEqual([]);
});
