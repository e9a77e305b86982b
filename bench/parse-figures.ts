/*
 * Times two things and returns the results as text lines: parsing three large records with the
 * contract's schemas against ajv, and deriving stale keys from events against parsing those
 * events. For the records, each case gets both parsers built, has them checked against good and
 * broken data, and only then is timed. The same timing runs a second time in a child process
 * without a JIT, which hands its results back as JSON on stdout. A parser that disagrees, a failed
 * child or a missing timing throws, so no line is printed from a partial measurement.
 */
import { spawnSync } from "node:child_process";
import { join } from "node:path";

import Ajv from "ajv";
import { Bench } from "tinybench";

import * as contract from "@/contract";
import { invalidationFor, serverEvent, type ServerEvent } from "@/contract";

import { adminUsersList, batchNodesRequest, photosFeedPage, serverEvents } from "./fixtures";
import {
  adminUsersListResponseSchema,
  batchNodesBodySchema,
  photosFeedResponseSchema,
} from "./json-schemas";
import { interleavedCallSpreads, ms, ratio, spreadOf, withSpread, type Spread } from "./timing";

type Json = Record<string, unknown>;
/**
 * Changes the value in place and returns nothing, so it must be given a copy.
 */
type Mutation = [string, (value: Json) => void];

const items = (value: Json) => value.data as Json[];

type Contract = typeof contract;
type Schema = { parse: (value: unknown) => unknown };

type Case = {
  label: string;
  schema: (c: Contract) => Schema;
  jsonSchema: object;
  fixture: () => unknown;
  // Each breaks one rule; every parser must refuse the result.
  mutations: Mutation[];
};

/**
 * The mutations depend on the fixture sizes: index 299 is the last of 300 items and 999 the last
 * of 1000 members, so a smaller fixture would make them throw on undefined. The uppercase case
 * also needs a letter in the first node id, or the copy stays valid and the check fails.
 */
const CASES: Case[] = [
  {
    label: "3a. photosFeedResponse, 300 items",
    schema: (c) => c.photosFeedResponse,
    jsonSchema: photosFeedResponseSchema,
    fixture: () => photosFeedPage(300),
    mutations: [
      ["an undeclared key in an item", (v) => void (items(v)[150]!.extra = 1)],
      [
        "an uppercase node id",
        (v) => void (items(v)[0]!.nodeId = String(items(v)[0]!.nodeId).toUpperCase()),
      ],
      ["a video preview variant", (v) => void (items(v)[299]!.preview = "v720")],
      ["a fractional duration", (v) => void (items(v)[7]!.durationMs = 1.5)],
      ["no prev", (v) => void delete v.prev],
    ],
  },
  {
    label: "3b. adminUsersListResponse, 1000 members",
    schema: (c) => c.adminUsersListResponse,
    jsonSchema: adminUsersListResponseSchema,
    fixture: () => adminUsersList(1000),
    mutations: [
      ["an unknown role", (v) => void (items(v)[500]!.role = "owner")],
      ["negative bytes", (v) => void (items(v)[999]!.usedBytes = -1)],
      ["no e-mail address", (v) => void (items(v)[1]!.email = "member at example.org")],
      ["an undeclared total", (v) => void ((v.stats as Json).extra = 0)],
      ["an unsafe integer", (v) => void (items(v)[2]!.quotaBytes = 2 ** 53)],
    ],
  },
  {
    label: "3c. batchNodesBody, 1000 ids",
    schema: (c) => c.batchNodesBody,
    jsonSchema: batchNodesBodySchema,
    // Must be exactly at the limit: the first mutation appends one more id, 1000 + 1 = 1001, and
    // with fewer ids here the result would still be accepted.
    fixture: () => batchNodesRequest(1000),
    mutations: [
      ["1001 ids", (v) => void (v.ids as string[]).push((v.ids as string[])[0]!)],
      ["no ids", (v) => void (v.ids = [])],
      ["an unknown op", (v) => void (v.op = "rename")],
      ["the parent ROOT", (v) => void (v.parentId = "ROOT")],
      ["an undeclared key", (v) => void (v.extra = true)],
    ],
  },
];

/**
 * valibot has to stay first: parseLine takes it as the subject and compares it with everything
 * after it.
 */
const PARSERS = ["valibot", "ajv"] as const;
type Parser = (typeof PARSERS)[number];

/** Each parser as a function that tells whether it takes the value. */
function parsersOf(c: Case): Record<Parser, (value: unknown) => boolean> {
  // Code generated from the schema, as a compiled validator gives a server: what the records,
  // which generate none, are weighed against.
  const ajv = new Ajv({ allErrors: true });
  // Compiled once here, so the cost of generating the validator stays out of the timings.
  const validate = ajv.compile(c.jsonSchema);
  const record = c.schema(contract);
  return {
    // The contract's schema refuses by throwing, which becomes false here. The timed value is one
    // that both parsers accept, so the timings hold no cost of a throw.
    valibot: (value) => {
      try {
        record.parse(value);
        return true;
      } catch {
        return false;
      }
    },
    ajv: (value) => validate(value),
  };
}

