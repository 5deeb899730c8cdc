#!/usr/bin/env bash
# Every test: type check, lint, unit/page/server tests, the production build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

CHROMIUM_PATH=$(bash scripts/chromium.sh)
export CHROMIUM_PATH

echo "== type check"; npx vue-tsc --noEmit -p tsconfig.json
echo "== server type check"; npx tsc --noEmit -p server/tsconfig.json
echo "== lint"; npx eslint --max-warnings=0 .
mkdir -p .test-summary
echo "== unit, page and server tests"; npx vitest run --reporter=default --reporter=json --outputFile.json=.test-summary/unit.json
echo "== production build"; npx vite build --logLevel warn
echo "== browser tests"; PLAYWRIGHT_JSON_OUTPUT_NAME=.test-summary/e2e.json npx playwright test --reporter=list,json
node scripts/summary.mjs .test-summary/unit.json .test-summary/e2e.json
