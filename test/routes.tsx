import { readdirSync } from "node:fs";
import path from "node:path";

import { Slot } from "expo-router";
import type { ReactElement } from "react";
import { Text } from "react-native";

import { RootStack } from "@/shell/root-layout";

type Route = () => ReactElement | null;

const APP_DIR = path.join(__dirname, "..", "routes");

// The route files as the router names them, read from routes/ so that a new route needs no entry
// here: "(tabs)/more" for routes/(tabs)/more.tsx.
function routeNames(dir = APP_DIR, prefix = ""): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? routeNames(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [prefix + entry.name.replace(/(\.(web|native|android|ios))?\.tsx?$/, "")],
  );
}

/**
 * The route map of router tests: the real files of routes/, under the root stack without the
 * root layout's providers (the test root gives fakes in their place). A test puts a stand-in in
 * place of any route it does not look at, named as `routeNames` names it.
 */
export function appRoutes(standIns: Record<string, Route> = {}) {
  const known = new Set(routeNames());
  const unknown = Object.keys(standIns).filter((name) => !known.has(name));
  if (unknown.length > 0) throw new Error(`no file in routes/ for ${unknown.join(", ")}`);
  return {
    appDir: APP_DIR,
    overrides: { _layout: RootStack, ...standIns },
  };
}

/** A stand-in screen that shows only this text. */
export function showsText(text: string): Route {
  return function StandIn() {
    return <Text>{text}</Text>;
  };
}

/** A stand-in layout that draws its routes and nothing of its own (no guard, no header). */
export const plainLayout: Route = () => <Slot />;
