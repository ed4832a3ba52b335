#!/usr/bin/env bash
# Runs a test command, then reports and ends every process it left running. Each process the
# command starts inherits a marker in its environment, so what is still running with the marker
# once the command has ended is a leftover (one that dropped the whole environment escapes this).
# Usage: scripts/run-checked.sh COMMAND [ARGS...]
set -uo pipefail
[ $# -gt 0 ] || { echo "usage: $0 COMMAND [ARGS...]" >&2; exit 2; }
export TAVIO_TEST_STEP="$$-$(date +%s%N)"
"$@"
rc=$?
marked() {
  local env p
  for env in /proc/[0-9]*/environ; do
    p=${env#/proc/}; p=${p%/environ}
    [ "$p" = "$$" ] || [ "$p" = "$BASHPID" ] && continue
    grep -qsz "^TAVIO_TEST_STEP=$TAVIO_TEST_STEP\$" "$env" && echo "$p"
  done
}
# Give processes that are on their way out a moment to go.
for _ in $(seq 1 20); do [ -z "$(marked)" ] && break; sleep 0.1; done
left=$(marked)
if [ -n "$left" ]; then
  echo "==> processes left running by: $*" >&2
  for p in $left; do echo "    $p $(tr '\0' ' ' <"/proc/$p/cmdline" 2>/dev/null | cut -c1-200)" >&2; done
  for p in $left; do kill "$p" 2>/dev/null || true; done
  sleep 0.3
  for p in $left; do kill -9 "$p" 2>/dev/null || true; done
  [ "$rc" -eq 0 ] && rc=1
fi
exit $rc
