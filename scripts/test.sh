#!/usr/bin/env bash
# Every test: unit and integration through node's runner, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-chromium.sh

mapfile -t unit < <(find app board audio synth net account teams sources editing extras server scripts -name '*.test.ts' -not -path '*/node_modules/*' 2>/dev/null | sort)
if [ ${#unit[@]} -gt 0 ]; then
  npx tsx --test --test-concurrency=4 "${unit[@]}"
fi

npm run build --silent
npx playwright test
