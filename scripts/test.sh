#!/usr/bin/env bash
# Every test: the import rules, then the page built (the server's tests serve
# it), unit and integration tests through node's runner, then the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

npm run --silent check:imports

bash scripts/ensure-chromium.sh

npm run build --silent

# Every *.test.ts in the tree, wherever it lives; the browser tests are e2e/*.spec.ts.
mapfile -t unit < <(find . \( -name node_modules -o -name dist -o -name data -o -name .git \) -prune -o -name '*.test.ts' -print | sort)
if [ ${#unit[@]} -gt 0 ]; then
  npx tsx --test --test-concurrency=4 "${unit[@]}"
fi

npx playwright test
