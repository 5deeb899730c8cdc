#!/usr/bin/env bash
# Every test: type check, lint, unit/page/server tests, the production build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH=$(bash scripts/chromium.sh)
export CHROMIUM_PATH

echo "== type check"; npx vue-tsc --noEmit -p tsconfig.json
echo "== lint"; npx eslint --max-warnings=0 .
echo "== unit, page and server tests"; npx vitest run
echo "== production build"; npx vite build --logLevel warn
echo "== browser tests"; npx playwright test
