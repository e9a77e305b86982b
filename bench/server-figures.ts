import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";

import { endpoints } from "@/contract";
import { publishRelease } from "@/devserver/releases";
import { startHomeServer, type HomeServer } from "@/devserver/server";
import { DEFAULT_LIMITS, EMAIL_MAX_LENGTH, normalizeEmail } from "@/devserver/settings";
import { createSignIn } from "@/devserver/sign-in";
import { uploadPackage } from "@/devserver/test-packages";

import { clientProcesses, shares, type Bound } from "./client-bound";
import type { LoadRequest, LoadResult, LoadTimes } from "./load-client";
import { median, ms, ratio, spreadOf, withSpread, type Spread } from "./timing";

const LATEST = endpoints.latestRelease.path;
const SEND_OTP = endpoints.sendOtp.path;

const TIMING_SAMPLES = 4_000;
const ROUNDS = 12;
const STORED = [5_000, 40_000];
const CONNECTIONS = [1, 16];
// Requests per timed batch, by connections.
const REQUESTS: Record<number, number> = { 1: 1_000, 16: 4_000 };

type Client = { send: (body?: string) => Promise<string>; close: () => void };

/** One kept-alive connection, requests one after another, as the app's client sends them. */
function client(url: string, method: string, pathname: string): Client {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const { hostname, port } = new URL(url);
  const send = (body?: string) =>
    new Promise<string>((resolve, reject) => {
      const headers: Record<string, string | number> =
        body === undefined
          ? {}
          : { "content-type": "application/json", "content-length": Buffer.byteLength(body) };
      const req = request(
        { host: hostname, port, method, path: pathname, agent, headers },
        (res) => {
          let text = "";
          res.setEncoding("utf8");
          res.on("data", (chunk: string) => (text += chunk));
          res.on("end", () =>
            res.statusCode === 200
              ? resolve(text)
              : reject(new Error(`${method} ${pathname}: ${res.statusCode} ${text}`)),
          );
        },
      );
      req.on("error", reject);
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

type Loader = {
  run: (job: LoadRequest) => Promise<LoadTimes>;
  close: () => void;
};

/** The client of bench/load-client.ts in its own process, one batch at a time. */
function loadClient(): Loader {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", path.join(__dirname, "load-client.ts")],
    {
      stdio: ["pipe", "pipe", "inherit"],
    },
  );
  const waiting: ((line: string) => void)[] = [];
  createInterface({ input: child.stdout }).on("line", (line) => waiting.shift()?.(line));
  const run = (job: LoadRequest) =>
    new Promise<LoadTimes>((resolve, reject) => {
      const onExit = () => reject(new Error("figure 7: the load client stopped"));
      child.once("exit", onExit);
      waiting.push((line) => {
        child.off("exit", onExit);
        const result = JSON.parse(line) as LoadResult;
        if ("error" in result) reject(new Error(`figure 7: ${result.error}`));
        else resolve(result);
      });
      child.stdin.write(`${JSON.stringify(job)}\n`);
    });
  return { run, close: () => child.stdin.end() };
}

/** Client processes, started as a batch first asks for them. */
type Loaders = { take: (count: number) => Loader[]; close: () => void };

function loaders(): Loaders {
  const started: Loader[] = [];
  return {
    take: (count) => {
      while (started.length < count) started.push(loadClient());
      return started.slice(0, count);
    },
    close: () => started.forEach((l) => l.close()),
  };
}

/**
 * One batch split over client processes, each with its share of the connections and requests,
 * all at once: the rate is every request over the time from the first start to the last end.
 */
async function splitBatch(
  pool: Loaders,
  job: LoadRequest,
  processes: number,
): Promise<{ rate: number; latenciesMs: number[] }> {
  const connections = shares(job.connections, processes);
  const requests = shares(job.requests, processes);
  let from = 0;
  const parts = pool.take(processes).map((loader, i) => {
    const bodies = job.bodies?.slice(from, from + requests[i]!) ?? null;
    from += requests[i]!;
    return loader.run({ ...job, bodies, requests: requests[i]!, connections: connections[i]! });
  });
  const times = await Promise.all(parts);
  const start = Math.min(...times.map((t) => t.startMs));
  const end = Math.max(...times.map((t) => t.endMs));
  return {
    rate: job.requests / ((end - start) / 1000),
    latenciesMs: times.flatMap((t) => t.latenciesMs),
  };
}

/** The 99th percentile of the samples. */
function p99(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)]!;
}

