import { Index } from "@/shell/start-route";

export default function IndexRoute() {
  return <Index />;
}
