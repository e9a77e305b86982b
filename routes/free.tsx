import { View } from "react-native";

export default function FreeRoute() {
  return <View />;
}
