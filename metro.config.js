const crypto = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// Babel inlines the app configuration (app.config.ts and the VANTOREL_* build settings) into
// the bundle, but Metro's transform cache does not know about either: without this, an
// export made after another one with different settings can ship the old site origin.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith("VANTOREL_"))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join("\n");
const appConfig = fs.readFileSync(path.join(__dirname, "app.config.ts"), "utf8");
const key = crypto.createHash("sha256").update(settings).update("\0").update(appConfig).digest("hex").slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ""}:${key}`;

// The router's own sitemap, unmatched-route and dev-toast screens are never shown (no sitemap, the
// app has its own not-found screen), but the router imports them: their pictures resolve to an
// empty module so that no build ships them.
const UNUSED_ROUTER_PICTURES =
  /[\\/]expo-router[\\/]assets[\\/](sitemap|unmatched|file|pkg|forward|arrow_down|error)\.png$/;
// What the Android bundle leaves out of libraries, by the module that imports it: parts the app
// never runs. For each, a module of the app's own or an empty one.
const LEFT_OUT = [
  // expo-router's Stack.Toolbar, drawn with @expo/ui's Compose components (which bring
  // react-native-worklets): the app shows no toolbar, so Stack.Toolbar is undefined and one would
  // fail loudly.
  ["expo-router/build/layouts/Stack.js", "./stack-utils/toolbar/StackToolbar"],
  ["expo-router/build/layouts/stack-utils/index.js", "./toolbar"],
  ["expo-router/build/layouts/stack-utils/StackScreen.js", "./toolbar"],
  // the router's sitemap screen, which no build serves (app.config.ts)
  ["expo-router/build/ExpoRoot.js", "./views/Sitemap"],
  ["expo-router/build/getRoutes.js", "./views/Sitemap"],
  ["expo-router/build/exports.js", "./views/Sitemap"],
  ["expo-router/build/exports.js", "./views/useSitemap"],
  // react-native-svg's two generated parsers of transform strings (and of React Native transform
  // arrays), a fifth of its bytecode: the app's drawings pass no transform.
  ["react-native-svg/src/lib/extract/extractTransform.ts", "./transform", "platform/svgTransformParser.ts"],
  ["react-native-svg/src/lib/extract/extractTransform.ts", "./transformToRn", "platform/svgTransformParser.ts"],
].map(([from, moduleName, file]) => ({
  from: path.join(__dirname, "node_modules", from),
  moduleName,
  resolution: file ? { type: "sourceFile", filePath: path.join(__dirname, file) } : { type: "empty" },
}));
// Some libraries' front doors bring every part of them: the app's own code gets the parts it calls.
// expo-notifications' also starts the push token's registration at load.
const FRONT_DOORS = new Map(
  Object.entries({
    "expo-notifications": "platform/notificationsLibrary.ts",
    "expo-updates": "platform/updatesLibrary.ts",
  }).map(([library, file]) => [library, { type: "sourceFile", filePath: path.join(__dirname, file) }]),
);
const IN_LIBRARY = /[\\/]node_modules[\\/]/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (platform === "android") {
    const leftOut = LEFT_OUT.find((entry) => entry.moduleName === moduleName && entry.from === origin);
    if (leftOut) return leftOut.resolution;
    if (FRONT_DOORS.has(moduleName) && !IN_LIBRARY.test(origin)) return FRONT_DOORS.get(moduleName);
  }
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const unused =
    resolution.type === "assetFiles" && resolution.filePaths.some((file) => UNUSED_ROUTER_PICTURES.test(file));
  return unused ? { type: "empty" } : resolution;
};

module.exports = config;
