#!/usr/bin/env bash
# Regenerates the protocol messages and service descriptors from packages/olvi/proto.
# With --check, generates into a scratch folder and fails when the committed output differs.
set -euo pipefail
cd "$(dirname "$0")/.."
olvi=packages/olvi
if [ "${1:-}" = "--check" ]; then
  scratch=$(mktemp -d)
  trap 'rm -rf "$scratch"' EXIT
  (cd "$olvi" && ../../node_modules/.bin/buf generate --output "$scratch")
  if ! diff -r "$scratch/src/generated" "$olvi/src/generated" >/dev/null; then
    diff -ru "$olvi/src/generated" "$scratch/src/generated" | cut -c1-160 | head -40 >&2
    echo "generated code is stale: run npm run generate and commit the result" >&2
    exit 1
  fi
  echo "generated code is up to date"
else
  rm -f "$olvi"/src/generated/*_pb.ts
  (cd "$olvi" && ../../node_modules/.bin/buf generate)
  echo "generated into $olvi/src/generated"
fi
