/*
 * Runs a home server in-process on a free port and talks to it over real sockets, checking
 * statuses, bodies, headers, log lines, the outbox and open file handles. Before a test, a fresh
 * temporary folder gets a small web build, and start() then launches the server on it; send(),
 * post(), raw(), openSocket() and hostLine() read the running server's URL, so they work only
 * after start(). Answers that pass through send() or raw() are also compared with the contract's
 * OpenAPI document. Mismatches collect in a shared list that afterEach asserts to be empty, so a
 * test can fail there although its own expectations held.
 */
import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

import { appLatestResponse } from "@/contract";
import { answerCheck } from "@/contract/tools/openapi-answers";

import { publishRelease, releasesDir, RELEASES_PATH } from "./releases";
import {
  startHomeServer,
  type HomeServer,
  type HomeServerOptions,
  type HomeServerTimeouts,
} from "./server";
import { DEFAULT_LIMITS } from "./settings";
import { fillPackage, uploadPackage } from "./test-packages";

/**
 * The one address start() puts on the family list. Other addresses in these tests count as
 * unlisted, and several tests require both kinds to get the same answer.
 */
const ANNA = "anna@example.org";

/**
 * Temporary folder of the current test: "web" holds the build, "data" the published releases, and
 * package files are written beside them.
 */
let dir: string;
/**
 * Undefined until start() runs. Tests that publish without a server leave it so, which is why
 * afterEach closes it with an optional call.
 */
let server: HomeServer | undefined;
/**
 * Filled by the default log option in start(). A test that passes its own log function has to push
 * here itself if it wants to inspect the lines.
 */
let logLines: string[];
// Every answer to an operation of the contract's OpenAPI document that does not match it.
let undocumented: { answer: string; problems: string[] }[];
/**
 * Built once when the module loads and shared by the tests, unlike the list of mismatches, which
 * starts empty for each one.
 */
const documented = answerCheck();

/** Holds an answer to the document when its method and path name one of its operations. */
function holdToDocument(method: string, target: string, status: number, body: string): void {
  let pathname: string;
  try {
    // The base lets a plain path such as /api/app/latest parse, while an absolute target keeps its
    // own path. Only the path matters for finding the operation, so the made-up host has no
    // effect.
    pathname = new URL(target, "http://server").pathname;
  } catch {
    // A target that does not parse, such as "//[", names no operation, so there is nothing to
    // compare.
    return;
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    // Pages, scripts and empty bodies are not JSON; they are passed on as text, so the document
    // decides whether text is an acceptable answer.
    json = body;
  }
  const problems = documented.problems(method, pathname, status, json);
  // A missing result and an empty list both count as no mismatch.
  if (problems && problems.length > 0) {
    // Recorded, not thrown: send() calls this inside a response event handler, where a throw would
    // escape as an uncaught exception instead of rejecting the promise the test awaits. The body
    // is cut to 200 characters to keep the failure message readable.
    undocumented.push({ answer: `${method} ${target} ${status} ${body.slice(0, 200)}`, problems });
  }
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), "bx-server-"));
  const web = path.join(dir, "web");
  // The recursive option creates "web" itself along with "_expo".
  mkdirSync(path.join(web, "_expo"), { recursive: true });
  writeFileSync(path.join(web, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(path.join(web, "_expo", "entry.js"), "console.log('app')");
  // Lies one level above the build folder, so a path that climbs out by a single step would reach
  // it. The path tests search answers for this exact text.
  writeFileSync(path.join(dir, "secret.txt"), "outside the web build");
  logLines = [];
  undocumented = [];
});

afterEach(async () => {
  // The server is closed before its folder is deleted, since it may still hold files in there
  // open.
  await server?.close();
  // Without this, a following test that starts no server would close this one a second time.
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
  // Asserted last, so that a mismatch with the document cannot prevent the server and the folder
  // from being cleaned up.
  expect(undocumented).toEqual([]);
});

/**
 * Starts the server with test defaults and stores it for the helpers and afterEach. Port 0 makes
 * the system pick a free port, so the address has to be read from server.url. Overrides are spread
 * last and replace a default whole: a test changing one limit must spread DEFAULT_LIMITS into its
 * own object, or the other limits would be lost. A second call within one test would leave the
 * first server unclosed, since only the latest is kept.
 */
async function start(
  overrides: Partial<HomeServerOptions> = {},
  timeouts?: Partial<HomeServerTimeouts>,
) {
  server = await startHomeServer({
    port: 0,
    family: [ANNA],
    dataDir: path.join(dir, "data"),
    webDir: path.join(dir, "web"),
    dev: true,
    limits: DEFAULT_LIMITS,
    log: (line) => logLines.push(line),
    ...(timeouts ? { timeouts } : {}),
    ...overrides,
  });
  return server;
}

/**
 * What send() resolves with. Header names are lower case, as Node delivers them, and the body
 * stays as raw bytes so that packages can be compared exactly.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /**
   * Parses on demand, so pages, packages and empty bodies cause no error unless a test asks for
   * their JSON.
   */
  json: () => any;
}

// node:http rather than fetch: fetch would tidy "..", and these tests need the raw path sent.
function send(
  method: string,
  rawPath: string,
  body?: string,
  headers: Record<string, string> = { "content-type": "application/json" },
): Promise<Answer> {
  // Taken from the server on each call, because the port changes with each start().
  const url = new URL(server!.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path: rawPath,
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          // The pieces are joined before decoding; a Cyrillic letter split between two pieces
          // would otherwise come out damaged.
          const all = Buffer.concat(chunks);
          holdToDocument(method, rawPath, res.statusCode!, all.toString("utf8"));
          resolve({
            status: res.statusCode!,
            headers: res.headers,
            body: all,
            json: () => JSON.parse(all.toString("utf8")),
          });
        });
      },
    );
    req.on("error", reject);
    // With the whole body handed to end(), Node can set content-length itself. An undefined body
    // sends none.
    req.end(body);
  });
}

/**
 * Turns the value into JSON first. Tests of malformed JSON therefore call send() with the text,
 * since post() would wrap it into a valid JSON string.
 */
const post = (p: string, value: unknown) => send("POST", p, JSON.stringify(value));

/**
 * Resolves once connected. Used where a test needs control that Node's HTTP client does not give:
 * malformed text, a body held back, or a reader that stalls.
 */
function openSocket(): Promise<Socket> {
  const url = new URL(server!.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(url.port), url.hostname, () => resolve(socket));
    // Stays attached after the connection is made. A later error then calls reject on a settled
    // promise, which does nothing, whereas an error event without a listener would crash the
    // process.
    socket.on("error", reject);
  });
}

