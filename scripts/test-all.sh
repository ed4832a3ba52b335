#!/usr/bin/env bash
# The whole test suite: type check, lint, unit/component/integration tests, then the window pages
# are built and the end-to-end tests run in the real app under the test desktop.
set -uo pipefail
cd "$(dirname "$0")/.."
out=$(mktemp -d /tmp/tavio-tests.XXXXXX)
status=0
failed_steps=0
step() { echo; echo "==> $*"; "$@" || { status=1; failed_steps=$((failed_steps + 1)); echo "==> failed: $*"; }; }

step npx vue-tsc --noEmit -p tsconfig.json
step npx eslint --max-warnings=0 .
# Unit and integration tests also run under the test desktop: some use the X display, the
# keyring or PulseAudio.
step bash scripts/test-desktop.sh npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json"
step npx vite build
step bash scripts/test-desktop.sh npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json"
node scripts/test-summary.mjs --failed-steps="$failed_steps" "$out/unit.json" "$out/e2e.json" || status=1
rm -rf "$out"
exit $status
