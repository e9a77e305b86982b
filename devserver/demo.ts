import { spawn } from "node:child_process";
import path from "node:path";

import version from "@/common/version.json";

import { publishRelease } from "./releases";
import { startHomeServer } from "./server";
import { settingsFromEnv } from "./settings";
import { uploadPackage } from "./test-packages";

const ROOT = path.resolve(__dirname, "..");

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: "inherit" });
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(" ")} exited with ${code}`)),
    );
  });
}

/** Web build against the local server, a newer demo release, the server, and what to do next. */
async function main() {
  const settings = { ...settingsFromEnv(), dev: true };
  if (settings.port === 0) throw new Error("the demo needs a fixed port: the web build names it");

  // Listen first: a port in use fails before the build takes its time.
  const server = await startHomeServer(settings);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  // Metro's cache keeps the inlined API base of an earlier build unless it is cleared.
  await run("npm", ["run", "build:web"], {
    ...process.env,
    EXPO_PUBLIC_API_BASE: server.url,
  });

  // A test package signed with a test-only key: the browser preview only downloads and verifies
  // it, and it passes the same checks as a real release.
  const published = await publishRelease({
    dataDir: settings.dataDir,
    file: uploadPackage(version.code + 1),
    args: { minSupported: 1, notes: ["Демо-выпуск: показывает баннер обновления"] },
  });

  console.log(`
Bramlebox demo is running.

  Open            ${server.url}
  Family members  ${settings.family.join(", ")}
  Sign-in codes   printed below as "[mail]" lines, and listed at ${server.url}/dev/outbox
                  (the demo turns the development outbox on: any program on this machine can read it)
  Update offered  ${published.release.versionName} (code ${published.release.versionCode}; this app is ${version.name}, code ${version.code})

Stop with Ctrl+C.
`);
}

main().catch((failure: Error) => {
  console.error(failure.message);
  process.exit(1);
});
