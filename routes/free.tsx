import { FreeScreen } from "@/upload/free-screen";

export default function FreeRoute() {
  return <FreeScreen />;
}
