import { Redirect } from "expo-router";
import { useEffect, useState, type ReactNode } from "react";

import { useSessionServices } from "./session-services";

/**
 * Whether a non-empty session token is stored: undefined while the store is read, and for good
 * when the read fails. Read once, locally; the server is not asked.
 */
export function useSignedIn(): boolean | undefined {
  const { tokens } = useSessionServices();
  const [signedIn, setSignedIn] = useState<boolean>();
  useEffect(() => {
    let live = true;
    tokens.get().then(
      (token) => {
        if (live) setSignedIn(Boolean(token));
      },
      // An unreadable store proves no sign-in either way: no retry, no message.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [tokens]);
  return signedIn;
}

/**
 * Shows its content only while a non-empty session token is stored, else replaces the route with
 * sign-in. Nothing shows while the token is read or when it cannot be read, as on the start route.
 */
export function SignedInOnly({ children }: { children?: ReactNode }) {
  const signedIn = useSignedIn();
  if (signedIn === false) return <Redirect href="/login" />;
  return signedIn ? children : null;
}
