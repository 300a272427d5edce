#!/usr/bin/env bash
# Checks, offline, that the Android and iOS projects can be generated from app.config.ts: the
# native projects are generated into a scratch copy (the repository is left untouched), then the
# Android package name, every permission the configuration declares, and on both phones the
# application's name are looked for in what was generated.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
scratch="$(mktemp -d "${TMPDIR:-/tmp}/korvana-android.XXXXXX")"
trap 'rm -rf "$scratch"' EXIT

export EXPO_OFFLINE=1 CI=1 EXPO_NO_TELEMETRY=1

fail() {
  echo "check-android-config: FAILED: $*" >&2
  exit 1
}

# The sources without the heavy or generated folders; node_modules is shared, read only.
tar -C "$root" -cf - \
  --exclude=./node_modules --exclude=./.git --exclude=./android --exclude=./ios \
  --exclude=./dist --exclude=./.expo --exclude=./devstack/.data \
  --exclude=./test-results --exclude=./playwright-report . | tar -C "$scratch" -xf -
ln -s "$root/node_modules" "$scratch/node_modules"
cd "$scratch"

# What the configuration declares: package, permissions (short names are Android's own), plugins.
timeout 30 npx expo config --type public --json >config.json 2>config.log ||
  fail "expo config: $(tail -n 20 config.log)"
node -e '
  const config = require("./config.json");
  const android = config.android ?? {};
  const full = (name) => (name.includes(".") ? name : "android.permission." + name);
  const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  console.log(android.package ?? "");
  console.log((android.permissions ?? []).map(full).join(" "));
  console.log(plugins.join(" "));
' >declared.txt
package="$(sed -n 1p declared.txt)"
permissions="$(sed -n 2p declared.txt)"
plugins="$(sed -n 3p declared.txt)"
[ -n "$package" ] || fail "app.config.ts declares no android.package"

timeout 45 npx expo prebuild --platform android --no-install \
  --template "$root/node_modules/expo/template.tgz" >prebuild.log 2>&1 ||
  fail "expo prebuild: $(tail -n 20 prebuild.log)"

manifest=android/app/src/main/AndroidManifest.xml
gradle=android/app/build.gradle
[ -f "$manifest" ] || fail "no $manifest was generated"

grep -q "applicationId '$package'" "$gradle" ||
  fail "$gradle: applicationId is not '$package'"
grep -q "namespace '$package'" "$gradle" || fail "$gradle: namespace is not '$package'"

# A permission that a library or blockedPermissions removes stays in the manifest, marked so.
granted="$(grep -o '<uses-permission [^>]*>' "$manifest" | grep -v 'tools:node="remove"' |
  sed 's/.*android:name="\([^"]*\)".*/\1/')"
missing=()
for permission in $permissions; do
  grep -qx "$permission" <<<"$granted" || missing+=("$permission")
done
[ ${#missing[@]} -eq 0 ] || fail "missing from the manifest: ${missing[*]}"

# The battery prompt tells the shop to find the app under this name in the application list.
prompt_name="$(sed -n 's/.*Selectionnez <Text[^>]*>\([^<]*\)<\/Text>.*/\1/p' \
  src/home/ModalBatteryOptimization.tsx)"
[ -n "$prompt_name" ] || fail "the battery prompt names no application"
strings=android/app/src/main/res/values/strings.xml
grep -q "<string name=\"app_name\">$prompt_name</string>" "$strings" ||
  fail "$strings: the application is not named '$prompt_name' as the battery prompt says"
grep -q 'android:label="@string/app_name"' "$manifest" ||
  fail "$manifest: the application's label is not its app_name"

# The new-order notification channel is made at start, with the ring's sound kept in the build.
main_app="$(find android/app/src/main/java -name MainApplication.kt | head -n 1)"
[ -n "$main_app" ] || fail "no MainApplication.kt was generated"
grep -q '"nouvelles-commandes"' "$main_app" && grep -q '"Nouvelles commandes"' "$main_app" ||
  fail "$main_app: the channel \"Nouvelles commandes\" is not created at start"
cmp -s assets/sounds/ring-calm.wav android/app/src/main/res/raw/ring_calm.wav ||
  fail "the channel's sound is not res/raw/ring_calm.wav"
grep -q 'tools:keep="@raw/ring_calm"' android/app/src/main/res/raw/keep_ring.xml ||
  fail "res/raw/ring_calm.wav may be stripped from a shrunk build"

timeout 45 npx expo prebuild --platform ios --no-install \
  --template "$root/node_modules/expo/template.tgz" >prebuild-ios.log 2>&1 ||
  fail "expo prebuild --platform ios: $(tail -n 20 prebuild-ios.log)"
plist="$(ls ios/*/Info.plist 2>/dev/null | head -n 1)"
[ -n "$plist" ] || fail "no iOS Info.plist was generated"
plist_value() {
  node -e '
    const text = require("fs").readFileSync(process.argv[1], "utf8");
    const key = process.argv[2].replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    const match = new RegExp("<key>" + key + "</key>\\s*<string>([^<]*)</string>").exec(text);
    process.stdout.write(match ? match[1] : "");
  ' "$1" "$2"
}
[ "$(plist_value "$plist" CFBundleDisplayName)" = "$prompt_name" ] ||
  fail "$plist: CFBundleDisplayName is not '$prompt_name'"

# Push: without the push service's plugin an iOS build never gets a notification.
case " $plugins " in *" onesignal-expo-plugin "*) ;; *) fail "app.config.ts lacks onesignal-expo-plugin" ;; esac
grep -qx 'onesignal.disableLocation=true' android/gradle.properties ||
  fail "android/gradle.properties: the push service's plugin did not run on the Android project"
app_dir="$(dirname "$plist")"
entitlements="$(ls "$app_dir"/*.entitlements 2>/dev/null | head -n 1)"
[ -n "$entitlements" ] || fail "no iOS entitlements were generated"
aps="$(plist_value "$entitlements" aps-environment)"
[ "$aps" = development ] || fail "$entitlements: aps-environment is '$aps', not development"
grep -A3 '<key>UIBackgroundModes</key>' "$plist" | grep -q '<string>remote-notification</string>' ||
  fail "$plist: no remote-notification background mode"
grep -q "target 'OneSignalNotificationServiceExtension'" ios/Podfile ||
  fail "ios/Podfile: no notification service extension"

echo "check-android-config: OK"
echo "  package      $package"
echo "  name         $prompt_name (Android label, iOS display name)"
echo "  push         onesignal-expo-plugin on Android and iOS (aps-environment $aps)"
echo "  plugins      ${plugins:-(none)}"
echo "  channel      nouvelles-commandes, sound res/raw/ring_calm.wav"
echo "  permissions  declared and in the manifest:"
for permission in $permissions; do echo "    $permission"; done
echo "  manifest also has:"
while read -r permission; do
  case " $permissions " in *" $permission "*) ;; *) echo "    $permission" ;; esac
done <<<"$granted"
