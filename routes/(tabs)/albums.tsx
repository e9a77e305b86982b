import { View } from "react-native";

export default function AlbumsRoute() {
  return <View />;
}
