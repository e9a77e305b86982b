import { Redirect } from "expo-router";

import { useSignedIn } from "@/session/signed-in-only";

/** The start route: shows nothing until the stored token is read, then goes on to the tabs or sign-in. */
export function Index() {
  const signedIn = useSignedIn();
  if (signedIn === undefined) return null;
  return <Redirect href={signedIn ? "/(tabs)/photos" : "/login"} />;
}