/** Writes the text as it stands and reads until the server closes: status, head and JSON body. */
async function raw(
  text: string,
): Promise<{ status: number; head: string; body: string; json: () => any }> {
  const socket = await openSocket();
  const chunks: Buffer[] = [];
  socket.on("data", (c: Buffer) => chunks.push(c));
  // Waits for the close, not for a complete answer, so the request must lead to one: it carries
  // "Connection: close", or it is of a kind the server refuses and hangs up on. On a connection
  // kept alive this would wait until the server gives up on it.
  await new Promise((resolve) => {
    socket.on("close", resolve);
    // Not end(): a half-closed socket may be dropped before the answer is written.
    socket.write(text);
  });
  const answer = Buffer.concat(chunks).toString("utf8");
  // The first blank line ends the head. The remaining parts are joined again, so a body that
  // contains the same sequence is not shortened.
  const [head, ...rest] = answer.split("\r\n\r\n");
  const body = rest.join("\r\n\r\n");
  // Second word of the status line: "HTTP/1.1 413 ..." gives 413.
  const status = Number(head!.split(" ")[1]);
  // Method and target are the first two words of the request as sent. A request line without a
  // space yields no target in spite of the cast, and the URL parser then reads the path as
  // /undefined.
  const [method, target] = text.split(" ", 2) as [string, string];
  holdToDocument(method, target, status, body);
  return { status, head: head!, body, json: () => JSON.parse(body) };
}

/**
 * A function, since the port is known only once the server runs. Requests need the server's own
 * host and port here, because a foreign Host is refused before the behaviour under test is
 * reached.
 */
const hostLine = () => `Host: ${new URL(server!.url).host}\r\n`;

