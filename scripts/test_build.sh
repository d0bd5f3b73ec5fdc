# Sourced by the test scripts: the ports and output folder of one browser-test run, and the build
# of the test app that calls its sample backend. E2E_PORT_BASE (default 50060) picks the ports, so
# that several runs can share a machine.
base=${E2E_PORT_BASE:-50060}
export E2E_PORT_BASE=$base
export E2E_DIST=${E2E_DIST:-dist-test-$base}
[ "$base" = 50060 ] && export E2E_DIST=dist-test

test_build() {
  VITE_BACKEND_URL="http://127.0.0.1:$((E2E_PORT_BASE + 1))" npx vite build --mode test --outDir "$E2E_DIST" --emptyOutDir --logLevel warn
}
