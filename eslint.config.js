/**
 * Exports one flat-config array, read top to bottom: where several entries match a file, the later
 * one wins for a rule both set. The Expo preset therefore comes first and the project's own
 * entries adjust it by folder.
 */
const { defineConfig } = require("eslint/config");
const expoConfig = require("eslint-config-expo/flat");

// An entry holding just `ignores` takes those paths out of linting altogether; beside `files`, as
// in the no-console entry, `ignores` narrows that entry alone, so tests there may still log.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      "dist/*",
      "dist-*/*",
      "android/*",
      "node_modules/*",
      "bench/baseline/*",
      "bench/out/*",
      ".expo/*",
      "expo-env.d.ts",
    ],
  },
  {
    files: ["core/**", "screens/**", "ui/**", "platform/**", "modules/**", "data/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-console": "error" },
  },
  // Playwright fixtures: `use` hands the fixture on (not a React hook), `{}` asks for no other fixture.
  {
    files: ["e2e/**", "playwright.config.ts"],
    rules: { "react-hooks/rules-of-hooks": "off", "no-empty-pattern": "off" },
  },
  // jest.mock factories load their modules with require().
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**"],
    rules: { "@typescript-eslint/no-require-imports": "off" },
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
