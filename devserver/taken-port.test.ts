import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type AddressInfo, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";

const ROOT = path.join(__dirname, "..");
const TSX = path.join(ROOT, "node_modules", ".bin", "tsx");

let holder: Server;
let port: number;
let dataDir: string;

beforeAll(async () => {
  holder = createServer();
  // Port 0 lets the system pick a free one, and `address()` gives its number only once listening
  // has begun.
  await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
  port = (holder.address() as AddressInfo).port;
  dataDir = mkdtempSync(path.join(tmpdir(), "bx-taken-port-"));
});

afterAll(async () => {
  await new Promise((resolve) => holder.close(resolve));
  rmSync(dataDir, { recursive: true, force: true });
});

function run(script: string): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The two BX_ values come after the spread, so they win over any the caller's shell has set.
    const child = spawn(TSX, [path.join(__dirname, script)], {
      cwd: ROOT,
      env: { ...process.env, BX_PORT: String(port), BX_DATA_DIR: dataDir },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => resolve({ code, stderr }));
  });
}

test.each(["main.ts", "demo.ts"])(
  "%s on a taken port says so in one line",
  async (script) => {
    const { code, stderr } = await run(script);
    // Compared as one object, so a wrong exit code shows the stderr text too; a stack trace would
    // add lines and fail.
    expect({ code, lines: stderr.trimEnd().split("\n") }).toEqual({
      code: 1,
      lines: [
        `Port ${port} on 127.0.0.1 is already in use: stop what holds it, or choose another with BX_PORT (for example BX_PORT=9000).`,
      ],
    });
  },
  30_000,
);
