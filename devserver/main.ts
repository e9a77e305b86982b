import { startHomeServer } from "./server";
import { settingsFromEnv } from "./settings";

/** Starts the home server with the BX_* settings; the demo script adds a build and a release. */
async function main() {
  const settings = settingsFromEnv();
  const server = await startHomeServer(settings);
  console.log(`Home server at ${server.url} (web build from ${settings.webDir})`);
  console.log(
    settings.dev
      ? `Development outbox on (BX_DEV=1): sent codes are the [mail] lines below and ${server.url}/dev/outbox`
      : "Sent codes: the lines marked [mail] below (the development outbox is off; BX_DEV=1 turns it on)",
  );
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
