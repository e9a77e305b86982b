import Ajv, { type ValidateFunction } from "ajv";
import { Bench } from "tinybench";
import * as z from "zod/mini";

import {
  adminUsersListResponse,
  batchNodesBody,
  invalidationFor,
  photosFeedResponse,
  serverEvent,
  type ServerEvent,
} from "@/contract";

import { adminUsersList, batchNodesRequest, photosFeedPage, serverEvents } from "./fixtures";
import {
  adminUsersListResponseSchema,
  batchNodesBodySchema,
  photosFeedResponseSchema,
} from "./json-schemas";
import { ms, ratio } from "./timing";

type Json = Record<string, unknown>;
type Mutation = [string, (value: Json) => void];

const items = (value: Json) => value.data as Json[];

type Case = {
  label: string;
  schema: z.ZodMiniType;
  jsonSchema: object;
  fixture: () => unknown;
  // Each breaks one rule; zod and the ajv reference must both refuse the result.
  mutations: Mutation[];
};

const CASES: Case[] = [
  {
    label: "3a. photosFeedResponse, 300 items",
    schema: photosFeedResponse,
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
    schema: adminUsersListResponse,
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
    schema: batchNodesBody,
    jsonSchema: batchNodesBodySchema,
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

function agree(c: Case, validate: ValidateFunction, parse: (v: unknown) => unknown): void {
  const fixture = c.fixture();
  const zodOk = (v: unknown) => {
    try {
      parse(v);
      return true;
    } catch {
      return false;
    }
  };
  if (!zodOk(fixture) || !validate(fixture)) {
    throw new Error(
      `${c.label}: the fixture must pass both zod and ajv (${JSON.stringify(validate.errors)})`,
    );
  }
  for (const [what, mutate] of c.mutations) {
    const broken = structuredClone(fixture) as Json;
    mutate(broken);
    if (zodOk(broken) || validate(broken)) {
      throw new Error(`${c.label}: zod and ajv must both refuse ${what}`);
    }
  }
}

const latency = (bench: Bench, name: string) => {
  const result = bench.getTask(name)?.result;
  if (result?.state === "completed") return result.latency.p50;
  const why = result?.state === "errored" ? String(result.error) : (result?.state ?? "no task");
  throw new Error(`no timing for ${name}: ${why}`);
};

/** Figure 3: parsing three large records with zod, against ajv's compiled validators. */
export async function parseFigures(): Promise<string[]> {
  const ajv = new Ajv({ allErrors: true });
  const lines: string[] = [];
  for (const c of CASES) {
    const validate = ajv.compile(c.jsonSchema);
    // zod's own ahead-of-time compiler, for the server and the web client to weigh.
    const compiled = z.compile(c.schema);
    agree(c, validate, (v) => c.schema.parse(v));
    agree(c, validate, (v) => compiled.parse(v));
    const value = c.fixture();
    const bench = new Bench({ time: 1500, warmupTime: 300 });
    bench
      .add("zod", () => c.schema.parse(value))
      .add("ajv", () => validate(value))
      .add("zod compiled", () => compiled.parse(value));
    await bench.run();
    const zodMs = latency(bench, "zod");
    const ajvMs = latency(bench, "ajv");
    const compiledMs = latency(bench, "zod compiled");
    const note = compiled === c.schema ? " (not compilable: runtime parser)" : "";
    lines.push(
      `${c.label}: zod ${ms(zodMs)}; ${ratio(zodMs, ajvMs)} of ajv (${ms(ajvMs)}), ` +
        `${ratio(zodMs, compiledMs)} of z.compile${note} (${ms(compiledMs)})`,
    );
  }
  return lines;
}

/** Figure 4: the stale keys of 100,000 events, against parsing the same events. */
export async function invalidationFigure(): Promise<string> {
  const raw = serverEvents(100000);
  const events: ServerEvent[] = raw.map((e) => serverEvent.parse(e));
  let keys = 0;
  const bench = new Bench({ time: 3000, warmupTime: 500 });
  bench
    .add("invalidationFor", () => {
      keys = 0;
      for (const event of events) keys += invalidationFor(event).length;
    })
    .add("serverEvent.parse", () => {
      for (const event of raw) serverEvent.parse(event);
    });
  await bench.run();
  const invalidationMs = latency(bench, "invalidationFor");
  const parseMs = latency(bench, "serverEvent.parse");
  const perEvent = (t: number) => `${((t * 1e6) / events.length).toFixed(0)} ns/event`;
  return (
    `4. invalidationFor, 100,000 events of all 22 kinds (${keys.toLocaleString("en-US")} keys): ` +
    `${ms(invalidationMs)} (${perEvent(invalidationMs)}); ${ratio(invalidationMs, parseMs)} of ` +
    `serverEvent.parse of the same events (${ms(parseMs)}, ${perEvent(parseMs)})`
  );
}