/** Every parser takes the fixture and refuses each broken copy, or the timings mean nothing. */
function agree(c: Case, parsers: Record<Parser, (value: unknown) => boolean>): void {
  const fixture = c.fixture();
  for (const name of PARSERS) {
    if (!parsers[name](fixture)) throw new Error(`${c.label}: ${name} refuses the fixture`);
    for (const [what, mutate] of c.mutations) {
      // A fresh copy for each mutation. On a shared one, earlier breakage would remain, and a
      // parser could refuse it without noticing the rule under test.
      const broken = structuredClone(fixture) as Json;
      mutate(broken);
      if (parsers[name](broken)) throw new Error(`${c.label}: ${name} takes ${what}`);
    }
  }
}

export type ParseTimes = { label: string; ms: Record<Parser, Spread> };

/** Milliseconds a parse of each record takes with each parser, interleaved round by round. */
export function parseTimes(rounds: number, batchMs: number): ParseTimes[] {
  return CASES.map((c) => {
    const parsers = parsersOf(c);
    agree(c, parsers);
    const value = c.fixture();
    // Spreads come back in the order of PARSERS, and the index joins them to their names below.
    const times = interleavedCallSpreads(
      PARSERS.map((name) => ({ name, run: () => parsers[name](value) })),
      rounds,
      batchMs,
    );
    return {
      label: c.label,
      ms: Object.fromEntries(PARSERS.map((n, i) => [n, times[i]!])) as ParseTimes["ms"],
    };
  });
}

/**
 * The ratio is valibot's median over the other parser's: 3 ms against 1 ms reads as three times
 * ajv.
 */
function parseLine(head: string, t: ParseTimes["ms"]): string {
  const records = t.valibot;
  const others = PARSERS.slice(1).map(
    (name) => `${ratio(records.median, t[name].median)} of ${name} (${withSpread(t[name], ms)})`,
  );
  return `${head}: valibot ${withSpread(records, ms)}; ${others.join(", ")}`;
}

/**
 * Figure 3: parsing three large records with the contract's records (valibot), against ajv's
 * compiled validators of the same shapes; then the same without a JIT.
 */
export function parseFigures(): string[] {
  const withJit = parseTimes(40, 5);
  // Blocks until the child exits, and the timings with the JIT are already done, so the two runs
  // never compete for the processor.
  const result = spawnSync(
    process.execPath,
    ["--jitless", "--import", "tsx", join(__dirname, "jitless-parse.ts")],
    { encoding: "utf8" },
  );
  // The status is null when a signal ended the child, so anything but 0 counts as failure.
  if (result.status !== 0) throw new Error(`figure 3 without a JIT failed:\n${result.stderr}`);
  // Only the last line is read, so earlier output on stdout does no harm. Without the trim, the
  // final newline would make that last line empty.
  const withoutJit = JSON.parse(result.stdout.trim().split("\n").pop()!) as ParseTimes[];
  // Both processes walk the same CASES in the same order, so index i names the same record in
  // each.
  return withJit.flatMap((t, i) => [
    parseLine(t.label, t.ms),
    parseLine("   without a JIT (node --jitless)", withoutJit[i]!.ms),
  ]);
}

const latency = (bench: Bench, name: string): Spread => {
  const result = bench.getTask(name)?.result;
  if (result?.state === "completed" && result.latency.samples) {
    return spreadOf(result.latency.samples);
  }
  // Gives the task's own error if it threw, otherwise the state it ended in, or "no task" for an
  // unknown name.
  const why = result?.state === "errored" ? String(result.error) : (result?.state ?? "no task");
  throw new Error(`no timing for ${name}: ${why}`);
};

/** Figure 4: the stale keys of 100,000 events, against parsing the same events. */
export async function invalidationFigure(): Promise<string> {
  const raw = serverEvents(100000);
  // Parsed before any timing, so invalidationFor is measured on ready events, and an invalid
  // fixture fails here.
  const events: ServerEvent[] = raw.map((e) => serverEvent.parse(e));
  let keys = 0;
  // The samples must be retained: latency() computes its spread from them and throws without them.
  const bench = new Bench({ time: 3000, warmupTime: 500, retainSamples: true });
  bench
    .add("invalidationFor", () => {
      // Reset on each pass, since the benchmark repeats this function many times. The printed
      // total is then that of one pass over the events.
      keys = 0;
      for (const event of events) keys += invalidationFor(event).length;
    })
    .add("serverEvent.parse", () => {
      for (const event of raw) serverEvent.parse(event);
    });
  await bench.run();
  const invalidation = latency(bench, "invalidationFor");
  const parse = latency(bench, "serverEvent.parse");
  // t is the milliseconds of a whole pass: 20 ms over 100,000 events is 20 * 1e6 / 100,000 = 200
  // ns each.
  const perEvent = (t: number) => `${((t * 1e6) / events.length).toFixed(0)} ns/event`;
  return (
    `4. invalidationFor, 100,000 events of all 22 kinds (${keys.toLocaleString("en-US")} keys): ` +
    `${withSpread(invalidation, ms)}, ${perEvent(invalidation.median)}; ` +
    `${ratio(invalidation.median, parse.median)} of serverEvent.parse of the same events ` +
    `(${withSpread(parse, ms)}, ${perEvent(parse.median)})`
  );
}