describe("sign-in over HTTP", () => {
  test("a code from the outbox signs in, and the log shows neither the token nor the bodies", async () => {
    const s = await start();
    const sent = await post("/api/auth/send-otp", { email: ANNA });
    expect([sent.status, sent.json()]).toEqual([200, { data: { sent: true } }]);

    const outbox = (await send("GET", "/dev/outbox")).json();
    expect(outbox.data.messages).toEqual([
      { email: ANNA, code: expect.stringMatching(/^\d{6}$/), sentAt: expect.any(String) },
    ]);
    const code: string = outbox.data.messages[0].code;

    const verified = await post("/api/auth/verify-otp", {
      email: ANNA,
      otp: code,
      platform: "android",
      appVersion: "0.1.3",
    });
    expect(verified.status).toBe(200);
    const { token, userId } = verified.json().data;
    // Asks the running server's session store directly, which shows that the token from the HTTP
    // answer belongs to the user named beside it.
    expect(s.signIn.sessionOf(token)?.userId).toBe(userId);

    // Joined into one text so that occurrences can be counted: splitting on the code gives two
    // parts exactly when it appears once.
    const log = logLines.join("\n");
    expect(log).not.toContain(token);
    expect(log).toContain("POST /api/auth/verify-otp 200");
    // The console line is the stand-in for mail; the verify request does not print the code again.
    expect(log.split(code)).toHaveLength(2);
  });

  test("a wrong code answers with the attempts left, in the error envelope with a request id", async () => {
    await start();
    await post("/api/auth/send-otp", { email: ANNA });
    const code: string = server!.outbox[0]!.code;
    // Picks a guess that is certain to differ from the random code: 000000 normally, 000001 if the
    // code happens to be 000000.
    const wrong = code === "000000" ? "000001" : "000000";
    const answer = await post("/api/auth/verify-otp", { email: ANNA, otp: wrong });
    expect(answer.status).toBe(400);
    // The message already counts this guess, leaving 4. The id in the body must equal the
    // x-request-id header, so a reported error can be matched to its answer.
    expect(answer.json()).toEqual({
      error: {
        code: "VALIDATION",
        message: "Код не подошёл. Осталось 4 попытки.",
        requestId: answer.headers["x-request-id"],
      },
    });
  });

  test("a second request within a minute is rate limited, listed address or not", async () => {
    await start();
    // Both addresses go through the same two requests. A different second answer would reveal
    // which one is on the family list.
    for (const email of [ANNA, "stranger@example.org"]) {
      expect((await post("/api/auth/send-otp", { email })).status).toBe(200);
      const again = await post("/api/auth/send-otp", { email });
      expect(again.status).toBe(429);
      // The second request follows within moments, so slightly less than a minute is left; the
      // answer still has to say 60.
      expect(again.json().error).toMatchObject({
        code: "RATE_LIMITED",
        details: { retryAfterSec: 60 },
      });
    }
    // One message for the listed address: its limited second request sent nothing, and the
    // unlisted address got no code despite its 200.
    expect(server!.outbox.map((m) => m.email)).toEqual([ANNA]);
  });

  test.each([
    ["not JSON", "/api/auth/send-otp", "{email"],
    ["an empty body", "/api/auth/send-otp", ""],
    ["no address", "/api/auth/send-otp", JSON.stringify({})],
    ["a malformed address", "/api/auth/send-otp", JSON.stringify({ email: "anna" })],
    ["an unknown key", "/api/auth/send-otp", JSON.stringify({ email: ANNA, name: "Anna" })],
    ["a five-digit code", "/api/auth/verify-otp", JSON.stringify({ email: ANNA, otp: "12345" })],
    [
      "an unknown platform",
      "/api/auth/verify-otp",
      JSON.stringify({ email: ANNA, otp: "123456", platform: "ios" }),
    ],
  ])("%s is a validation failure with its issues", async (_name, p, body) => {
    await start();
    // The table's text goes out untouched, which post() could not do for "{email" or the empty
    // body.
    const answer = await send("POST", p, body);
    expect(answer.status).toBe(400);
    const { error } = answer.json();
    expect(error).toMatchObject({ code: "VALIDATION", message: "Некорректный запрос" });
    expect(error.details.issues.length).toBeGreaterThan(0);
    expect(server!.outbox).toEqual([]);
  });

  test("a body over the limit is refused", async () => {
    await start();
    // 20,000 letters plus 12 characters of JSON around them make 20,012 bytes, above the limit of
    // 16 KiB, or 16,384 bytes.
    const answer = await send(
      "POST",
      "/api/auth/send-otp",
      JSON.stringify({ email: "a".repeat(20_000) }),
    );
    expect(answer.status).toBe(413);
    expect(answer.json().error.code).toBe("FILE_TOO_LARGE");
  });

  // The two lengths reach the limit differently. The first body is 16,384 letters plus 12
  // characters of JSON, 12 bytes too many, and can arrive in one go; the second is still being
  // sent when the limit is passed, so the server has to answer while data keeps coming.
  test.each([
    ["just over the limit, arriving whole", 16 * 1024],
    ["of 256 KiB, still arriving", 256 * 1024],
  ])(
    "a body %s on a kept-alive connection gets 413, and then the server closes it",
    async (_name, length) => {
      await start();
      const body = JSON.stringify({ email: "a".repeat(length) });
      // No "Connection: close": the client would keep the connection for its next request.
      const answer = await raw(
        `POST /api/auth/send-otp HTTP/1.1\r\n${hostLine()}content-type: application/json\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      expect(answer.status).toBe(413);
      // raw() returns only after the connection closed, so the close itself is already shown. The
      // header matters as well: it tells a client not to put its next request on this connection.
      expect(answer.head.toLowerCase().split("\r\n")).toContain("connection: close");
      expect(answer.json().error.code).toBe("FILE_TOO_LARGE");
      expect(server!.outbox).toEqual([]);
    },
  );

  test("an address over 254 characters is refused before anything logs it", async () => {
    await start();
    const local = "a".repeat(64);
    // 64 + 1 for the @ + 185 + 4 for ".org" is 254 characters, the longest accepted. One more
    // letter in the domain makes 255, which is refused.
    const longest = `${local}@${"b".repeat(185)}.org`;
    const tooLong = `${local}@${"b".repeat(186)}.org`;
    const refused = await post("/api/auth/send-otp", { email: tooLong });
    expect([refused.status, refused.json().error.details]).toEqual([
      400,
      { issues: [{ path: ["email"], message: "longer than 254 characters" }] },
    ]);
    expect(logLines.join("\n")).not.toContain(local);
    // The counterpart at the bound: 254 characters are accepted, and the address does appear in
    // the log as unlisted. The silence checked before is therefore due to the refusal and not to a
    // log that leaves addresses out.
    expect((await post("/api/auth/send-otp", { email: longest })).status).toBe(200);
    expect(logLines).toContain(`[mail] ${longest} is not on the family list: no code sent`);
  });

  test("at the bound of tracked addresses, a listed and an unlisted newcomer hear the same", async () => {
    // Room for two addresses, which the loop below fills with unlisted ones, so the next newcomer
    // finds no place whoever it is.
    await start({ limits: { ...DEFAULT_LIMITS, maxAddresses: 2 } });
    for (const email of ["a@example.org", "b@example.org"]) {
      expect((await post("/api/auth/send-otp", { email })).status).toBe(200);
    }
    const heard = async (email: string) => {
      const { status, json } = await post("/api/auth/send-otp", { email });
      // Request ids differ between requests by nature and are removed, so that the rest of the two
      // errors can be compared exactly.
      const { requestId: _id, ...error } = json().error;
      return { status, error };
    };
    const listed = await heard(ANNA);
    // If a listed address were let past the bound, the difference would tell anyone asking who is
    // on the list.
    expect(await heard("stranger@example.org")).toEqual(listed);
    expect(listed).toEqual({
      status: 429,
      error: {
        code: "RATE_LIMITED",
        message: "Слишком много попыток. Подождите и повторите.",
        details: { retryAfterSec: 600 },
      },
    });
    // Even the listed address got no code: the limit is applied before any mail is sent.
    expect(server!.outbox).toEqual([]);
  });

  test("a mail that cannot go out changes nothing of the answer, listed address or not", async () => {
    await start({
      log: (line) => {
        // The console line is how a code goes out here, so throwing on it plays the part of a
        // failing mail server. The line for an unlisted address begins differently and passes, so
        // just the listed address meets the failure.
        if (line.startsWith("[mail] sign-in code")) throw new Error("mail server down");
        logLines.push(line);
      },
    });
    const heard = [];
    for (const email of [ANNA, "stranger@example.org"]) {
      const { status, json } = await post("/api/auth/send-otp", { email });
      heard.push([status, json()]);
    }
    expect(heard).toEqual([
      [200, { data: { sent: true } }],
      [200, { data: { sent: true } }],
    ]);
    // The failure shows up in the log alone; both callers were told that the code was sent.
    expect(logLines).toContain(`[error] mail for ${ANNA}: mail server down`);
  });

  test("a body declared over the limit with Expect: 100-continue gets 413 at once, and the connection closes", async () => {
    // Short timeouts make a wrong kind of waiting visible: a server that held out for the body
    // would run into the 400 ms request timeout and answer 408 instead of 413.
    await start({}, { headersMs: 200, requestMs: 400, checkEveryMs: 50 });
    // Declares 16,385 bytes, one over the limit, and sends none of them. The server has to decide
    // from content-length alone.
    const answer = await raw(
      `POST /api/auth/send-otp HTTP/1.1\r\n${hostLine()}content-type: application/json\r\n` +
        `content-length: ${16 * 1024 + 1}\r\nexpect: 100-continue\r\n\r\n`,
    );
    expect(answer.status).toBe(413);
    expect(answer.head.toLowerCase().split("\r\n")).toContain("connection: close");
    expect(answer.json().error).toMatchObject({
      code: "FILE_TOO_LARGE",
      requestId: expect.any(String),
    });
    // A request refused this early still gets its ordinary log line with method, path and status.
    expect(logLines).toContain("POST /api/auth/send-otp 413");
  });

  // "100-wait" begins like the supported "100-continue", so matching on a prefix would wrongly
  // accept it.
  test.each(["something-else", "100-wait"])(
    "Expect: %s is refused with 417 in the error envelope, and the connection closes",
    async (expectation) => {
      await start();
      const answer = await raw(
        `POST /api/auth/send-otp HTTP/1.1\r\n${hostLine()}content-type: application/json\r\n` +
          `content-length: 2\r\nexpect: ${expectation}\r\n\r\n{}`,
      );
      expect(answer.status).toBe(417);
      expect(answer.head.toLowerCase().split("\r\n")).toContain("connection: close");
      // Read from the head so that the envelope below can be compared as a whole, including that
      // both places carry the same id.
      const requestId = answer.head.match(/x-request-id: (\S+)/i)?.[1];
      expect(answer.json()).toEqual({
        error: {
          code: "VALIDATION",
          message: "Некорректный запрос",
          details: { issues: [{ path: [], message: "unsupported Expect" }] },
          requestId,
        },
      });
      // The body was sent along with the request, yet nothing was done with it.
      expect(server!.outbox).toEqual([]);
    },
  );

  test("a body within the limit with Expect: 100-continue is asked for, then answered", async () => {
    await start();
    // raw() does not fit here: the body may go out only after the interim answer, and the
    // connection stays open afterwards.
    const socket = await openSocket();
    // Contains ASCII only, so its length in characters is also the number of bytes that
    // content-length must state.
    const body = JSON.stringify({ email: ANNA });
    let received = "";
    const seen = (text: string) =>
      new Promise<void>((resolve) => {
        const check = () => received.includes(text) && resolve();
        socket.on("data", (chunk: Buffer) => {
          received += chunk.toString("utf8");
          check();
        });
        // Checks once immediately, since the text may already have arrived and no further data
        // would then trigger the listener.
        check();
      });
    socket.write(
      `POST /api/auth/send-otp HTTP/1.1\r\n${hostLine()}content-type: application/json\r\n` +
        `content-length: ${body.length}\r\nexpect: 100-continue\r\n\r\n`,
    );
    await seen("HTTP/1.1 100 Continue\r\n\r\n");
    // Sent only after the server asked for it. Had the body gone out with the headers, the test
    // could not tell whether the server waits for it at all.
    socket.write(body);
    await seen('{"data":{"sent":true}}');
    // The final 200 must follow the interim answer directly, so a second "100 Continue" between
    // them would fail here.
    expect(received).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 OK\r\n/);
    // Nothing asked the server to close this connection, so the test hangs up itself.
    socket.destroy();
    expect(server!.outbox.map((m) => m.email)).toEqual([ANNA]);
  });

  test("the limits are settings", async () => {
    // With no waiting time between codes, two requests in a row both succeed, where the default
    // limits answer the second with 429.
    await start({ limits: { ...DEFAULT_LIMITS, resendSec: 0 } });
    expect((await post("/api/auth/send-otp", { email: ANNA })).status).toBe(200);
    expect((await post("/api/auth/send-otp", { email: ANNA })).status).toBe(200);
    expect(server!.outbox).toHaveLength(2);
  });

  test("outside development mode there is no outbox, and the code still goes to the console", async () => {
    await start({ dev: false });
    await post("/api/auth/send-otp", { email: ANNA });
    const mailLine = logLines.find((l) => l.startsWith(`[mail] sign-in code for ${ANNA}: `));
    // The code ends the mail line, so the last six characters are taken. Should the line be
    // missing, the value is undefined and the pattern check fails.
    const code = mailLine?.slice(-6);
    expect(code).toMatch(/^\d{6}$/);
    const outbox = await send("GET", "/dev/outbox");
    expect(outbox.status).toBe(404);
    expect(outbox.body.toString()).not.toContain(code);
    expect(server!.outbox).toEqual([]);
  });
});

describe("releases", () => {
  // Writes plain text under a package name, for files that publishing must refuse; packageOf()
  // makes the real ones.
  function writePackage(name: string, text: string) {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  }

  /** The upload key's package of this version code, with `filler` making its bytes its own. */
  function packageOf(versionCode: number, filler: string) {
    // The name is built from the version code and the filler's length. Two fillers of equal length
    // for one version would overwrite each other's file; "first bytes" and "second bytes" have 11
    // and 12 characters.
    const file = path.join(dir, `${versionCode}-${filler.length}.apk`);
    fillPackage(uploadPackage(versionCode), file, filler);
    return { file, bytes: readFileSync(file) };
  }

  test("nothing published answers 404", async () => {
    await start();
    const answer = await send("GET", "/api/app/latest");
    expect(answer.status).toBe(404);
    expect(answer.json().error.code).toBe("NOT_FOUND");
  });

  test("a published package is announced with its hash and size, and served at its URL", async () => {
    await start();
    const { file, bytes } = packageOf(7, "package bytes ".repeat(100));
    // Numbers arrive as text and the version name with blanks around it, like words typed on a
    // command line. The announcement must hold 7 and 3 as numbers and the trimmed "0.1.6". The
    // fixed clock makes releasedAt predictable.
    await publishRelease({
      dataDir: path.join(dir, "data"),
      file,
      args: { versionName: " 0.1.6 ", versionCode: "7", minSupported: "3", notes: ["Новое"] },
      now: () => new Date("2025-03-01T10:00:00.000Z"),
    });

    const answer = await send("GET", "/api/app/latest");
    expect(answer.status).toBe(200);
    // Parsing with the contract's schema throws if the answer has a shape the app could not read.
    const latest = appLatestResponse.parse(answer.json().data);
    // Computed from the file's bytes independently of the publisher, so the announced hash and the
    // package name in the URL are both checked against the source.
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    expect(latest).toEqual({
      version: "0.1.6",
      versionCode: 7,
      apkUrl: `${server!.url}/releases/bramlebox-${sha256}.apk`,
      sha256,
      minSupported: 3,
      sizeBytes: bytes.length,
      releasedAt: "2025-03-01T10:00:00.000Z",
      notes: ["Новое"],
    });

    // Only the path of the announced URL is needed, since send() connects to the running server
    // anyway.
    const pkg = await send("GET", new URL(latest.apkUrl).pathname);
    expect(pkg.status).toBe(200);
    expect(pkg.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(pkg.body.equals(bytes)).toBe(true);
  });

  test("a data folder published before packages were named by hash still announces and serves", async () => {
    const dataDir = path.join(dir, "data");
    const old = packageOf(7, "old package");
    await publishRelease({ dataDir, file: old.file, args: { minSupported: "1", notes: [] } });
    // As the earlier publisher left it: the package named by its version code.
    const recordFile = path.join(releasesDir(dataDir), "release.json");
    const record = JSON.parse(readFileSync(recordFile, "utf8"));
    renameSync(
      path.join(releasesDir(dataDir), record.file),
      path.join(releasesDir(dataDir), "bramlebox-7.apk"),
    );
    // Just the file name in the record changes; its other fields stay. The name must match the
    // renamed package, or the announced URL would lead nowhere.
    writeFileSync(recordFile, JSON.stringify({ ...record, file: "bramlebox-7.apk" }));
    await start();

    const answer = await send("GET", "/api/app/latest");
    expect(answer.status).toBe(200);
    const latest = appLatestResponse.parse(answer.json().data);
    expect(latest.apkUrl).toBe(`${server!.url}/releases/bramlebox-7.apk`);
    const pkg = await send("GET", new URL(latest.apkUrl).pathname);
    // The status and the bytes together: the old name must lead to the very package that was
    // published.
    expect([pkg.status, pkg.body.equals(old.bytes)]).toEqual([200, true]);
  });

  test("a newer release replaces the older one, whose package goes at the next publish", async () => {
    await start();
    const dataDir = path.join(dir, "data");
    const args = { minSupported: 1, notes: [] };
    const urls: string[] = [];
    // Built ahead of publishing, so that the bytes are at hand for comparing with what the server
    // delivers later.
    const packages = [5, 6, 7].map((versionCode) => packageOf(versionCode, ""));
    for (const [k, versionCode] of [5, 6, 7].entries()) {
      await publishRelease({ dataDir, file: packages[k]!.file, args: { ...args, versionCode } });
      // Each URL is collected while its release is the latest, since a later announcement no
      // longer mentions it.
      urls.push(new URL((await send("GET", "/api/app/latest")).json().data.apkUrl).pathname);
    }
    expect((await send("GET", "/api/app/latest")).json().data.versionCode).toBe(7);
    const served = await Promise.all(urls.map((u) => send("GET", u)));
    // Publishing 7 removes the package of 5 but keeps that of 6, so a client that read the
    // announcement of 6 shortly before can still download it. The first row is false because a 404
    // carries an error body and not the package.
    expect(served.map((a, k) => [a.status, a.body.equals(packages[k]!.bytes)])).toEqual([
      [404, false],
      [200, true],
      [200, true],
    ]);
    expect(readdirSync(releasesDir(dataDir)).filter((n) => n.endsWith(".apk"))).toHaveLength(2);
  });

  test("republishing one version code: every announcement's package has the bytes it names", async () => {
    await start();
    const dataDir = path.join(dir, "data");
    const republish = (filler: string) =>
      publishRelease({
        dataDir,
        file: packageOf(5, filler).file,
        args: { versionCode: 5, minSupported: 1, notes: [] },
      });
    const sha = (body: Buffer) => createHash("sha256").update(body).digest("hex");
    await republish("first bytes");
    const first = (await send("GET", "/api/app/latest")).json().data;
    // The announcement was read; the package changes before the download starts.
    await republish("second bytes");
    const second = (await send("GET", "/api/app/latest")).json().data;
    // Guards the test itself: with equal hashes both announcements would name one file, and the
    // loop below would prove little.
    expect(second.sha256).not.toBe(first.sha256);
    for (const announced of [first, second]) {
      const pkg = await send("GET", new URL(announced.apkUrl).pathname);
      expect([pkg.status, sha(pkg.body)]).toEqual([200, announced.sha256]);
    }
  });

  test("a release published while the server runs is announced by the next request", async () => {
    await start();
    const dataDir = path.join(dir, "data");
    // No version code is given in the arguments; the announced one has to come from the package
    // itself.
    const publish = (versionCode: number) =>
      publishRelease({
        dataDir,
        file: packageOf(versionCode, "").file,
        args: { minSupported: 1, notes: [] },
      });
    // Asks once before publishing, so that a server remembering "nothing published" would fail the
    // next step.
    expect((await send("GET", "/api/app/latest")).status).toBe(404);
    for (const versionCode of [5, 6]) {
      await publish(versionCode);
      expect((await send("GET", "/api/app/latest")).json().data.versionCode).toBe(versionCode);
      const { apkUrl } = (await send("GET", "/api/app/latest")).json().data;
      const pkg = await send("GET", new URL(apkUrl).pathname);
      // Compared with the fixture directly, which works because an empty filler leaves the
      // package's bytes as they were.
      expect(pkg.body.equals(readFileSync(uploadPackage(versionCode)))).toBe(true);
    }
  });

  // Each row has one unacceptable argument and the message that must name it. The package of
  // version 4 is a valid one, so the refusal can only come from the arguments; in the first row a
  // minimum of 5 would shut out version 4 itself.
  test.each([
    [
      "minimum above the version code",
      { versionName: "0.1.3", versionCode: "4", minSupported: "5", notes: [] },
      /--min-supported 5 is above the version code 4/,
    ],
    [
      "a version name with a blank",
      { versionName: "1 0", versionCode: "4", minSupported: "1", notes: [] },
      /--version-name "1 0" is no version name/,
    ],
    [
      "a code that is no number",
      { versionName: "0.1.3", versionCode: "four", minSupported: "1", notes: [] },
      /--version-code "four"/,
    ],
    [
      "an empty note",
      { versionName: "0.1.3", versionCode: "4", minSupported: "1", notes: ["  "] },
      /--note number 1 must be/,
    ],
  ])("publishing refuses %s and leaves nothing published", async (_name, args, message) => {
    await start();
    const dataDir = path.join(dir, "data");
    await expect(publishRelease({ dataDir, file: uploadPackage(4), args })).rejects.toThrow(
      message,
    );
    // Asked through the server, so a record written before the check failed would show up here.
    expect((await send("GET", "/api/app/latest")).status).toBe(404);
  });

  // Starts no server: the refusals come from publishRelease() itself. An empty file and an absent
  // one are told apart by their messages.
  test("publishing refuses an empty package and a missing file", async () => {
    const dataDir = path.join(dir, "data");
    const args = { versionCode: 4, minSupported: 1, notes: [] };
    await expect(
      publishRelease({ dataDir, file: writePackage("empty.apk", ""), args }),
    ).rejects.toThrow(/empty\.apk is no Android package/);
    await expect(
      publishRelease({ dataDir, file: path.join(dir, "nope.apk"), args }),
    ).rejects.toThrow(/no package file/);
  });
});

describe("HEAD", () => {
  // The last column says whether a release is published first, so one path is tried both with an
  // answer of 200 and with 404.
  test.each([
    ["the latest release", "/api/app/latest", true],
    ["no release published", "/api/app/latest", false],
    ["the outbox", "/dev/outbox", false],
    ["an unknown API path", "/api/nothing", false],
    ["a code request, which only POST takes", "/api/auth/send-otp", false],
  ])("on %s answers as GET does, without the body", async (_name, p, published) => {
    await start();
    if (published) {
      await publishRelease({
        dataDir: path.join(dir, "data"),
        file: uploadPackage(5),
        args: { minSupported: 1, notes: [] },
      });
    }
    const get = await send("GET", p);
    const head = await send("HEAD", p);
    // The parts of an answer that must not depend on the method. The length is among them: HEAD
    // has to announce the size GET would send.
    const shown = (a: Answer) => [
      a.status,
      a.headers["content-type"],
      a.headers["content-length"],
      a.headers["cache-control"],
    ];
    expect(shown(head)).toEqual(shown(get));
    // Makes the comparison meaningful: if GET had no body either, its absence from HEAD would show
    // nothing.
    expect(get.body.length).toBeGreaterThan(0);
    expect(head.body.length).toBe(0);
  });
});

describe("the web build", () => {
  test("files are served, and client routes get the page", async () => {
    await start();
    const asset = await send("GET", "/_expo/entry.js");
    expect([asset.status, asset.headers["content-type"], asset.body.toString()]).toEqual([
      200,
      "text/javascript; charset=utf-8",
      "console.log('app')",
    ]);
    // These paths match no file in the build; the page is served so that the app's own router can
    // handle them.
    for (const route of ["/", "/login", "/photos", "/(tabs)/more"]) {
      const page = await send("GET", route);
      expect([route, page.status, page.body.toString()]).toEqual([
        route,
        200,
        "<!doctype html><title>app</title>",
      ]);
    }
    // A missing script must not fall back to the page like a client route, since the browser would
    // then try to run HTML as JavaScript. Unknown API paths get the error envelope for the same
    // reason: their callers expect JSON.
    expect((await send("GET", "/_expo/missing.js")).status).toBe(404);
    expect((await send("GET", "/api/nothing")).json().error.code).toBe("NOT_FOUND");
  });

  // Different spellings of a way out: plain "..", escaped dots, escaped slashes, backslashes and a
  // symbolic link. The last two cannot name a file at all, one being a null character and the
  // other ending in an incomplete escape; they must give a 404 and not an exception.
  test.each([
    "/../secret.txt",
    "/_expo/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/_expo%2f..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/%2e%2e%5csecret.txt",
    "/link/secret.txt",
    "/%00",
    "/%E0%A4%A",
  ])("%s never leaves the build folder", async (raw) => {
    // The link points at the folder above the build, so /link/secret.txt leaves it without any
    // "..". Checking the text of the path is not enough to refuse it; the link has to be taken
    // into account.
    symlinkSync(dir, path.join(dir, "web", "link"));
    await start();
    const answer = await send("GET", raw);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain("outside the web build");
  });

  test("loopback pages on another port may call the API; other origins get no grant", async () => {
    await start();
    // Sends what a browser would ask before a cross-origin POST: an OPTIONS request with the
    // page's origin.
    const preflight = await new Promise<Answer>((resolve, reject) => {
      const url = new URL(server!.url);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method: "OPTIONS",
          path: "/api/auth/send-otp",
          headers: { origin: "http://localhost:8081" },
        },
        (res) => {
          // The body is discarded, but it must be consumed, because the end event does not come
          // while nobody reads.
          res.resume();
          res.on("end", () =>
            resolve({
              status: res.statusCode!,
              headers: res.headers,
              body: Buffer.alloc(0),
              json: () => null,
            }),
          );
        },
      );
      req.on("error", reject);
      req.end();
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("http://localhost:8081");
    // A browser sends the Authorization header across origins only if the preflight names it, so
    // signed-in calls depend on this.
    expect(preflight.headers["access-control-allow-headers"]).toContain("authorization");

    const foreign = await fetch(`${server!.url}/api/app/latest`, {
      headers: { origin: "https://evil.example" },
    });
    // Without this header a browser withholds the answer from the foreign page. The request itself
    // is still answered.
    expect(foreign.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("hostile requests", () => {
  // A target starting with "//" would be read as a host name if resolved against a base URL, and
  // "//[" would then throw; both such rows are to be taken as plain paths and get the page. The
  // absolute ones are truly unusable: an unclosed bracket, and a port above 65535.
  test.each([
    ["//[", 200],
    ["//[::1", 200],
    ["http://[/", 400],
    ["http://127.0.0.1:99999/", 400],
    ["*", 400],
  ])("the target %j is answered (%i), and the server keeps serving", async (target, status) => {
    await start();
    const answer = await raw(`GET ${target} HTTP/1.1\r\n${hostLine()}Connection: close\r\n\r\n`);
    expect(answer.status).toBe(status);
    if (status === 200) {
      // A path of the page's own, like any client route.
      expect(answer.body).toBe("<!doctype html><title>app</title>");
    } else {
      expect(answer.json().error).toMatchObject({
        code: "VALIDATION",
        requestId: expect.any(String),
        details: { issues: [{ path: [], message: "request target is not a URL" }] },
      });
      // The log shows a placeholder instead of the unusable target.
      expect(logLines).toContain("GET (not a URL) 400");
    }
    // A new connection after the odd target shows that the process survived. The 404 is the normal
    // answer while nothing is published.
    expect((await send("GET", "/api/app/latest")).status).toBe(404);
  });

  test("an absolute-form target is served when it names the server itself", async () => {
    await start();
    const own = await raw(
      `GET ${server!.url}/api/app/latest HTTP/1.1\r\n${hostLine()}Connection: close\r\n\r\n`,
    );
    // Not found, since nothing is published, but it is the API's own answer: the request got past
    // the host check and was routed by its path.
    expect([own.status, own.json().error.code]).toEqual([404, "NOT_FOUND"]);
    // The Host header is the server's own here and the target alone names another host, so
    // checking the header would not be enough.
    const foreign = await raw(
      `GET http://evil.example/dev/outbox HTTP/1.1\r\n${hostLine()}Connection: close\r\n\r\n`,
    );
    expect([foreign.status, foreign.json().error.code]).toEqual([403, "FORBIDDEN"]);
  });

  // The first three types are among those a web page may post to another origin without a
  // preflight, so accepting them would bypass the origin rules. The type is compared without
  // regard to case, and parameters such as a charset are allowed.
  test.each([
    ["text/plain", 400],
    ["text/plain; charset=utf-8", 400],
    ["application/x-www-form-urlencoded", 400],
    ["multipart/form-data; boundary=x", 400],
    ["", 400],
    ["application/json; charset=utf-8", 200],
    ["Application/JSON", 200],
  ])("a code request sent as %j answers %i", async (type, status) => {
    await start();
    // The empty row stands for no header at all. An empty object must be passed for that, since
    // leaving the argument out would bring back the JSON default of send().
    const headers: Record<string, string> = type === "" ? {} : { "content-type": type };
    const answer = await send(
      "POST",
      "/api/auth/send-otp",
      JSON.stringify({ email: ANNA }),
      headers,
    );
    expect(answer.status).toBe(status);
    if (status === 400) {
      expect(answer.json().error).toMatchObject({
        code: "VALIDATION",
        details: { issues: [{ path: [], message: "content-type must be application/json" }] },
      });
      expect(server!.outbox).toEqual([]);
    } else {
      expect(server!.outbox).toHaveLength(1);
    }
  });

  // The hosts are functions of the port, which is unknown when the table is built. The address
  // with a letter put in front calls for an exact comparison, because it ends just like the
  // accepted one.
  test.each([
    ["a foreign name on the server's port", 403, (port: string) => `evil.example:${port}`],
    ["the loopback address on another port", 403, () => "127.0.0.1:1"],
    ["the loopback address without a port", 403, () => "127.0.0.1"],
    ["an address that only ends in the server's", 403, (port: string) => `x127.0.0.1:${port}`],
    ["the loopback name", 200, (port: string) => `localhost:${port}`],
    ["the loopback name in capitals", 200, (port: string) => `LOCALHOST:${port}`],
    ["the server's own address", 200, (port: string) => `127.0.0.1:${port}`],
  ])("Host with %s: /dev/outbox answers %i", async (_name, status, host) => {
    await start();
    // Puts a real code in the outbox first, so that a refused answer can be searched for something
    // that must not be in it.
    await post("/api/auth/send-otp", { email: ANNA });
    const code = server!.outbox[0]!.code;
    const port = new URL(server!.url).port;
    // A host given here replaces the one Node would fill in, while the connection still goes to
    // the real address.
    const answer = await send("GET", "/dev/outbox", undefined, { host: host(port) });
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.json().error.code).toBe("FORBIDDEN");
      expect(answer.body.toString()).not.toContain(code);
    } else {
      expect(answer.body.toString()).toContain(code);
    }
  });

  // Even the same host twice is refused, so the rule counts headers and does not depend on which
  // one comes first or what it says.
  test.each([
    ["the server's own, then a foreign one", (own: string) => [own, "evil.example"]],
    ["the server's own twice", (own: string) => [own, own]],
    ["a foreign one, then the server's own", (own: string) => ["evil.example", own]],
  ])("two Host headers, %s, are refused with 400 in the envelope", async (_n, hosts) => {
    await start();
    await post("/api/auth/send-otp", { email: ANNA });
    const code = server!.outbox[0]!.code;
    // Written by hand because the headers object taken by send() has room for a single host entry.
    const lines = hosts(new URL(server!.url).host).map((h) => `Host: ${h}\r\n`);
    const answer = await raw(
      `GET /dev/outbox HTTP/1.1\r\n${lines.join("")}Connection: close\r\n\r\n`,
    );
    expect(answer.status).toBe(400);
    expect(answer.body).not.toContain(code);
    expect(answer.json().error).toMatchObject({
      code: "VALIDATION",
      details: { issues: [{ path: [], message: "more than one Host header" }] },
      requestId: expect.any(String),
    });
  });

  // HTTP/1.1 demands a Host header, so its absence makes the request itself invalid. HTTP/1.0 does
  // not, so that request is well formed, but without a host it cannot name this server and is
  // forbidden.
  test.each([
    ["HTTP/1.1", 400, "VALIDATION"],
    ["HTTP/1.0", 403, "FORBIDDEN"],
  ])(
    "a %s request with no Host is refused with %i in the envelope",
    async (version, status, code) => {
      await start();
      const socket = await openSocket();
      const chunks: Buffer[] = [];
      socket.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Neither request asks for the connection to be closed, so the wait ends because the server
      // closes it after answering. This answer is read directly and, unlike with raw(), is not
      // compared with the OpenAPI document.
      await new Promise((resolve) => {
        socket.on("close", resolve);
        socket.write(`GET /api/app/latest ${version}\r\n\r\n`);
      });
      const text = Buffer.concat(chunks).toString();
      const [head, body] = text.split("\r\n\r\n");
      expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      const requestId = /x-request-id: ([0-9a-f-]{36})/i.exec(head!)?.[1];
      expect(JSON.parse(body!)).toMatchObject({ error: { code, requestId } });
    },
  );

  test("a foreign Host reaches neither the API nor the web build", async () => {
    await start();
    const port = new URL(server!.url).port;
    // The Host a browser would send for a page whose name had been pointed at this machine: a
    // foreign name with the correct port. The content type is valid, so the refusal is due to the
    // host.
    const host = { host: `rebound.example:${port}`, "content-type": "application/json" };
    const sent = await send("POST", "/api/auth/send-otp", JSON.stringify({ email: ANNA }), host);
    expect(sent.status).toBe(403);
    expect(server!.outbox).toEqual([]);
    const page = await send("GET", "/", undefined, host);
    expect(page.status).toBe(403);
    expect(page.body.toString()).not.toContain("<title>app</title>");
  });

  test.each([
    ["headers that never end", "GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: "],
    [
      "a body that never ends",
      `POST /api/auth/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{"email":`,
    ],
  ])("a connection stalled in %s is closed, and others are served meanwhile", async (_n, text) => {
    // Allows 200 ms for the headers and 400 ms for the whole request, checked every 50 ms, so a
    // stalled connection is dropped well within the test's own time.
    await start({}, { headersMs: 200, requestMs: 400, checkEveryMs: 50 });
    const stalled = await openSocket();
    const closed = new Promise((resolve) => stalled.on("close", resolve));
    // Keeps the socket reading. If the server's answer stayed unread, the client would not notice
    // the end and the close event would not come.
    stalled.resume();
    // The table is built before the server has a port, so the real host and port are put in here.
    stalled.write(text.replace("127.0.0.1", new URL(server!.url).host));
    for (let i = 0; i < 3; i++) expect((await send("GET", "/_expo/entry.js")).status).toBe(200);
    // Reached only if the server hangs up; otherwise the test fails by running out of time.
    await closed;
    expect(stalled.destroyed).toBe(true);
  });

  // The request texts are functions because hostLine() needs a running server. The third stops in
  // the middle of a header and relies on the short timeouts set below.
  test.each([
    ["a malformed request line", () => "GARBAGE\r\n\r\n", 400, "malformed request"],
    [
      "headers over the size limit",
      () => `GET / HTTP/1.1\r\n${hostLine()}X-Big: ${"x".repeat(20_000)}\r\n\r\n`,
      431,
      "request headers too large",
    ],
    [
      "a request that times out",
      () => `GET / HTTP/1.1\r\n${hostLine()}X-Slow: `,
      408,
      "request timed out",
    ],
  ])(
    "%s is answered in the error envelope, and the connection closed",
    async (_n, text, status, what) => {
      await start({}, { headersMs: 200, requestMs: 400, checkEveryMs: 50 });
      const answer = await raw(text());
      expect(answer.status).toBe(status);
      const requestId = answer.head.match(/x-request-id: (\S+)/i)?.[1];
      expect(answer.json()).toEqual({
        error: {
          code: "VALIDATION",
          message: "Некорректный запрос",
          details: { issues: [{ path: [], message: what }] },
          requestId,
        },
      });
      expect(answer.head.toLowerCase().split("\r\n")).toContain("connection: close");
      // Such requests are refused before a method and path are known, so the line begins with
      // "(refused)" in their place.
      expect(logLines).toContainEqual(
        expect.stringMatching(new RegExp(`^\\(refused\\) ${status} `)),
      );
      expect((await send("GET", "/api/app/latest")).status).toBe(404);
    },
  );

  test("listed and unlisted addresses hear the same statuses and bodies over HTTP", async () => {
    // Two wrong guesses are allowed per code, so the third in the loop below goes beyond the
    // allowance.
    await start({ limits: { ...DEFAULT_LIMITS, attempts: 2 } });
    // One guess for both, never the code the listed address was sent.
    let guess = "000000";
    // Takes one address through the whole sign-in and collects what a client can observe. It runs
    // first for the listed address, then for the unlisted one, and the two lists must be
    // identical.
    const journey = async (email: string) => {
      const answers: unknown[] = [];
      const note = async (answer: Promise<Answer>) => {
        const { status, json, headers } = await answer;
        // The request id is checked against the header and then dropped, as it differs between
        // requests. A successful answer has no error, so the empty object stands in and the data
        // is recorded instead.
        const { requestId, ...error } = json().error ?? {};
        if (requestId !== undefined) expect(requestId).toBe(headers["x-request-id"]);
        answers.push([status, json().data ?? error]);
      };
      await note(post("/api/auth/verify-otp", { email, otp: guess }));
      await note(post("/api/auth/send-otp", { email }));
      // If the mailed code happens to equal the guess, the guess moves on to 000001, or the listed
      // address would be signed in. The change outlasts this call, and the first message in the
      // outbox stays the same, so the second journey does not switch again.
      if (server!.outbox[0]?.code === guess) guess = "000001";
      for (let i = 0; i < 3; i++) await note(post("/api/auth/verify-otp", { email, otp: guess }));
      await note(post("/api/auth/send-otp", { email }));
      return answers;
    };
    const listed = await journey(ANNA);
    expect(await journey("stranger@example.org")).toEqual(listed);
    // In order: a guess before any code was requested, the request, three wrong guesses of which
    // the last is past the allowance, and a second request that comes too soon.
    expect(listed.map((a) => (a as [number])[0])).toEqual([400, 200, 400, 400, 400, 429]);
  });
});

