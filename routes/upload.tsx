import { View } from "react-native";

export default function UploadRoute() {
  return <View />;
}
