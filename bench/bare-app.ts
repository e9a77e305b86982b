// The reference for the Android bundle: a bare expo-router app (one stack, one screen with a line
// of text, Expo's default Metro config with the app's tree-shaking switches) on this project's
// node_modules, so the same pins, exported and compiled exactly as the app is. The difference is
// what the app's own code and packages cost.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { treeShakingEnv } from "../tooling/tree-shaking";

import { shippedBytes } from "./bundle-files";

const FILES: Record<string, string> = {
  "package.json": JSON.stringify({ name: "bare", private: true, main: "expo-router/entry" }),
  "app.json": JSON.stringify({ expo: { name: "bare", slug: "bare", plugins: ["expo-router"] } }),
  "app/_layout.tsx":
    'import { Stack } from "expo-router";\nexport default function Layout() { return <Stack />; }\n',
  "app/index.tsx":
    'import { Text } from "react-native";\nexport default function Index() { return <Text>Hello</Text>; }\n',
};

/** Shipped bytes of the bare app, built in a scratch folder that is removed afterwards. */
export function bareAppShippedBytes(projectRoot: string): number {
  const dir = mkdtempSync(join(tmpdir(), "bx-bare-"));
  try {
    mkdirSync(join(dir, "app"));
    for (const [name, text] of Object.entries(FILES)) writeFileSync(join(dir, name), text);
    symlinkSync(join(projectRoot, "node_modules"), join(dir, "node_modules"), "dir");
    const result = spawnSync(
      "npx",
      [
        "expo",
        "export",
        "--platform",
        "android",
        "--output-dir",
        "out",
        "--clear",
        "--no-bytecode",
      ],
      {
        cwd: dir,
        encoding: "utf8",
        env: {
          ...process.env,
          ...treeShakingEnv(process.env),
          CI: "1",
          EXPO_OFFLINE: "1",
          EXPO_NO_TELEMETRY: "1",
        },
      },
    );
    if (result.status !== 0) {
      throw new Error(`bare app export failed:\n${result.stdout}\n${result.stderr}`);
    }
    const bytes = shippedBytes(join(dir, "out"));
    if (bytes === undefined) throw new Error("bare app export wrote no Android bundle");
    return bytes;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
