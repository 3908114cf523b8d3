#!/usr/bin/env bash
# Bundles the app's JavaScript for Android and iOS into a throw-away folder, so an import
# that only the web build resolves, or a module missing from a native bundle, fails here.
set -euo pipefail
cd "$(dirname "$0")/.."
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
for platform in android ios; do
  if ! EXPO_OFFLINE=1 CI=1 npx expo export --platform "$platform" --output-dir "$tmp/$platform" >"$tmp/$platform.log" 2>&1; then
    cat "$tmp/$platform.log"
    echo "expo export --platform $platform failed" >&2
    exit 1
  fi
  echo "$platform bundle built."
done
