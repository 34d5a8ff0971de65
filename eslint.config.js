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
