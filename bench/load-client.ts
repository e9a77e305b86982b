// Child process of figure 7: the HTTP client in a process of its own, so that the servers it
// times do not share their event loop with it. Reads one JSON request per line on stdin, sends
// that many requests over that many kept-alive connections, and answers with one JSON line.
import { Agent, request } from "node:http";
import { createInterface } from "node:readline";

export type LoadRequest = {
  url: string;
  method: string;
  path: string;
  /** One per request, or none for requests without a body. */
  bodies: string[] | null;
  requests: number;
  connections: number;
};

/** Start and end on the machine's clock, shared by every process, so batches can be joined. */
export type LoadTimes = { startMs: number; endMs: number; latenciesMs: number[] };
export type LoadResult = LoadTimes | { error: string };

const agents = new Map<string, Agent[]>();

function send(agent: Agent, job: LoadRequest, body: string | undefined): Promise<void> {
  const { hostname, port } = new URL(job.url);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> =
      body === undefined
        ? {}
        : { "content-type": "application/json", "content-length": Buffer.byteLength(body) };
    const req = request(
      { host: hostname, port, method: job.method, path: job.path, agent, headers },
      (res) => {
        res.resume();
        res.on("end", () =>
          res.statusCode === 200
            ? resolve()
            : reject(new Error(`${job.method} ${job.path}: ${res.statusCode}`)),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function load(job: LoadRequest): Promise<LoadTimes> {
  const key = `${job.url} ${job.connections}`;
  let pool = agents.get(key);
  if (!pool) {
    pool = Array.from(
      { length: job.connections },
      () => new Agent({ keepAlive: true, maxSockets: 1 }),
    );
    agents.set(key, pool);
    // Connections open before the clock starts.
    await Promise.all(pool.map((agent) => send(agent, job, job.bodies?.[0])));
  }
  const latenciesMs: number[] = [];
  let next = 0;
  const startMs = performance.timeOrigin + performance.now();
  await Promise.all(
    pool.map(async (agent) => {
      while (next < job.requests) {
        const i = next++;
        const body = job.bodies?.[i];
        const sent = performance.now();
        await send(agent, job, body);
        latenciesMs.push(performance.now() - sent);
      }
    }),
  );
  return { startMs, endMs: performance.timeOrigin + performance.now(), latenciesMs };
}

const lines = createInterface({ input: process.stdin });
let queue = Promise.resolve();
lines.on("line", (line) => {
  queue = queue.then(async () => {
    try {
      const result = await load(JSON.parse(line) as LoadRequest);
      process.stdout.write(`${JSON.stringify(result)}\n`);
    } catch (failure) {
      process.stdout.write(`${JSON.stringify({ error: String(failure) })}\n`);
    }
  });
});
lines.on("close", () => {
  void queue.then(() => {
    for (const pool of agents.values()) for (const agent of pool) agent.destroy();
  });
});
