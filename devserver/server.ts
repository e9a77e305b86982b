import { randomUUID } from "node:crypto";
import { open, readFile } from "node:fs/promises";
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo, Socket } from "node:net";
import path from "node:path";
import type { Duplex, Readable } from "node:stream";
import { pipeline } from "node:stream/promises";

import {
  API_PATHS,
  AppError,
  endpoints,
  fileTooLarge,
  forbidden,
  notFound,
  requestBodies,
  validation,
  type AppLatestResponse,
  type Endpoint,
  type JsonValue,
  type SafeParseResult,
} from "@/contract";

import { keepRelease } from "./kept-release";
import {
  latestOf,
  PACKAGE_FILE,
  releasesDir,
  RELEASES_PATH,
  removeLeftovers,
  type PublishedRelease,
} from "./releases";
import { DEFAULT_WRITE_TIMEOUT_SEC, HOST, normalizeEmail, type ServerSettings } from "./settings";
import { createSignIn, type Mailer, type SignIn } from "./sign-in";
import { contentType, resolveStatic } from "./static";

const BODY_LIMIT_BYTES = 16 * 1024;
const OUTBOX_SIZE = 100;
// A page served from another loopback port (the Expo dev server, localhost vs 127.0.0.1) may call in.
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export interface OutboxMessage {
  email: string;
  code: string;
  sentAt: string;
}

/** How long a client may take to send its request; a stalled one is closed, not waited for. */
export interface HomeServerTimeouts {
  /** Until the request's headers are complete. */
  headersMs: number;
  /** Until the whole request, body included, has arrived. */
  requestMs: number;
  /** How often open connections are checked against the two limits above. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: HomeServerTimeouts = {
  headersMs: 5_000,
  requestMs: 10_000,
  checkEveryMs: 1_000,
};

type Log = (line: string) => void;

export interface HomeServerOptions extends ServerSettings {
  /** One line per request and per sent code; never bodies, headers or tokens. */
  log?: Log;
  now?: () => number;
  timeouts?: Partial<HomeServerTimeouts>;
  /** What the idle watch reads of the kernel's send queues; a test may fake it. */
  unacknowledged?: UnacknowledgedBytes;
}

export interface HomeServer {
  /** The origin the app and its API are reached at, e.g. "http://127.0.0.1:8787". */
  readonly url: string;
  readonly signIn: SignIn;
  /** Codes sent so far, oldest first; empty outside development mode. */
  readonly outbox: readonly OutboxMessage[];
  close(): Promise<void>;
}

function internal(): AppError {
  return new AppError("INTERNAL", "Внутренняя ошибка сервера");
}

function jsonHeaders(text: string): Record<string, string | number> {
  return {
    "content-type": "application/json; charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, jsonHeaders(text));
  res.end(text);
}

async function readJson(req: IncomingMessage, res: ServerResponse): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > BODY_LIMIT_BYTES) {
      // The rest of the body stays unread, so the connection cannot carry another request.
      res.setHeader("connection", "close");
      throw fileTooLarge();
    }
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString("utf8"));
  } catch {
    throw validation([{ path: [], message: "body is not JSON" }]);
  }
}

interface RequestTarget {
  pathname: string;
  /** The authority of an absolute-form target ("GET http://host/path"), as a proxy sends it. */
  host?: string;
}

// Parsed as a path under a fixed origin: "//x" would otherwise be read as a host.
function requestTarget(raw: string | undefined): RequestTarget | undefined {
  if (raw === undefined) return undefined;
  try {
    if (raw.startsWith("/")) return { pathname: new URL(`http://target${raw}`).pathname };
    const url = new URL(raw);
    return { pathname: url.pathname, host: url.host };
  } catch {
    return undefined;
  }
}

function badTarget(): AppError {
  return validation([{ path: [], message: "request target is not a URL" }]);
}

