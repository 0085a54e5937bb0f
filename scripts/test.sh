#!/usr/bin/env bash
# Every test: the native addons loaded, the import rules and the typecheck of
# each runtime's project, then the page built (the server's tests serve it),
# unit and integration tests through node's runner, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

npx tsx scripts/check-addons.ts
npm run --silent check:imports
npm run --silent typecheck

bash scripts/ensure-chromium.sh

npm run build --silent

bash scripts/unit-tests.sh

npx playwright test
