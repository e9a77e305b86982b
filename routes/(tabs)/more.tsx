import { MoreScreen } from "@/session/more-screen";

export default function MoreRoute() {
  return <MoreScreen />;
}