// A page of any origin may post text/plain without asking first; JSON needs a preflight.
function assertJsonBody(req: IncomingMessage): void {
  const type = (req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
  if (type !== "application/json") {
    throw validation([{ path: [], message: "content-type must be application/json" }]);
  }
}

function parseWith<T>(
  record: { safeParse(value: unknown): SafeParseResult<T> },
  value: unknown,
): T {
  const parsed = record.safeParse(value);
  if (!parsed.success) throw validation(parsed.error.issues);
  return parsed.data;
}

/**
 * Streams a file as the answer. The file is opened first, so the bytes sent are those of the file
 * as it was then, even if it is replaced or removed meanwhile; it is closed however the answer
 * ends, a client that hangs up or stops reading included.
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  cache: string,
  what: string,
): Promise<void> {
  const handle = await open(file, "r").catch((failure: NodeJS.ErrnoException) => {
    throw failure.code === "ENOENT" ? notFound(what) : failure;
  });
  let stream: Readable | undefined;
  try {
    const info = await handle.stat();
    res.writeHead(200, {
      "content-type": type,
      "content-length": info.size,
      "cache-control": cache,
      "x-content-type-options": "nosniff",
    });
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    // The stream owns the handle from here and closes it when it ends or is destroyed.
    stream = handle.createReadStream();
  } finally {
    if (stream === undefined) await handle.close();
  }
  try {
    await pipeline(stream, res);
  } catch (failure) {
    // The client went away or was cut: its answer ends here, and that is no failure of ours.
    if ((failure as NodeJS.ErrnoException).code === "ERR_STREAM_PREMATURE_CLOSE") return;
    throw failure;
  }
}

type Handler = (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void>;

interface Route {
  methods: readonly string[];
  /** The one path, or every path under it when it ends in "/". */
  path: string;
  handle: Handler;
}

const READS = ["GET", "HEAD"];

function matches(route: Route, pathname: string): boolean {
  return route.path.endsWith("/") ? pathname.startsWith(route.path) : pathname === route.path;
}

const noRoute: Handler = async () => {
  throw notFound("Маршрут");
};

/** Codes go to the console, the stand-in for mail, and in development mode to the outbox too. */
function consoleMailer(
  log: Log,
  now: () => number,
  keepOutbox: boolean,
): { mailer: Mailer; outbox: OutboxMessage[] } {
  const outbox: OutboxMessage[] = [];
  const mailer: Mailer = {
    send(email, code) {
      log(`[mail] sign-in code for ${email}: ${code}`);
      if (!keepOutbox) return;
      outbox.push({ email, code, sentAt: new Date(now()).toISOString() });
      if (outbox.length > OUTBOX_SIZE) outbox.shift();
    },
    notListed(email) {
      log(`[mail] ${email} is not on the family list: no code sent`);
    },
  };
  return { mailer, outbox };
}

interface ReleaseHandlers {
  announceLatest: Handler;
  servePackage: Handler;
}

/** The latest-release answer and the package it names, both from the release kept in memory. */
function releaseHandlers(dataDir: string, base: string): ReleaseHandlers {
  const release = keepRelease(dataDir);
  // Made once per release: the kept record stays the same object until the next publish.
  let announced: { of: PublishedRelease; data: AppLatestResponse } | undefined;
  return {
    announceLatest: async (_req, res) => {
      const published = await release.current();
      if (published === undefined) throw notFound("Выпуск");
      if (announced?.of !== published) {
        announced = { of: published, data: latestOf(published, base) };
      }
      sendJson(res, 200, { data: announced.data });
    },
    // Any package still kept, not only the one announced now: a download may have read the
    // announcement just before a publish. A package's name is its hash, so its bytes are those
    // that the announcement naming it promised.
    servePackage: async (req, res, pathname) => {
      const name = pathname.slice(RELEASES_PATH.length);
      if (!PACKAGE_FILE.test(name)) throw notFound("Пакет");
      await sendFile(
        req,
        res,
        path.join(releasesDir(dataDir), name),
        endpoints.releasePackage.answer.mediaType,
        "no-store",
        "Пакет",
      );
    },
  };
}

