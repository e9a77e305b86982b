import { SignedInOnly } from "@/session/signed-in-only";
import { UploadScreen } from "@/upload/upload-screen";

export default function UploadRoute() {
  return (
    <SignedInOnly>
      <UploadScreen />
    </SignedInOnly>
  );
}
