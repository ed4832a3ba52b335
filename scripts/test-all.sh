#!/usr/bin/env bash
# The whole test suite: type check, lint, the unused-code check, unit/component/integration
# tests, the desktop services' tests, the components in real Chromium, then the window pages are
# built and the end-to-end tests run in the real app under the test desktop. At the end it checks
# that the tests left no temporary folder and no process behind.
set -uo pipefail
cd "$(dirname "$0")/.."
# Kept short: the app's paths under it end in Chromium's socket path, which may not pass 107 bytes.
out=$(mktemp -d /tmp/tavio-tests.XXXXXX)
trap 'rm -rf "$out"' EXIT
trap 'exit 130' INT TERM
# Where the test runs sweep the folders of killed runs (test/ownedTemp.ts): not the run's own
# folder below, whose leftovers are this script's to report.
export TAVIO_SYSTEM_TMPDIR="${TMPDIR:-/tmp}"
# Everything the tests put in the system temporary folder lands here, so whatever is still here
# at the end was left behind.
export TMPDIR="$out/tmp"
mkdir -p "$TMPDIR"
status=0
failed_steps=0
step() { echo; echo "==> $*"; "$@" || { status=1; failed_steps=$((failed_steps + 1)); echo "==> failed: $*"; }; }

step npx vue-tsc --noEmit -p tsconfig.json
step npx eslint --max-warnings=0 .
# Unused files, exports and dependencies (knip.jsonc).
step npx knip
# No file over 450 lines or function over 120 outside the listed exceptions (scripts/size-report.mjs).
step node scripts/size-report.mjs --check
# Unit and integration tests also run under the test desktop: some use the X display, the
# keyring or PulseAudio.
step bash scripts/test-desktop.sh bash scripts/run-checked.sh npx vitest run --reporter=default --reporter=json --outputFile.json="$out/unit.json"
step bash scripts/test-desktop.sh bash scripts/run-checked.sh npx vitest run -c vitest.desktop.config.ts --reporter=default --reporter=json --outputFile.json="$out/desktop.json"
# Components in Debian's Chromium through Vitest's browser mode (*.browser.test.ts).
step bash scripts/test-desktop.sh bash scripts/run-checked.sh npx vitest run -c vitest.browser.config.ts --reporter=default --reporter=json --outputFile.json="$out/browser.json"
step npx vite build
step bash scripts/test-desktop.sh bash scripts/run-checked.sh npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$out/e2e.json"

# Caches the steps of one run share (generated test videos, compiled TypeScript) are not leftovers.
rm -rf "$TMPDIR/tavio-media-kit" "$TMPDIR"/tsx-*
left=$(ls -A "$TMPDIR")
if [ -n "$left" ]; then
  echo
  echo "==> the tests left $(echo "$left" | wc -l) entries in the temporary folder:"
  echo "$left" | head -40 | sed 's/^/    /'
  status=1
  failed_steps=$((failed_steps + 1))
fi
node scripts/test-summary.mjs --failed-steps="$failed_steps" "$out/unit.json" "$out/desktop.json" "$out/browser.json" "$out/e2e.json" || status=1
exit $status
