// The project's own settings against what the tools and the SDK expect of them: the build
// profiles, the version pins the dependency check is told to skip, and the Node versions.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import semver from "semver";

const ROOT = join(__dirname, "..");
const read = (file: string) => readFileSync(join(ROOT, file), "utf8");
const json = (file: string) => JSON.parse(read(file));

const pkg = json("package.json");
const eas = json("eas.json");
const sdkVersions: Record<string, string> = json("node_modules/expo/bundledNativeModules.json");
const reactNative = json("node_modules/react-native/package.json");
// The build settings app.config.ts reads from the environment.
const settings = new Set(Array.from(read("app.config.ts").matchAll(/env\.(VANTOREL_\w+)/g), (m) => m[1]));

describe("build profiles (eas.json)", () => {
  test.each([
    ["development", { developmentClient: true, distribution: "internal", buildType: "apk", releaseBuild: false }],
    ["preview", { developmentClient: undefined, distribution: "internal", buildType: "apk", releaseBuild: true }],
    [
      "production",
      { developmentClient: undefined, distribution: undefined, buildType: "app-bundle", releaseBuild: true },
    ],
  ])("%s", (name, { buildType, releaseBuild, ...expected }) => {
    const profile = eas.build[name];
    expect(profile).toMatchObject({ android: { buildType } });
    expect({ developmentClient: profile.developmentClient, distribution: profile.distribution }).toEqual(expected);
    const env: Record<string, string> = profile.env ?? {};
    // a misspelt setting would build silently with the default
    for (const key of Object.keys(env)) expect(settings).toContain(key);
    // a release build refuses plain http, so its site must be https
    if (releaseBuild) expect(env.VANTOREL_SITE_ORIGIN).toMatch(/^https:\/\//);
  });

  test("the build service keeps and raises the production version code", () => {
    expect(eas.cli.appVersionSource).toBe("remote");
    expect(eas.build.production.autoIncrement).toBe(true);
  });
});

describe("versions the SDK expects", () => {
  test("the development client is at the SDK's version", () => {
    expect(semver.satisfies(pkg.dependencies["expo-dev-client"], sdkVersions["expo-dev-client"])).toBe(true);
  });

  // Skipping a package in the dependency check is only for an exact pin short of what the SDK
  // expects; once the pin reaches it, the skip would hide the next real mismatch.
  test.each<string>(pkg.expo.install.exclude)("%s is skipped by the dependency check for a reason", (name) => {
    const pin = pkg.dependencies[name];
    expect(semver.valid(pin)).toBe(pin);
    expect(semver.satisfies(pin, sdkVersions[name])).toBe(false);
  });
});

describe("Node", () => {
  const engines: string = pkg.engines.node;
  const nvmrc = read(".nvmrc").trim();

  test.each(["20.19.3", "20.19.4", "21.7.0", "22.12.0", "22.13.0", "23.0.0", "24.2.0", "24.3.0", "25.1.0"])(
    "%s is accepted exactly when React Native accepts it",
    (version) => {
      expect(semver.satisfies(version, engines)).toBe(semver.satisfies(version, reactNative.engines.node));
    },
  );

  test(".nvmrc names a version the engines accept", () => {
    expect(semver.satisfies(nvmrc, engines)).toBe(true);
  });
});
