#!/usr/bin/env bash
# Checks, offline, that the Android project can be generated from app.config.ts: the native
# project is generated into a scratch copy (the repository is left untouched), then its package
# name and every permission the configuration declares are looked for in what was generated.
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

echo "check-android-config: OK"
echo "  package      $package"
echo "  plugins      ${plugins:-(none)}"
echo "  permissions  declared and in the manifest:"
for permission in $permissions; do echo "    $permission"; done
echo "  manifest also has:"
while read -r permission; do
  case " $permissions " in *" $permission "*) ;; *) echo "    $permission" ;; esac
done <<<"$granted"
