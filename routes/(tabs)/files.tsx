import { View } from "react-native";

export default function FilesRoute() {
  return <View />;
}
