import { Redirect } from "expo-router";

// An unknown path (a stale link, a link through the app's scheme) starts over at the start route.
export function NotFound() {
  return <Redirect href="/" />;
}
