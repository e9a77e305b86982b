import { startHomeServer } from "./server";
import { settingsFromEnv } from "./settings";

/** Starts the home server with the BX_* settings; the demo script adds a build and a release. */
async function main() {
  const settings = settingsFromEnv();
  const server = await startHomeServer(settings);
  console.log(`Home server at ${server.url} (web build from ${settings.webDir})`);
  if (settings.dev)
    console.log(`Sent codes: the lines marked [mail] below, and ${server.url}/dev/outbox`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((failure: Error) => {
  console.error(failure.message);
  process.exit(1);
});
