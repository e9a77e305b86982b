import { realpath, stat } from "node:fs/promises";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

export type StaticTarget =
  | { kind: "file"; file: string }
  /** A client route of the app: the page itself answers it. */
  | { kind: "index"; file: string }
  | { kind: "missing" };

function inside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

async function regularFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Maps a request path to a file of the web build. Anything that would leave the build folder
 * (dot segments, encoded separators, links pointing out) is missing, never served.
 */
export async function resolveStatic(root: string, pathname: string): Promise<StaticTarget> {
  const realRoot = await realpath(root);
  const index = path.join(realRoot, "index.html");

  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return { kind: "missing" };
  }
  const segments = decoded.split("/").filter((s) => s !== "");
  const unsafe = segments.some(
    (s) => s === "." || s === ".." || s.includes("\\") || s.includes("\0"),
  );
  if (unsafe) return { kind: "missing" };

  if (segments.length > 0) {
    const candidate = path.join(realRoot, ...segments);
    if (await regularFile(candidate)) {
      const real = await realpath(candidate);
      return inside(realRoot, real) ? { kind: "file", file: real } : { kind: "missing" };
    }
  }
  // Client routes have no file extension; an asset that is not there stays a 404.
  const last = segments[segments.length - 1] ?? "";
  if (path.extname(last) === "" && (await regularFile(index)))
    return { kind: "index", file: index };
  return { kind: "missing" };
}
