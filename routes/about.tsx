import { View } from "react-native";

export default function AboutRoute() {
  return <View />;
}
