// In a browser the library draws with its own DOM elements, from its front door.
export { default, G, Line, Path, Rect, Text } from "react-native-svg";
