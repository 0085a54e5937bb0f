#!/usr/bin/env bash
# Every test: the native addons and the import rules checked, the page built
# (the server's tests serve it), unit and integration tests through node's
# runner, then the browser tests. `scripts/test.sh unit` stops before the
# browser tests; `scripts/test.sh e2e` runs the browser tests alone.
set -euo pipefail
cd "$(dirname "$0")/.."

part=${1:-all}
case "$part" in
  all | unit | e2e) ;;
  *) echo "usage: scripts/test.sh [unit|e2e]" >&2; exit 2 ;;
esac

npx tsx scripts/check-addons.ts
npm run --silent check:imports

[ "$part" = unit ] || bash scripts/ensure-chromium.sh

npm run build --silent

if [ "$part" != e2e ]; then
  # Every *.test.ts in the tree, wherever it lives; the browser tests are e2e/*.spec.ts.
  mapfile -t unit < <(find . \( -name node_modules -o -name dist -o -name data -o -name .git \) -prune -o -name '*.test.ts' -print | sort)
  if [ ${#unit[@]} -gt 0 ]; then
    npx tsx --test --test-concurrency=4 "${unit[@]}"
  fi
fi

[ "$part" = unit ] || npx playwright test
