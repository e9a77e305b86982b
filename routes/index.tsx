import { Redirect } from "expo-router";
import { useEffect, useState } from "react";

import { secureTokenStore } from "@/session/token-store";

type Target = "/(tabs)/photos" | "/login";

export default function Index() {
  const [target, setTarget] = useState<Target>();

  useEffect(() => {
    let live = true;
    secureTokenStore.get().then(
      (token) => {
        if (live) setTarget(token ? "/(tabs)/photos" : "/login");
      },
      // An unreadable store leaves the start screen empty: no retry, no message.
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  return target ? <Redirect href={target} /> : null;
}
