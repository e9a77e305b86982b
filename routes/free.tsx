import { SignedInOnly } from "@/session/signed-in-only";
import { FreeScreen } from "@/upload/free-screen";

export default function FreeRoute() {
  return (
    <SignedInOnly>
      <FreeScreen />
    </SignedInOnly>
  );
}
