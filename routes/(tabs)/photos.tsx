import { PhotosScreen } from "@/ui/photos-screen";

export default function PhotosRoute() {
  return <PhotosScreen />;
}
