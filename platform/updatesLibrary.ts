// expo-updates in the Android bundle (metro.config.js gives the app this module for the library):
// what platform/updates.ts calls. The library's front door also brings its React hook and the
// event emitter behind it, which the app does not use.
export { checkForUpdateAsync, fetchUpdateAsync, isEnabled, reloadAsync } from "expo-updates/build/Updates";