type Target = {
  name: string;
  url: string;
  method: string;
  path: string;
  body?: (i: number) => string;
};
type Load = { rate: Spread; p99: number };

function jobOf(target: Target, connections: number): LoadRequest {
  const requests = REQUESTS[connections]!;
  const bodies = target.body ? Array.from({ length: requests }, (_, i) => target.body!(i)) : null;
  return {
    url: target.url,
    method: target.method,
    path: target.path,
    bodies,
    requests,
    connections,
  };
}

// Rounds each count of client processes is timed while looking for the bound.
const BOUND_ROUNDS = 6;

/**
 * The client processes the most connections need so that the bare server, not the client, sets
 * the rate: one more process raises none of the bare routes' rates. At most one process per core
 * left beside the servers' own.
 */
async function clientBound(pool: Loaders, bareTargets: readonly Target[]): Promise<Bound> {
  const connections = CONNECTIONS.at(-1)!;
  const most = Math.max(1, Math.min(connections, availableParallelism() - 2));
  const jobs = bareTargets.map((target) => jobOf(target, connections));
  return clientProcesses(async (processes) => {
    const counts = [processes, processes + 1];
    const rates = counts.map(() => jobs.map(() => [] as number[]));
    for (let round = 0; round <= BOUND_ROUNDS; round++) {
      for (let k = 0; k < counts.length; k++) {
        const c = (round + k) % counts.length;
        for (const [j, job] of jobs.entries()) {
          const { rate } = await splitBatch(pool, job, counts[c]!);
          if (round > 0) rates[c]![j]!.push(rate);
        }
      }
    }
    const [at, oneMore] = rates.map((of) => of.map(spreadOf)) as [Spread[], Spread[]];
    return { at, oneMore };
  }, most);
}

/**
 * Requests a second (median and quartiles over the rounds) and the 99th percentile of single
 * requests (over all of them), for each target at each number of connections, interleaved round
 * by round; the most connections come from `processes` client processes, one from one.
 */
async function loadFigures(
  pool: Loaders,
  targets: readonly Target[],
  processes: number,
): Promise<Load[][]> {
  const tasks = targets.flatMap((target, t) =>
    CONNECTIONS.map((connections, c) => ({
      t,
      c,
      job: jobOf(target, connections),
      processes: connections === 1 ? 1 : processes,
      rates: [] as number[],
      latencies: [] as number[],
    })),
  );
  for (let round = 0; round <= ROUNDS; round++) {
    for (let k = 0; k < tasks.length; k++) {
      const task = tasks[(round + k) % tasks.length]!;
      const { rate, latenciesMs } = await splitBatch(pool, task.job, task.processes);
      if (round === 0) continue;
      task.rates.push(rate);
      task.latencies.push(...latenciesMs);
    }
  }
  return targets.map((_, t) =>
    CONNECTIONS.map((_, c) => {
      const task = tasks.find((x) => x.t === t && x.c === c)!;
      return { rate: spreadOf(task.rates), p99: p99(task.latencies) };
    }),
  );
}

const perSecond = (n: number) => Math.round(n).toLocaleString("en-US");
const rateText = (s: Spread) => withSpread(s, perSecond);

/** "1 connection 14,970 req/s (IQR …; ×0.79 of bare 18,940 …), p99 0.1200 ms (bare 0.0900 ms); 16 …" */
function loadText(home: Load[], bare: Load[]): string {
  return CONNECTIONS.map(
    (connections, c) =>
      `${connections} connection${connections === 1 ? "" : "s"} ${rateText(home[c]!.rate)} req/s, ` +
      `${ratio(home[c]!.rate.median, bare[c]!.rate.median)} of bare ${rateText(bare[c]!.rate)}; ` +
      `p99 ${ms(home[c]!.p99)} (bare ${ms(bare[c]!.p99)})`,
  ).join("; ");
}

