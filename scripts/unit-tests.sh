#!/usr/bin/env bash
# Every unit and integration test, *.test.ts wherever it lives, through node's
# runner. Node 20's runner finds no TypeScript file by itself, so the list is
# made here, and a list that comes out empty is a failure, not a pass.
# Arguments go to the runner (npm run test:unit -- --test-name-pattern=merge).
set -euo pipefail
cd "$(dirname "$0")/.."

mapfile -t unit < <(find . \( -name node_modules -o -name dist -o -name data -o -name .git \) -prune -o -name '*.test.ts' -print | sort)
if [ ${#unit[@]} -eq 0 ]; then
  echo "test:unit: no *.test.ts file found under $(pwd)" >&2
  exit 1
fi

# The server's tests open databases and hash passwords: an addon that does not load stops here, saying what to run.
npx tsx scripts/check-addons.ts
exec npx tsx --test --test-concurrency=4 "$@" "${unit[@]}"