function serveWebBuild(webDir: string): Handler {
  return async (req, res, pathname) => {
    let target;
    try {
      target = await resolveStatic(webDir, pathname);
    } catch {
      res.writeHead(503, { "content-type": "text/plain; charset=utf-8" });
      res.end(`No web build at ${webDir}: run npm run build:web\n`);
      return;
    }
    if (target.kind === "missing") throw notFound("Файл");
    const cache =
      target.kind === "index" || target.file.endsWith(".html") ? "no-cache" : "max-age=3600";
    await sendFile(req, res, target.file, contentType(target.file), cache, "Файл");
  };
}

interface RouteParts {
  signIn: SignIn;
  log: Log;
  releases: ReleaseHandlers;
  /** Served at /dev/outbox when given. */
  outbox?: readonly OutboxMessage[];
  webDir: string;
}

// HEAD runs the GET route: node sends the answer's headers, content-length included, not its body.
const methodsOf = (endpoint: Endpoint) => (endpoint.method === "GET" ? READS : [endpoint.method]);

/** The first row whose method and path match answers; a request no row takes has no route. */
function routeTable({ signIn, log, releases, outbox, webDir }: RouteParts): readonly Route[] {
  const { sendOtp, verifyOtp, latestRelease } = endpoints;
  return [
    {
      methods: methodsOf(sendOtp),
      path: sendOtp.path,
      handle: async (req, res) => {
        const body = parseWith(requestBodies[sendOtp.body], await readJson(req, res));
        const prepared = signIn.prepareOtp(body);
        sendJson(res, 200, { data: prepared.answer });
        // Only once the answer is out: mail goes to listed addresses alone, so its time or its
        // failure must not reach the answer.
        try {
          prepared.handOnMail();
        } catch (failure) {
          log(`[error] mail for ${normalizeEmail(body.email)}: ${(failure as Error).message}`);
        }
      },
    },
    {
      methods: methodsOf(verifyOtp),
      path: verifyOtp.path,
      handle: async (req, res) =>
        sendJson(res, 200, {
          data: signIn.verifyOtp(
            parseWith(requestBodies[verifyOtp.body], await readJson(req, res)),
          ),
        }),
    },
    {
      methods: methodsOf(latestRelease),
      path: latestRelease.path,
      handle: releases.announceLatest,
    },
    ...(outbox
      ? [
          {
            methods: READS,
            path: "/dev/outbox",
            handle: async (_req, res) => sendJson(res, 200, { data: { messages: outbox } }),
          } satisfies Route,
        ]
      : []),
    // No pages under these: the web build would answer any path with its page.
    { methods: READS, path: API_PATHS, handle: noRoute },
    { methods: READS, path: "/dev/", handle: noRoute },
    { methods: READS, path: RELEASES_PATH, handle: releases.servePackage },
    { methods: READS, path: "/", handle: serveWebBuild(webDir) },
  ];
}

// Node keeps only the first Host of several, so a second one would pass the check unseen.
function assertOneHost(req: IncomingMessage, res: ServerResponse): void {
  let hosts = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]!.toLowerCase() === "host") hosts++;
  }
  if (hosts > 1) throw validation([{ path: [], message: "more than one Host header" }]);
  // HTTP/1.1 requires it; refused as node would, but in the envelope.
  if (hosts === 0 && req.httpVersion === "1.1") {
    res.setHeader("connection", "close");
    throw validation([{ path: [], message: "missing Host header" }]);
  }
}

function assertOwnHost(
  req: IncomingMessage,
  target: RequestTarget,
  ownHosts: ReadonlySet<string>,
): void {
  const hosts = [req.headers.host, target.host].filter((h) => h !== undefined);
  if (hosts.length === 0 || !hosts.every((h) => ownHosts.has(h.toLowerCase()))) {
    throw forbidden();
  }
}

/** Grants a loopback page's origin; true when that answered the request, a preflight. */
function grantLoopbackOrigin(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== "string" || !LOOPBACK_ORIGIN.test(origin)) return false;
  res.setHeader("access-control-allow-origin", origin);
  res.setHeader("vary", "origin");
  if (req.method !== "OPTIONS") return false;
  res.writeHead(204, {
    "access-control-allow-methods": "GET, POST",
    "access-control-allow-headers": "content-type, x-client, authorization",
    "access-control-max-age": "600",
  });
  res.end();
  return true;
}

type RequestHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  requestId: string,
) => Promise<void>;

/** Checks the target, the host and the origin in that order, then gives the request its route. */
function routeRequest(routes: readonly Route[], port: number): RequestHandler {
  // Its own loopback name and port only: a page on a rebound DNS name reaches 127.0.0.1 too.
  const ownHosts = new Set([`${HOST}:${port}`, `localhost:${port}`]);
  return async (req, res, requestId) => {
    res.setHeader("x-request-id", requestId);
    const target = requestTarget(req.url);
    if (target === undefined) throw badTarget();
    assertOneHost(req, res);
    assertOwnHost(req, target, ownHosts);
    if (grantLoopbackOrigin(req, res)) return;
    const { pathname } = target;
    // Before the route: a post to any API path, known or not, must be JSON.
    if (req.method === "POST" && pathname.startsWith(API_PATHS)) assertJsonBody(req);
    const route = routes.find((r) => r.methods.includes(req.method ?? "") && matches(r, pathname));
    await (route?.handle ?? noRoute)(req, res, pathname);
  };
}

function answerFailure(
  log: Log,
  req: IncomingMessage,
  res: ServerResponse,
  requestId: string,
  what: string,
  failure: unknown,
): void {
  const error = failure instanceof AppError ? failure : internal();
  if (!(failure instanceof AppError)) {
    log(`[error] ${req.method} ${what}: ${(failure as Error)?.message ?? String(failure)}`);
  }
  try {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    sendJson(res, error.httpStatus, error.toJson(requestId) as unknown as JsonValue);
  } catch {
    res.destroy();
  }
}

/** The answer each connection is writing, so that a refusal never cuts into one. */
type Answering = WeakMap<Duplex, ServerResponse>;

/** Gives each request an id and a log line; nothing a request sends may end the process. */
function answerEveryRequest(answer: RequestHandler, log: Log, answering: Answering) {
  return (req: IncomingMessage, res: ServerResponse) => {
    answering.set(req.socket, res);
    const requestId = randomUUID();
    const what = requestTarget(req.url)?.pathname ?? "(not a URL)";
    res.on("finish", () => log(`${req.method} ${what} ${res.statusCode}`));
    // Every failure becomes an answer, thrown at once or later.
    try {
      answer(req, res, requestId).catch((failure: unknown) =>
        answerFailure(log, req, res, requestId, what, failure),
      );
    } catch (failure) {
      answerFailure(log, req, res, requestId, what, failure);
    }
  };
}

const refuseBody: RequestHandler = async (_req, res) => {
  // The client waits to be asked for the body, so the connection carries nothing more.
  res.setHeader("connection", "close");
  throw fileTooLarge();
};

/**
 * A client that asks before sending its body (`Expect: 100-continue`) is asked for it only when
 * the length it declares is within the limit; otherwise it gets 413 at once.
 */
function continueWithinLimit(answer: RequestListener, log: Log, answering: Answering) {
  const refuse = answerEveryRequest(refuseBody, log, answering);
  return (req: IncomingMessage, res: ServerResponse) => {
    if (Number(req.headers["content-length"]) > BODY_LIMIT_BYTES) {
      refuse(req, res);
      return;
    }
    res.writeContinue();
    answer(req, res);
  };
}

/** An `Expect` other than 100-continue: 417 in the envelope, and the connection goes. */
function refuseExpectation(log: Log, answering: Answering) {
  const refuse: RequestHandler = async (_req, res, requestId) => {
    res.setHeader("x-request-id", requestId);
    res.setHeader("connection", "close");
    const error = validation([{ path: [], message: "unsupported Expect" }]);
    sendJson(res, 417, error.toJson(requestId));
  };
  return answerEveryRequest(refuse, log, answering);
}

