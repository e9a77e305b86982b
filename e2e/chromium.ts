import { accessSync, constants } from "node:fs";
import path from "node:path";

const DEBIAN_CHROMIUM = "/usr/bin/chromium";

function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else Debian's /usr/bin/chromium, else `chromium` on PATH. */
export function chromiumPath(
  env: Record<string, string | undefined> = process.env,
  debianChromium = DEBIAN_CHROMIUM,
): string {
  const given = env.CHROMIUM_PATH;
  if (given) {
    if (runnable(given)) return given;
    throw new Error(`CHROMIUM_PATH=${given} is not an executable file`);
  }
  if (runnable(debianChromium)) return debianChromium;
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (dir !== "" && runnable(path.join(dir, "chromium"))) return path.join(dir, "chromium");
  }
  throw new Error(
    'No Chromium for the browser tests: install Debian\'s package "chromium" ' +
      "(apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium executable.",
  );
}

export const CHROMIUM_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
  // Containers often have a small /dev/shm, on which Chromium crashes.
  "--disable-dev-shm-usage",
  // Chromium refuses its sandbox to root, which CI runs as.
  ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
];
