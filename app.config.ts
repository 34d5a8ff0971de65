import type { ExpoConfig } from "expo/config";

// Build-time settings. Every value can be given through the environment;
// the defaults are placeholders the operator replaces for a real build.
const env = process.env;

const siteOrigin = (env.VANTOREL_SITE_ORIGIN || "https://vantorel.example").replace(/\/+$/, "");
const siteHost = env.VANTOREL_SITE_HOST || siteOrigin.replace(/^https?:\/\//, "").split(/[/:]/)[0];
const packageId = env.VANTOREL_PACKAGE_ID || "com.vantorel.app";
const baseUrl = env.VANTOREL_BASE_URL || "";
const versionCode = 1;
const BRAND_GREEN = "#047857";

const config: ExpoConfig = {
  name: "Vantorel",
  slug: "vantorel",
  scheme: "vantorel",
  version: "1.0.0",
  orientation: "portrait",
  icon: "./assets/icon.png",
  userInterfaceStyle: "automatic",
  android: {
    package: packageId,
    versionCode,
    // Pulled in by libraries, used by nothing in the app (scripts/check-native-module.sh keeps them out).
    blockedPermissions: [
      "android.permission.SYSTEM_ALERT_WINDOW",
      "android.permission.READ_EXTERNAL_STORAGE",
      "android.permission.WRITE_EXTERNAL_STORAGE",
    ],
    adaptiveIcon: {
      foregroundImage: "./assets/adaptive-icon.png",
      // Android 13+ themed icons tint this one-colour layer instead.
      monochromeImage: "./assets/monochrome-icon.png",
      backgroundColor: BRAND_GREEN,
    },
  },
  web: {
    bundler: "metro",
    output: "single",
    // The page's language picks the CJK glyph forms: Simplified Chinese, like the site's pages.
    lang: "zh-CN",
    favicon: "./assets/icon.png",
  },
  plugins: [
    // No build serves the router's sitemap: it would list every route, the hidden ones too.
    ["expo-router", { root: "./screens", sitemap: false }],
    "expo-secure-store",
    // The daily reminder: local notifications on the channel the app creates ("学习提醒"). The
    // status bar shows only the icon's alpha: a white silhouette, tinted with the brand colour.
    ["expo-notifications", { icon: "./assets/notification-icon.png", color: BRAND_GREEN }],
    [
      "expo-splash-screen",
      {
        image: "./assets/splash-icon.png",
        imageWidth: 160,
        resizeMode: "contain",
        backgroundColor: "#FBFAF8",
        dark: { image: "./assets/splash-icon.png", backgroundColor: "#14161A" },
      },
    ],
  ],
  experiments: {
    typedRoutes: true,
    ...(baseUrl ? { baseUrl } : {}),
  },
  updates: { enabled: false },
  extra: {
    siteOrigin,
    siteHost,
    apiBase: env.VANTOREL_API_BASE || "",
    packageId,
    // a web export's configuration has no android section: the build number of the preview
    androidVersionCode: versionCode,
    supportWechat: env.VANTOREL_SUPPORT_WECHAT || "",
    supportWechatBackup: env.VANTOREL_SUPPORT_WECHAT_BACKUP || "",
    supportTelegram: env.VANTOREL_SUPPORT_TELEGRAM || "",
  },
};

export default config;
