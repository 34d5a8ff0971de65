// The floor for framework cost: a bare Expo Router tabs app on the app's own node_modules,
// exported with the same base path as the preview so both are served the same way.
const baseUrl = process.env.VANTOREL_BASE_URL || "";

module.exports = {
  name: "Baseline",
  slug: "vantorel-bench-baseline",
  scheme: "baseline",
  version: "1.0.0",
  android: { package: "com.vantorel.benchbaseline" },
  web: { bundler: "metro", output: "single" },
  plugins: [["expo-router", { root: "./screens" }]],
  experiments: { typedRoutes: false, ...(baseUrl ? { baseUrl } : {}) },
};
