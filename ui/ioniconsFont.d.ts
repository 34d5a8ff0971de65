// The font file Metro turns into an asset id, as the library's own Ionicons module imports it.
declare module "@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf" {
  const asset: number;
  export default asset;
}