/** What bounds the figures at the most connections, as the line says it. */
function boundText(bound: Bound, routes: readonly string[]): string {
  const connections = CONNECTIONS.at(-1)!;
  const n = (p: number) => `${p} client process${p === 1 ? "" : "es"}`;
  const rates = bound.rates
    .map(
      (r, i) =>
        `${routes[i]} ${rateText(r.at)} req/s` +
        (bound.byClient ? "" : `, with one more ${rateText(r.oneMore)}`),
    )
    .join("; ");
  return bound.byClient
    ? `7. load at ${connections} connections: BOUND BY THE CLIENT: with ${n(bound.processes)}, ` +
        `the most this machine's cores allow beside the servers, one process more still raised ` +
        `the bare server's rate (${rates}); the ${connections}-connection rates measure the client too`
    : `7. load at ${connections} connections from ${n(bound.processes)}, bound by the server: one ` +
        `process more does not raise the bare server's rate beyond its upper quartile (${rates})`;
}

/** The reference: node:http alone, reading the body and answering each path's fixed JSON. */
async function bareServer(
  answers: Record<string, string>,
): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => {
      const text = answers[req.url ?? ""] ?? "{}";
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "content-length": Buffer.byteLength(text),
        "cache-control": "no-store",
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

const address = (i: number) => `member-${i}@example.org`;

// Every request asks for an address already stored, so the store keeps its size; no resend wait.
async function homeServer(dir: string, stored: number): Promise<HomeServer> {
  const server = await startHomeServer({
    port: 0,
    family: ["anna@example.org"],
    dataDir: path.join(dir, "data"),
    webDir: path.join(dir, "web"),
    dev: false,
    limits: { ...DEFAULT_LIMITS, resendSec: 0 },
    log: () => {},
  });
  for (let i = 0; i < stored; i++) server.signIn.sendOtp({ email: address(i) });
  return server;
}

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("figure 7 needs node --expose-gc");
  // Until the heap stops shrinking: what earlier figures left (code, caches) can take several
  // collections to go, and going during a measurement it made a bare Map's share negative.
  let used = Infinity;
  for (let i = 0; i < 20; i++) {
    gc();
    const now = process.memoryUsage().heapUsed;
    if (now >= used) return;
    used = now;
  }
}

/** Heap bytes that `fill` leaves held, after a full collection on either side. */
function heapHeldBy(fill: () => unknown): number {
  collect();
  const before = process.memoryUsage().heapUsed;
  const held = fill();
  collect();
  const grown = process.memoryUsage().heapUsed - before;
  // Kept reachable until measured.
  if (held === undefined) throw new Error("figure 7: nothing was held");
  return grown;
}

// The longest address the server takes, told apart by its first characters.
const longestAddress = (i: number) => {
  const domain = "b".repeat(EMAIL_MAX_LENGTH - 64 - 1 - ".org".length);
  return `${`m${i}`.padEnd(64, "a")}@${domain}.org`;
};

interface Held {
  label: string;
  perAddress: number;
  bare: number;
}

/** Bytes the sign-in holds per tracked address with a full table, against a bare Map of them. */
function bytesPerTrackedAddress(): Held[] {
  const count = DEFAULT_LIMITS.maxAddresses;
  const cases = [
    { label: "a code request each, ordinary addresses", email: address, wrongTry: false },
    {
      label: `a code request and a wrong try each, ${EMAIL_MAX_LENGTH}-character addresses`,
      email: longestAddress,
      wrongTry: true,
    },
  ];
  return cases.map(({ label, email, wrongTry }) => {
    const signIn = () => {
      const s = createSignIn({
        family: [],
        limits: DEFAULT_LIMITS,
        mailer: { send: () => {} },
        randomCode: () => "123456",
      });
      for (let i = 0; i < count; i++) {
        s.sendOtp({ email: email(i) });
        if (wrongTry) {
          try {
            s.verifyOtp({ email: email(i), otp: "000000" });
          } catch {
            // The wrong try it was meant to be.
          }
        }
      }
      if (s.store.trackedUntil.byRequest.size + s.store.trackedUntil.byWrongTry.size !== count) {
        throw new Error("figure 7: the sign-in did not track every address");
      }
      return s;
    };
    const bare = () =>
      new Map(Array.from({ length: count }, (_, i) => [normalizeEmail(email(i)), i]));
    return {
      label,
      perAddress: heapHeldBy(signIn) / count,
      bare: heapHeldBy(bare) / count,
    };
  });
}

