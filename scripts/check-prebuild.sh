#!/usr/bin/env bash
# Generates the Android project into a throw-away folder so a broken native
# configuration shows up in the tests (a Gradle build needs the Android SDK).
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
cp "$root"/{package.json,app.config.ts,tsconfig.json,babel.config.js,index.ts} "$tmp"/
[ -d "$root/assets" ] && cp -r "$root/assets" "$tmp"/
ln -s "$root/node_modules" "$tmp/node_modules"
if ! (cd "$tmp" && EXPO_OFFLINE=1 CI=1 npx expo prebuild -p android --no-install >"$tmp/prebuild.log" 2>&1); then
  cat "$tmp/prebuild.log"
  echo "expo prebuild -p android failed" >&2
  exit 1
fi
manifest="$tmp/android/app/src/main/AndroidManifest.xml"
grep -q 'android:usesCleartextTraffic="true"' "$manifest" || { echo "cleartext http is not allowed in $manifest" >&2; exit 1; }
grep -q 'android.permission.REQUEST_INSTALL_PACKAGES' "$manifest" || { echo "the self-update cannot install packages: no REQUEST_INSTALL_PACKAGES in $manifest" >&2; exit 1; }
grep -q 'android.permission.CHANGE_WIFI_MULTICAST_STATE' "$manifest" || { echo "casting cannot take the multicast lock: no CHANGE_WIFI_MULTICAST_STATE in $manifest" >&2; exit 1; }
echo "Android project generated (expo prebuild) without errors."
