#!/usr/bin/env bash
# Runs every check and test: type check, lint, generated-code check, unit tests, test build,
# browser tests against the sample backend. Ends with "tests: N passed, N failed".
set -uo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --with-system || exit 1

results=.test-results
rm -rf "$results" && mkdir -p "$results"
status=0
step() {
  local name=$1; shift
  echo "== $name"
  if ! "$@"; then
    echo "!! $name failed"
    status=1
  fi
}

step "type check" npm run --silent typecheck
step "lint" npx eslint . --max-warnings=0
step "generated code" bash scripts/generate.sh --check
step "unit tests" npx vitest run --project unit --reporter=default --reporter=json --outputFile.json="$results/unit.json"
source scripts/test_build.sh
step "test build" test_build
step "browser tests" npx vitest run --project e2e --reporter=default --reporter=json --outputFile.json="$results/e2e.json"

node scripts/count_tests.mjs "$results"/unit.json "$results"/e2e.json || status=1
exit $status