/**
 * The rank-sum test's z of two samples (normal approximation, ties averaged): near 0 when
 * neither tends to be larger, beyond ±3 when one does. Positive when `a` tends to be larger.
 */
function rankZ(a: readonly number[], b: readonly number[]): number {
  const all = [...a.map((v) => ({ v, inA: true })), ...b.map((v) => ({ v, inA: false }))];
  all.sort((x, y) => x.v - y.v);
  const n = all.length;
  let rankSumA = 0;
  let ties = 0;
  for (let i = 0; i < n;) {
    let j = i;
    while (j + 1 < n && all[j + 1]!.v === all[i]!.v) j++;
    const rank = (i + j) / 2 + 1;
    for (let k = i; k <= j; k++) if (all[k]!.inA) rankSumA += rank;
    const t = j - i + 1;
    ties += t ** 3 - t;
    i = j + 1;
  }
  const [na, nb] = [a.length, b.length];
  const u = rankSumA - (na * (na + 1)) / 2;
  const variance = ((na * nb) / 12) * (n + 1 - ties / (n * (n - 1)));
  return (u - (na * nb) / 2) / Math.sqrt(variance);
}

interface Groups {
  listed: number[];
  unlisted: number[];
  control: number[];
}

/** The code requests, and the request that follows each on the same connection. */
interface Timing {
  request: Groups;
  next: Groups;
}

/**
 * Milliseconds of single code requests for a listed address and two unlisted ones of the same
 * length, interleaved request by request over one kept-alive connection, each followed there by
 * the same code request for a further unlisted address: what the listed address's mail hand-off
 * (the outbox's, with `dev`) leaves to the next request shows in that one.
 */
async function listedAndUnlisted(dir: string, dev: boolean): Promise<Timing> {
  const emails = ["anna@example.org", "ivan@example.org", "oleg@example.org"] as const;
  const home = await startHomeServer({
    port: 0,
    family: [emails[0]],
    dataDir: path.join(dir, "timing"),
    webDir: path.join(dir, "web"),
    dev,
    limits: { ...DEFAULT_LIMITS, resendSec: 0 },
    log: () => {},
  });
  const c = client(home.url, "POST", SEND_OTP);
  const timed = async (body: string) => {
    const start = performance.now();
    await c.send(body);
    return performance.now() - start;
  };
  try {
    const bodies = emails.map((email) => JSON.stringify({ email }));
    const nextBody = JSON.stringify({ email: "next@example.org" });
    const samples: number[][] = emails.map(() => []);
    const nextSamples: number[][] = emails.map(() => []);
    for (let round = 0; round < 500 + TIMING_SAMPLES; round++) {
      for (let k = 0; k < emails.length; k++) {
        const g = (round + k) % emails.length;
        const elapsed = await timed(bodies[g]!);
        const nextElapsed = await timed(nextBody);
        if (round >= 500) {
          samples[g]!.push(elapsed);
          nextSamples[g]!.push(nextElapsed);
        }
      }
    }
    const groups = (of: number[][]) => ({ listed: of[0]!, unlisted: of[1]!, control: of[2]! });
    return { request: groups(samples), next: groups(nextSamples) };
  } finally {
    c.close();
    await home.close();
  }
}

const micros = (ms: number) => `${ms >= 0 ? "+" : "-"}${Math.abs(ms * 1000).toFixed(2)} µs`;
const difference = (a: number[], b: number[]) =>
  `median ${micros(median(a) - median(b))}, rank test z = ${rankZ(a, b).toFixed(1)}`;

const compared = (g: Groups) =>
  `${difference(g.listed, g.unlisted)} (two unlisted addresses, the same way: ` +
  `${difference(g.control, g.unlisted)}; one request ` +
  `${withSpread(spreadOf(g.unlisted), (v) => `${(v * 1000).toFixed(1)} µs`)})`;

const bytes = (n: number) => `${Math.round(n).toLocaleString("en-US")} bytes`;
const megabytes = (n: number) => `${(n / 1e6).toFixed(1)} MB`;

/**
 * Figure 7: the home server's latest-release answer and its code requests with many stored
 * addresses, each against bare node:http answering the same JSON over the same kind of connection.
 */
