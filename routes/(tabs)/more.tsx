import { MoreScreen } from "@/shell/more-screen";

export default function MoreRoute() {
  return <MoreScreen />;
}
