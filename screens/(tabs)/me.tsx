import { View } from "react-native";
import { T } from "../../ui";

// Replaced by the tab's real screen.
export default function Tab() {
  return (
    <View>
      <T>me</T>
    </View>
  );
}