export async function serverFigures(): Promise<string[]> {
  // First, on a heap the servers below have not touched yet.
  const held = bytesPerTrackedAddress();
  const dir = mkdtempSync(path.join(tmpdir(), "bx-bench-server-"));
  const closers: (() => unknown)[] = [() => rmSync(dir, { recursive: true, force: true })];
  try {
    const homes = await Promise.all(STORED.map((n) => homeServer(dir, n)));
    closers.unshift(...homes.map((h) => () => h.close()));
    await publishRelease({
      dataDir: path.join(dir, "data"),
      file: uploadPackage(5),
      args: { minSupported: 1, notes: ["Новое"] },
    });

    const latest = client(homes[0]!.url, "GET", LATEST);
    const sent = homes.map((h) => client(h.url, "POST", SEND_OTP));
    const latestText = await latest.send();
    const sentText = await sent[0]!.send(JSON.stringify({ email: address(0) }));
    const bare = await bareServer({
      [LATEST]: latestText,
      [SEND_OTP]: sentText,
    });
    closers.unshift(() => new Promise((resolve) => bare.server.close(resolve)));
    const bareLatest = client(bare.url, "GET", LATEST);
    const bareSent = client(bare.url, "POST", SEND_OTP);
    closers.unshift(...[latest, ...sent, bareLatest, bareSent].map((c) => c.close));
    if (
      sentText !== JSON.stringify({ data: { sent: true } }) ||
      (await bareLatest.send()) !== latestText
    ) {
      throw new Error("figure 7: the answers differ from the reference's");
    }

    const timings = [
      { outbox: "off", timing: await listedAndUnlisted(dir, false) },
      { outbox: "on", timing: await listedAndUnlisted(dir, true) },
    ];
    const pool = loaders();
    closers.unshift(pool.close);
    const codeBody = (stored: number) => (i: number) =>
      JSON.stringify({ email: address((i * 7919) % stored) });
    const bareTargets: Target[] = [
      { name: `GET ${LATEST}`, url: bare.url, method: "GET", path: LATEST },
      {
        name: `POST ${SEND_OTP}`,
        url: bare.url,
        method: "POST",
        path: SEND_OTP,
        body: codeBody(1),
      },
    ];
    const bound = await clientBound(pool, bareTargets);
    const [latestLoad, bareLatestLoad, bareSentLoad, ...sentLoad] = await loadFigures(
      pool,
      [
        { name: "latest", url: homes[0]!.url, method: "GET", path: LATEST },
        ...bareTargets,
        ...homes.map((h, k) => ({
          name: `code request ${STORED[k]}`,
          url: h.url,
          method: "POST",
          path: SEND_OTP,
          body: codeBody(STORED[k]!),
        })),
      ],
      bound.processes,
    );
    for (const [k, home] of homes.entries()) {
      if (home.signIn.store.codes.size !== STORED[k]) {
        throw new Error("figure 7: the store changed its size while timed");
      }
    }

    const against = "against bare node:http answering the same JSON";
    return [
      boundText(
        bound,
        bareTargets.map((t) => t.name),
      ),
      `7a. GET /api/app/latest, release kept in memory, ${against}: ` +
        loadText(latestLoad!, bareLatestLoad!),
      ...STORED.map(
        (n, k) =>
          `7${String.fromCharCode(98 + k)}. POST /api/auth/send-otp with ${n.toLocaleString("en-US")} ` +
          `stored addresses, ${against}: ${loadText(sentLoad[k]!, bareSentLoad!)}`,
      ),
      ...held.map(
        (h, k) =>
          `7${String.fromCharCode(100 + k)}. sign-in memory, ` +
          `${DEFAULT_LIMITS.maxAddresses.toLocaleString("en-US")} tracked addresses (the bound), ` +
          `${h.label}: ${bytes(h.perAddress)} an address, ` +
          `${megabytes(h.perAddress * DEFAULT_LIMITS.maxAddresses)} in all; ` +
          `${ratio(h.perAddress, h.bare)} of a bare Map of the same addresses (${bytes(h.bare)})`,
      ),
      ...timings.map(
        ({ outbox, timing }) =>
          `7f. POST /api/auth/send-otp, listed against unlisted address, ` +
          `${TIMING_SAMPLES.toLocaleString("en-US")} interleaved requests each, outbox ${outbox}: ` +
          `${compared(timing.request)}; the next request on the same connection: ` +
          compared(timing.next),
      ),
    ];
  } finally {
    for (const close of closers) await close();
  }
}
