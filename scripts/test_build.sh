# Sourced by the test scripts: the ports and output folder of one browser-test run, and the build
# of the test app. E2E_PORT_BASE (default 30060) picks the ports and the folder (dist-test, or
# dist-test-<base> for another base), so that several runs can share a machine and a checkout.
# The phones of each test worker are told their own backend (e2e/support/ports.ts); the build's
# own address is the first worker's.
base=${E2E_PORT_BASE:-30060}
export E2E_PORT_BASE=$base
if [ -z "${E2E_DIST:-}" ]; then
  if [ "$base" = 30060 ]; then export E2E_DIST=dist-test; else export E2E_DIST=dist-test-$base; fi
fi

test_build() {
  VITE_BACKEND_URL="http://127.0.0.1:$((E2E_PORT_BASE + 102))" npx vite build --mode test --outDir "$E2E_DIST" --emptyOutDir --logLevel warn
}
