// The app's entry. The modules that begin their storage reads as they load come before the
// router, so those reads (and, with a stored sign-in, the account request) are under way while
// the router and the screens are still loading, not only once its first render reaches them.
import "@expo/metro-runtime";
import { Platform } from "react-native";
import "./core/ground/config";
import "./core/account/auth";
import "./core/ground/settings";
import "./core/learning/catalog";
import "./core/learning/progress";

// In the browser those reads answer in promise callbacks, which run only once this script's own
// run is over: the router loads a task later, so the account request leaves before it, not after.
// A phone registers the app at once, as its native side asks for it right after the bundle runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadRouter = () => require("expo-router/entry");
if (Platform.OS === "web") setTimeout(loadRouter, 0);
else loadRouter();
