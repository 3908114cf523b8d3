#!/usr/bin/env bash
# `npm test`: typecheck, unit and server tests, the Android project check, then the
# end-to-end tests in Chromium against the catalogue server.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck"
npx tsc --noEmit

echo "== unit and server tests"
npx jest --ci

echo "== android project"
bash scripts/check-prebuild.sh

echo "== end-to-end tests"
bash scripts/ensure-chromium.sh
npx playwright test
