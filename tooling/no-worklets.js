// Stand-in for react-native-worklets in the app bundle. Only expo-router's UI package asks for it,
// inside a try that treats a failed load as "worklets not installed"; the app runs no worklet.
throw new Error("react-native-worklets is left out of this app bundle");
