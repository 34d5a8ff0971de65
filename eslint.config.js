const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

module.exports = defineConfig([
  expoConfig,
  { ignores: ["dist/*", "dist-*/*", "android/*", "node_modules/*", "bench/baseline/*", "bench/out/*"] },
  {
    files: ["core/**", "screens/**", "ui/**", "platform/**", "modules/**", "data/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-console": "error" },
  },
  // jest.mock factories load their modules with require().
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  // Imports run downward: screens → core → ui, platform, modules.
  {
    files: ["ui/**", "platform/**", "modules/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)(core|screens)(/|$)",
              message: "The kit and the platform seams sit below core/ and screens/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["core/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [{ regex: "(^|/)screens(/|$)", message: "core/ sits below the route files." }] },
      ],
    },
  },
  {
    files: ["screens/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "react-native",
              importNames: ["Text", "Button", "TextInput", "Alert"],
              message: "Screens use the kit in ui/ and the alert seam in platform/alert.",
            },
          ],
        },
      ],
    },
  },
]);