// What node could not read as a request, with the status its own answer would have had.
function refusalOf(code: string | undefined): { status: number; error: AppError } {
  const refused = (message: string) => validation([{ path: [], message }]);
  switch (code) {
    case "HPE_HEADER_OVERFLOW":
      return { status: 431, error: refused("request headers too large") };
    case "HPE_CHUNK_EXTENSIONS_OVERFLOW":
      return { status: 413, error: fileTooLarge() };
    case "ERR_HTTP_REQUEST_TIMEOUT":
      return { status: 408, error: refused("request timed out") };
    default:
      return { status: 400, error: refused("malformed request") };
  }
}

/**
 * Node's own refusals (a request it cannot parse, headers over its limit, a request too slow)
 * answered in the error envelope, where node would send an empty body; then the connection goes.
 */
function refuseUnreadable(log: Log, answering: Answering) {
  return (failure: NodeJS.ErrnoException, socket: Duplex) => {
    const current = answering.get(socket);
    // Gone, or in the middle of an answer that more bytes would corrupt: only closing is left.
    const gone = failure.code === "ECONNRESET" || !socket.writable;
    if (gone || (current?.headersSent && !current.writableFinished)) {
      socket.destroy();
      return;
    }
    const { status, error } = refusalOf(failure.code);
    const requestId = randomUUID();
    const text = JSON.stringify(error.toJson(requestId));
    const headers = { ...jsonHeaders(text), connection: "close", "x-request-id": requestId };
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
    log(`(refused) ${status} ${failure.code ?? "unknown"}`);
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join("\r\n")}\r\n\r\n${text}`,
      () => socket.destroy(),
    );
  };
}

// Node's own socket timeout lets the first expiry pass when the kernel took part of the last
// write before the reader stopped, and so cuts a stalled answer at twice the time.
// What a connection has moved: bytes read from the client, and bytes of the answer that reached
// it. The kernel takes up to its send buffer (about 4 MB on loopback) at once and more only once
// a third of it is free, so what it took would stand still for a minute under a slow reader;
// what the client's end acknowledges moves as the reader reads.
function moved(socket: Socket, unacknowledged: number): number {
  return socket.bytesRead + socket.bytesWritten - socket.writableLength - unacknowledged;
}

/** The bytes each of a port's connections has sent that its client has not acknowledged. */
export type UnacknowledgedBytes = (port: number) => Promise<Map<string, number> | undefined>;

const hexPort = (port: number) => port.toString(16).toUpperCase().padStart(4, "0");

/**
 * Linux's table of TCP sockets: each line gives its two ends and its send queue, the bytes not yet
 * acknowledged. Elsewhere there is no such table, and only what the kernel took is counted.
 */
export const procUnacknowledged: UnacknowledgedBytes = async (port) => {
  let table: string;
  try {
    table = await readFile("/proc/net/tcp", "latin1");
  } catch {
    return undefined;
  }
  const queues = new Map<string, number>();
  const own = `:${hexPort(port)}`;
  for (const line of table.split("\n")) {
    const fields = line.trim().split(/\s+/);
    if (!fields[1]?.endsWith(own) || fields[2] === undefined || fields[4] === undefined) continue;
    queues.set(fields[2], parseInt(fields[4].split(":")[0]!, 16));
  }
  return queues;
};

/** The client's end of a connection as the table writes it: its IPv4 address and port in hex. */
function remoteKey(socket: Socket): string | undefined {
  const address = socket.remoteAddress?.replace(/^::ffff:/, "");
  if (socket.remotePort === undefined || !address || !/^\d+\.\d+\.\d+\.\d+$/.test(address)) {
    return undefined;
  }
  const octets = address
    .split(".")
    .map((n) => Number(n).toString(16).toUpperCase().padStart(2, "0"));
  return `${octets.reverse().join("")}:${hexPort(socket.remotePort)}`;
}

/**
 * Resets a connection on which nothing has moved, in or out, for `idleMs`: a client that stops
 * reading an answer, or sends nothing more. Each piece the client takes starts the wait again. A
 * reset, not a close, so that no client takes a cut answer for a whole one.
 */
function watchIdle(server: Server, idleMs: number, unacknowledged: UnacknowledgedBytes): void {
  const everyMs = Math.max(10, Math.min(1_000, idleMs / 10));
  const watched = new Map<Socket, { last: number; lastAt: number; key: string | undefined }>();
  let timer: NodeJS.Timeout | undefined;
  let checking = false;
  const check = async () => {
    if (checking) return;
    checking = true;
    try {
      const port = (server.address() as AddressInfo | null)?.port;
      const queues = port === undefined ? undefined : await unacknowledged(port);
      const now = Date.now();
      for (const [socket, state] of watched) {
        const current = moved(socket, (state.key && queues?.get(state.key)) || 0);
        if (current !== state.last) {
          state.last = current;
          state.lastAt = now;
        } else if (now - state.lastAt >= idleMs) {
          socket.resetAndDestroy();
        }
      }
    } finally {
      checking = false;
    }
  };
  server.on("connection", (socket: Socket) => {
    watched.set(socket, { last: moved(socket, 0), lastAt: Date.now(), key: remoteKey(socket) });
    socket.once("close", () => {
      watched.delete(socket);
      if (watched.size === 0 && timer) {
        clearInterval(timer);
        timer = undefined;
      }
    });
    if (!timer) {
      timer = setInterval(() => void check(), everyMs);
      timer.unref();
    }
  });
}

function createHttpServer(
  timeouts: HomeServerTimeouts,
  writeTimeoutSec: number,
  unacknowledged: UnacknowledgedBytes,
): Server {
  const server = createServer({
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    connectionsCheckingInterval: timeouts.checkEveryMs,
    // Node's own refusal of an HTTP/1.1 request without Host is a bare 400; ours has the envelope.
    requireHostHeader: false,
  });
  watchIdle(server, writeTimeoutSec * 1000, unacknowledged);
  return server;
}

/** Listens on 127.0.0.1; resolves with the port, which 0 lets the system choose. */
function listenOnLoopback(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const fail = (failure: NodeJS.ErrnoException) =>
      reject(
        failure.code === "EADDRINUSE"
          ? new Error(
              `Port ${port} on ${HOST} is already in use: stop what holds it, or choose another with BX_PORT (for example BX_PORT=9000).`,
            )
          : failure,
      );
    server.once("error", fail);
    server.listen(port, HOST, () => {
      server.off("error", fail);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    server.close((failure) => (failure ? reject(failure) : resolve()));
    server.closeAllConnections();
  });
}

/** Starts the home server on 127.0.0.1; resolves once it listens. */
export async function startHomeServer(options: HomeServerOptions): Promise<HomeServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const { mailer, outbox } = consoleMailer(log, now, options.dev);
  const signIn = createSignIn({ family: options.family, limits: options.limits, mailer, now });
  try {
    const removed = await removeLeftovers(options.dataDir);
    if (removed.length > 0) {
      log(`Removed ${removed.length} temporary file(s) left by an interrupted publish`);
    }
  } catch (failure) {
    log(`[error] leftovers of an interrupted publish: ${(failure as Error).message}`);
  }

  const writeTimeoutSec = options.writeTimeoutSec ?? DEFAULT_WRITE_TIMEOUT_SEC;
  const server = createHttpServer(
    { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    writeTimeoutSec,
    options.unacknowledged ?? procUnacknowledged,
  );
  const port = await listenOnLoopback(server, options.port);
  const url = `http://${HOST}:${port}`;
  const routes = routeTable({
    signIn,
    log,
    releases: releaseHandlers(options.dataDir, url),
    ...(options.dev ? { outbox } : {}),
    webDir: options.webDir,
  });
  // The answers name the port, so they are made once it is known; no connection is read before
  // this line, as nothing runs between the listen callback and here.
  const answering: Answering = new WeakMap();
  const answer = answerEveryRequest(routeRequest(routes, port), log, answering);
  server.on("request", answer);
  server.on("checkContinue", continueWithinLimit(answer, log, answering));
  server.on("checkExpectation", refuseExpectation(log, answering));
  server.on("clientError", refuseUnreadable(log, answering));

  return { url, signIn, outbox, close: () => closeServer(server) };
}
