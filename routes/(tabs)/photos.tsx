import { View } from "react-native";

export default function PhotosRoute() {
  return <View />;
}
