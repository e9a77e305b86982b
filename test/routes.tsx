import path from "node:path";

import { Slot } from "expo-router";
import type { ReactElement } from "react";
import { Text } from "react-native";

import { RootStack } from "@/shell/root-layout";

type Route = () => ReactElement | null;

export type RouteName =
  | "_layout"
  | "index"
  | "+not-found"
  | "login"
  | "upload"
  | "free"
  | "about"
  | "(tabs)/_layout"
  | "(tabs)/photos"
  | "(tabs)/files"
  | "(tabs)/albums"
  | "(tabs)/more";

/**
 * The route map of router tests: the real files of routes/, under the root stack without the
 * root layout's providers (the test root gives fakes in their place). A test puts a stand-in in
 * place of any route it does not look at.
 */
export function appRoutes(standIns: Partial<Record<RouteName, Route>> = {}) {
  return {
    appDir: path.join(__dirname, "..", "routes"),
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