describe("downloads", () => {
  const BIG_BYTES = 32 * 1024 * 1024;

  // More than loopback's socket buffers hold, so an answer is still being written when it is cut.
  async function bigFiles(): Promise<{ name: string; path: string }[]> {
    const upload = path.join(dir, "big.apk");
    const fixture = uploadPackage(5);
    // The filler takes up what the fixture leaves of 32 MiB, so the package is exactly BIG_BYTES
    // long, as the check of whole downloads expects.
    fillPackage(fixture, upload, Buffer.alloc(BIG_BYTES - statSync(fixture).size, "package "));
    // The same bytes under the web build, so that both ways of serving a file are tested with
    // equal sizes.
    writeFileSync(path.join(dir, "web", "_expo", "big.js"), readFileSync(upload));
    const published = await publishRelease({
      dataDir: path.join(dir, "data"),
      file: upload,
      args: { minSupported: 1, notes: [] },
    });
    return [
      { name: "the package", path: `${RELEASES_PATH}${published.file}` },
      { name: "a file of the web build", path: "/_expo/big.js" },
    ];
  }

  // The process's open files: the server and these tests share it, so every download's file shows.
  const openFiles = () =>
    readdirSync(existsSync("/proc/self/fd") ? "/proc/self/fd" : "/dev/fd").length;

  // Polls every 20 ms until the check holds, and gives false, not an error, once the time is up.
  // Needed because the server releases its files some time after the client's side of the
  // connection has ended.
  async function settles(check: () => boolean, withinMs: number): Promise<boolean> {
    const until = Date.now() + withinMs;
    while (!check()) {
      if (Date.now() > until) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return true;
  }

  /** Asks for the file, takes the first bytes of the answer, and hangs up. */
  async function abortedDownload(target: string): Promise<void> {
    const socket = await openSocket();
    await new Promise<void>((resolve) => {
      // Hangs up at the first piece, when most of the 32 MiB is still unsent and the server has
      // the file open.
      socket.once("data", () => socket.destroy());
      // This is the client's own close. The server may not have noticed yet, so callers must not
      // count open files right after it.
      socket.on("close", () => resolve());
      socket.write(`GET ${target} HTTP/1.1\r\n${hostLine()}\r\n`);
    });
  }

  test("aborted downloads leave the open files where they were", async () => {
    await start();
    const files = await bigFiles();
    // Counted after the files are prepared and before the first download, so whatever is left over
    // comes from the downloads.
    const before = openFiles();
    for (const file of files) {
      for (let i = 0; i < 40; i++) await abortedDownload(file.path);
    }
    expect(await settles(() => openFiles() <= before, 3_000)).toBe(true);
    // A client that hangs up is no failure, and not worth a line each.
    expect(logLines.filter((l) => l.startsWith("[error]") || l.startsWith("(refused)"))).toEqual(
      [],
    );
    // After 80 cut downloads both files must still arrive complete, which shows that the clean-up
    // did not affect later answers.
    for (const file of files) {
      const whole = await send("GET", file.path);
      expect([file.name, whole.status, whole.body.length]).toEqual([file.name, 200, BIG_BYTES]);
    }
    // Eighty cut answers and two whole ones of 32 MB: more than jest's default wait on a busy machine.
  }, 30_000);

  test("an answer whose client stops reading is cut with a reset", async () => {
    await start({ writeTimeoutSec: 3 });
    const [pkg] = await bigFiles();
    // Counted before the client connects. During the stall there are three more: the client's
    // socket, the server's end of it, and the file being sent. After the cut just the client's
    // socket should remain, hence the one added below.
    const before = openFiles();
    const socket = await openSocket();
    // Never read: the client's buffers fill, and the server's writes stall.
    socket.pause();
    socket.write(`GET ${pkg!.path} HTTP/1.1\r\n${hostLine()}\r\n`);
    // The client's own socket stays; the server's end of it and the file are closed.
    expect(await settles(() => openFiles() === before + 1, 12_000)).toBe(true);
    let received = 0;
    socket.on("data", (chunk: Buffer) => (received += chunk.length));
    // Reading starts again only after the cut. What the client had buffered may still arrive, and
    // then the connection must fail with an error; an ordinary end would make the shortened file
    // look complete.
    const ended = await new Promise<string>((resolve) => {
      socket.on("end", () => resolve("end"));
      socket.on("error", (failure: NodeJS.ErrnoException) => resolve(failure.code ?? "error"));
      socket.resume();
    });
    // A reset, so that the cut answer is never taken for a whole one.
    expect(ended).toBe("ECONNRESET");
    expect(received).toBeLessThan(BIG_BYTES);
    expect((await send("GET", "/_expo/entry.js")).status).toBe(200);
  }, 20_000);

  test("a reader steady at 25 KB/s gets the whole answer (both scaled to a 1 s timeout)", async () => {
    // The kernel's send buffer does not scale, so 30 times the rate at a thirtieth of the time
    // leaves its refills as far apart, against the timeout, as at the default 30 s.
    await start({ writeTimeoutSec: 1 });
    const file = path.join(dir, "steady.apk");
    fillPackage(uploadPackage(5), file, Buffer.alloc(6 * 1024 * 1024, "package "));
    const published = await publishRelease({
      dataDir: path.join(dir, "data"),
      file,
      args: { minSupported: 1, notes: [] },
    });
    const socket = await openSocket();
    let received = 0;
    let allowed = 0;
    // Reads within a budget: the timer raises "allowed", and reading pauses when the bytes
    // received have caught up with it.
    socket.on("data", (chunk: Buffer) => {
      received += chunk.length;
      if (received >= allowed) socket.pause();
    });
    // Attaching a data listener starts the flow, so the pause has to come after it; otherwise the
    // first bytes would be read before any were allowed.
    socket.pause();
    const pace = setInterval(() => {
      // 37,500 bytes every 50 ms make 750,000 bytes a second, 30 times the 25 KB/s of the title.
      // The file of a little over 6 MiB takes more than 8 seconds at this rate, many times the 1 s
      // timeout.
      allowed += 750_000 / 20;
      socket.resume();
    }, 50);
    socket.write(
      `GET ${RELEASES_PATH}${published.file} HTTP/1.1\r\n${hostLine()}Connection: close\r\n\r\n`,
    );
    // The request asked for the connection to be closed, so "end" marks the finished answer. The
    // timer is stopped in either case, as it would otherwise go on resuming a finished socket.
    const ended = await new Promise<string>((resolve) => {
      socket.on("end", () => resolve("end"));
      socket.on("error", (failure: NodeJS.ErrnoException) => resolve(failure.code ?? "error"));
    }).finally(() => clearInterval(pace));
    expect(ended).toBe("end");
    // The count includes the response head, so a complete answer is larger than the file itself.
    expect(received).toBeGreaterThan(statSync(file).size);
  }, 30_000);

  test("a slow reader that keeps taking pieces is not cut", async () => {
    await start({ writeTimeoutSec: 1 });
    const [pkg] = await bigFiles();
    const socket = await openSocket();
    let closed = false;
    socket.on("close", () => (closed = true));
    socket.pause();
    socket.write(`GET ${pkg!.path} HTTP/1.1\r\n${hostLine()}\r\n`);
    // One piece every 400 ms for three times the timeout.
    for (let i = 0; i < 8 && !closed; i++) {
      // A pause of 400 ms stays below the 1 s timeout. Eight of them make 3.2 s, so a limit on the
      // whole answer, as opposed to one on its standing still, would cut the connection within the
      // loop.
      await new Promise((resolve) => setTimeout(resolve, 400));
      await new Promise<void>((resolve) => {
        // Takes a single piece and pauses again, leaving the server with unsent data through the
        // following wait.
        socket.once("data", () => {
          socket.pause();
          resolve();
        });
        socket.resume();
      });
    }
    expect(closed).toBe(false);
    // The rest of the 32 MiB is not wanted; the test has seen that the connection outlived the
    // timeout.
    socket.destroy();
  }, 15_000);
});
