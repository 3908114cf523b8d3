#!/usr/bin/env bash
# `npm test`: typecheck, import rules, unit and server tests, the Android project and the
# native bundles, then the end-to-end tests in Chromium against the catalogue server.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck"
npx tsc --noEmit

echo "== import rules"
npx depcruise reelnest --config .dependency-cruiser.cjs --output-type err

echo "== unit and server tests"
bash scripts/ensure-services.sh
REELNEST_TEST_SERVICES=required npx jest --ci

echo "== android project"
bash scripts/check-prebuild.sh

echo "== native bundles"
bash scripts/check-native-bundles.sh

echo "== end-to-end tests"
bash scripts/ensure-chromium.sh
npx playwright test
