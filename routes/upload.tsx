import { UploadScreen } from "@/upload/upload-screen";

export default function UploadRoute() {
  return <UploadScreen />;
}
