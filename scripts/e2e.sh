#!/usr/bin/env bash
# Builds the test build and runs the browser tests against the sample backend.
# E2E_PORT_BASE picks the ports (scripts/test_build.sh); extra arguments go to vitest (a file name
# filters the specs).
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/test_build.sh
test_build
exec npx vitest run --project e2e "$@"
