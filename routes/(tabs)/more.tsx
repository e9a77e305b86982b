import { View } from "react-native";

export default function MoreRoute() {
  return <View />;
}
