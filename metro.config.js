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
// expo-router's Stack loads its Android toolbar modules, which draw a Stack.Toolbar with @expo/ui's
// Compose components (and bring react-native-worklets). The app shows no Stack.Toolbar, so for the
// router those components are an empty module: a toolbar would fail loudly. Its modifiers stay, as
// one of them is called when the module loads.
const TOOLBAR_COMPONENTS = "@expo/ui/jetpack-compose";
const FROM_ROUTER = /[\\/]node_modules[\\/]expo-router[\\/]build[\\/]/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === TOOLBAR_COMPONENTS && FROM_ROUTER.test(context.originModulePath)) return { type: "empty" };
  const resolution = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const unused =
    resolution.type === "assetFiles" && resolution.filePaths.some((file) => UNUSED_ROUTER_PICTURES.test(file));
  return unused ? { type: "empty" } : resolution;
};

module.exports = config;
