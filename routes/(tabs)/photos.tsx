import { PhotosScreen } from "@/shell/photos-screen";

export default function PhotosRoute() {
  return <PhotosScreen />;
}
