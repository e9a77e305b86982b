import { Index } from "@/session/start-route";

export default function IndexRoute() {
  return <Index />;
}
