/*
 * Draws an empty view at the root path, with no logic.
 */
import { View } from "react-native";

export default function Home() {
  return <View />;
}
