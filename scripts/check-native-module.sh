#!/usr/bin/env bash
# Proves what the Android build is made of: the library patches applied, the app's own native
# module (modules/kx-cookies) and the reminder's expo-notifications linked, the manifest's
# permissions and notification icon, and which native libraries autolinking leaves out.
# Generates the native project in a throw-away copy of the app and asks the same autolinking
# commands that the generated settings.gradle runs at build time which modules it links.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
work="$(mktemp -d "${TMPDIR:-/tmp}/kx-prebuild.XXXXXX")"
trap 'rm -rf "$work"' EXIT

fail() {
  echo "check-native-module: $*" >&2
  exit 1
}

# The library fixes kept in patches/ (applied by npm's postinstall, patch-package) are in the
# installed code: each patch must apply in reverse to node_modules as it is.
shopt -s nullglob
for patch in "$root"/patches/*.patch; do
  git -C "$root" apply --reverse --check "$patch" 2>/dev/null || fail "$(basename "$patch") is not applied to node_modules (run npm ci)"
  echo "check-native-module: $(basename "$patch") is applied"
done
shopt -u nullglob

# A copy without the heavy or generated folders; node_modules is shared through a link.
tar -C "$root" \
  --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude='./dist-*' --exclude=./.expo \
  -cf - . | tar -C "$work" -xf -
ln -s "$root/node_modules" "$work/node_modules"

echo "check-native-module: prebuild in $work"
(cd "$work" && EXPO_OFFLINE=1 CI=1 npx expo prebuild -p android --no-install >"$work/prebuild.log" 2>&1) || {
  cat "$work/prebuild.log" >&2
  fail "expo prebuild failed"
}

settings="$work/android/settings.gradle"
[ -f "$settings" ] || fail "prebuild wrote no android/settings.gradle"
grep -q 'id("expo-autolinking-settings")' "$settings" || fail "settings.gradle does not apply the Expo autolinking plugin"
grep -q 'expoAutolinking.useExpoModules()' "$settings" || fail "settings.gradle does not link Expo modules"

# The release build asks for no permission the app does not use. Libraries bring these in; the
# app's manifest strikes them out (android.blockedPermissions in app.config.ts).
manifest="$work/android/app/src/main/AndroidManifest.xml"
[ -f "$manifest" ] || fail "prebuild wrote no android/app/src/main/AndroidManifest.xml"
for permission in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE; do
  entries="$(grep -E "<uses-permission [^>]*android:name=\"android\.permission\.$permission\"" "$manifest" || true)"
  blocked="$(grep -c 'tools:node="remove"' <<<"$entries" || true)"
  [ -n "$entries" ] && [ "$blocked" -eq "$(wc -l <<<"$entries")" ] ||
    fail "the app manifest does not block android.permission.$permission"
done
echo "check-native-module: the manifest blocks SYSTEM_ALERT_WINDOW and the legacy external-storage permissions"

# The reminder's notification: the status bar draws the icon's alpha only, tinted with the colour.
res="$work/android/app/src/main/res"
for key in expo.modules.notifications com.google.firebase.messaging; do
  grep -q "android:name=\"$key.default_notification_icon\" android:resource=\"@drawable/notification_icon\"" "$manifest" ||
    fail "the manifest does not name @drawable/notification_icon as $key.default_notification_icon"
  grep -q "android:name=\"$key.default_notification_color\" android:resource=\"@color/notification_icon_color\"" "$manifest" ||
    fail "the manifest does not name @color/notification_icon_color as $key.default_notification_color"
done
for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  [ -f "$res/drawable-$density/notification_icon.png" ] || fail "no drawable-$density/notification_icon.png"
done
color="$(sed -n 's|.*<color name="notification_icon_color">\([^<]*\)</color>.*|\1|p' "$res/values/colors.xml")"
[ "$color" = "#047857" ] || fail "notification_icon_color is \"$color\", not the brand green #047857"
grep -q '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>' "$res/mipmap-anydpi-v26/ic_launcher.xml" ||
  fail "the adaptive icon has no monochrome layer for themed icons"
echo "check-native-module: the notification icon and colour ($color) are in the manifest; the launcher icon has a monochrome layer"

# Reminders use the inexact alarms Android 12+ gives without asking: no exact-alarm permission,
# from the app or from any library it links.
if grep -rlE 'android\.permission\.(SCHEDULE_EXACT_ALARM|USE_EXACT_ALARM)' --include=AndroidManifest.xml \
  "$work/android/app/src" "$root/node_modules" "$root/modules" >/dev/null 2>&1; then
  fail "an exact-alarm permission is declared"
fi
echo "check-native-module: no exact-alarm permission is asked for"

# settings.gradle runs this command from the android folder when Gradle configures the build;
# its answer is what ends up in the generated ExpoModulesPackageList.
(cd "$work/android" && node --no-warnings --eval "require('expo/bin/autolinking')" \
  expo-modules-autolinking resolve --platform android --json >"$work/resolve.json") ||
  fail "autolinking resolve failed"

node - "$work" <<'EOF'
const fs = require("fs");
const path = require("path");
const work = process.argv[2];
const config = JSON.parse(fs.readFileSync(path.join(work, "resolve.json"), "utf8"));
const fail = (message) => {
  console.error(`check-native-module: ${message}`);
  process.exit(1);
};

const entry = config.modules.find((module) => module.packageName === "kx-cookies");
if (!entry) fail("kx-cookies is not among the autolinked modules");
const project = entry.projects.find((p) => p.name === "kx-cookies");
if (!project) fail("kx-cookies has no Android project");
const expectedDir = path.join(work, "modules", "kx-cookies", "android");
if (path.resolve(project.sourceDir) !== expectedDir) fail(`kx-cookies links ${project.sourceDir}, not ${expectedDir}`);

const gradle = fs.readFileSync(path.join(project.sourceDir, "build.gradle"), "utf8");
for (const needle of ["com.android.library", "expo-module-gradle-plugin", 'namespace "expo.modules.kxcookies"']) {
  if (!gradle.includes(needle)) fail(`modules/kx-cookies/android/build.gradle lacks ${needle}`);
}

const classifiers = project.modules.map((module) => module.classifier);
if (classifiers.length !== 1) fail(`expected one module class, found ${classifiers.join(", ") || "none"}`);
const classifier = classifiers[0];
const pkg = classifier.slice(0, classifier.lastIndexOf("."));
const cls = classifier.slice(classifier.lastIndexOf(".") + 1);
const source = path.join(project.sourceDir, "src", "main", "java", ...pkg.split("."), `${cls}.kt`);
if (!fs.existsSync(source)) fail(`${classifier} has no source file at ${source}`);
const kotlin = fs.readFileSync(source, "utf8");
if (!kotlin.includes(`package ${pkg}`)) fail(`${source} is not in package ${pkg}`);
if (!new RegExp(`class ${cls}\\s*:\\s*Module\\(\\)`).test(kotlin)) fail(`${cls} is not an Expo Module`);

// The JS side asks for the module by this name.
const binding = fs.readFileSync(path.join(work, "modules", "kx-cookies", "index.ts"), "utf8");
const wanted = /requireNativeModule<[^>]*>\("([^"]+)"\)|requireNativeModule\("([^"]+)"\)/.exec(binding);
const jsName = wanted && (wanted[1] || wanted[2]);
if (!jsName) fail("modules/kx-cookies/index.ts does not call requireNativeModule");
if (!kotlin.includes(`Name("${jsName}")`)) fail(`the Kotlin module is not named "${jsName}"`);
for (const fn of ["setCookie", "clearAll", "clearWebCache", "clearPageStorage"]) {
  if (!kotlin.includes(`AsyncFunction("${fn}")`)) fail(`the Kotlin module lacks ${fn}`);
}
console.log(`check-native-module: ${classifier} is linked as "${jsName}" from ${path.relative(work, project.sourceDir)}`);

// The daily reminder's library is linked too, from the installed package.
const notifications = config.modules.find((module) => module.packageName === "expo-notifications");
if (!notifications) fail("expo-notifications is not among the autolinked modules");
const notificationsProject = notifications.projects.find((p) => p.name === "expo-notifications");
if (!notificationsProject || !fs.existsSync(path.join(notificationsProject.sourceDir, "build.gradle"))) fail("expo-notifications has no Android project");
if (!notificationsProject.modules.length) fail("expo-notifications links no module class");
const { version } = JSON.parse(fs.readFileSync(path.join(work, "node_modules", "expo-notifications", "package.json"), "utf8"));
const modulesDir = fs.realpathSync(path.join(work, "node_modules"));
console.log(`check-native-module: expo-notifications ${version} is linked from node_modules/${path.relative(modulesDir, notificationsProject.sourceDir)}`);

// The development client's launcher (expo-dev-client): debug builds open it, release builds link its disabled form.
const launcher = config.modules.find((module) => module.packageName === "expo-dev-launcher");
if (!launcher || !launcher.projects.length) fail("expo-dev-launcher (the development client) is not among the autolinked modules");
console.log("check-native-module: the development client's launcher (expo-dev-launcher) is linked");
EOF

# Native libraries the JS never imports stay out of the build: what package.json's
# expo.autolinking.exclude names is installed (another package brings it) but not linked.
(cd "$work/android" && node --no-warnings --eval "require('expo/bin/autolinking')" \
  expo-modules-autolinking react-native-config --platform android --json >"$work/rn-config.json") ||
  fail "react-native-config failed"
node - "$work" <<'EOF'
const fs = require("fs");
const path = require("path");
const work = process.argv[2];
const fail = (message) => {
  console.error(`check-native-module: ${message}`);
  process.exit(1);
};
const linked = Object.keys(JSON.parse(fs.readFileSync(path.join(work, "rn-config.json"), "utf8")).dependencies);
const excluded = JSON.parse(fs.readFileSync(path.join(work, "package.json"), "utf8")).expo?.autolinking?.exclude ?? [];
if (!excluded.length) fail("package.json excludes nothing from autolinking");
for (const name of excluded) {
  if (!fs.existsSync(path.join(work, "node_modules", name, "package.json"))) fail(`${name} is excluded but not installed: drop it from the list`);
  if (linked.includes(name)) fail(`${name} is linked though excluded`);
}
// the web view, and the keyboard controller (its native view and module need nothing of the animation libraries)
for (const name of ["react-native-webview", "react-native-keyboard-controller"]) {
  if (!linked.includes(name)) fail(`${name} is not linked`);
}
console.log(`check-native-module: left out of linking: ${excluded.join(", ")}; linked: ${linked.join(", ")}`);
EOF
