#!/usr/bin/env bash
# Runs a command inside a throwaway desktop: Xvfb + openbox + a D-Bus session with an unlocked
# keyring + a PulseAudio null sink. Only what this script started is stopped afterwards.
# Usage: scripts/test-desktop.sh COMMAND [ARGS...]
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: $0 COMMAND [ARGS...]" >&2; exit 2; }

work=$(mktemp -d /tmp/tavio-desktop.XXXXXX)
pids=()
cleanup() {
  local rc=$?
  # Every process started inside carries this desktop's marker in its environment (the keyring
  # daemon forks away from us, so its pid is found this way); nothing else is touched.
  for env in /proc/[0-9]*/environ; do
    p=${env#/proc/}; p=${p%/environ}
    [ "$p" = "$$" ] && continue
    grep -qsz "^TAVIO_DESKTOP_WORK=$work\$" "$env" && pids+=("$p")
  done
  for ((i=${#pids[@]}-1; i>=0; i--)); do kill "${pids[i]}" 2>/dev/null || true; done
  sleep 0.2
  for ((i=${#pids[@]}-1; i>=0; i--)); do kill -9 "${pids[i]}" 2>/dev/null || true; done
  rm -rf "$work"
  exit $rc
}
trap cleanup EXIT INT TERM

# Xvfb picks a free display number itself, so several test desktops can run side by side.
Xvfb -displayfd 3 -screen 0 1920x1080x24 -nolisten tcp -noreset 3>"$work/display" >"$work/xvfb.log" 2>&1 &
pids+=($!)
for _ in $(seq 1 200); do [ -s "$work/display" ] && break; sleep 0.05; done
disp=$(tr -dc '0-9' <"$work/display")
[ -n "$disp" ] && [ -S "/tmp/.X11-unix/X$disp" ] || { cat "$work/xvfb.log" >&2; echo "test-desktop: Xvfb did not start" >&2; exit 1; }
export DISPLAY=":$disp"

mkdir -p "$work/home" "$work/runtime"
chmod 700 "$work/runtime"
export TAVIO_REAL_HOME="${HOME:-/root}"
export HOME="$work/home"
export XDG_RUNTIME_DIR="$work/runtime"
export XDG_CONFIG_HOME="$work/home/.config" XDG_DATA_HOME="$work/home/.local/share" XDG_CACHE_HOME="$work/home/.cache"
# npm and tools keep using the real caches.
export npm_config_cache="${npm_config_cache:-$TAVIO_REAL_HOME/.npm}"
export TAVIO_TEST_DESKTOP=1

inner="$work/inner.sh"
cat >"$inner" <<'INNER'
#!/usr/bin/env bash
set -uo pipefail
ipids=()
stop_inner() { for p in "${ipids[@]}"; do kill "$p" 2>/dev/null || true; done; }
trap stop_inner EXIT
# The keyring needs its unlock password on stdin; a throwaway one for a throwaway home.
eval "$(printf 'tavio-test' | gnome-keyring-daemon --unlock --components=secrets 2>/dev/null)" || true
openbox >"$TAVIO_DESKTOP_WORK/openbox.log" 2>&1 &
ipids+=($!)
pulseaudio --daemonize=no --exit-idle-time=-1 --disallow-exit --log-target=stderr -n \
  --load="module-native-protocol-unix" >"$TAVIO_DESKTOP_WORK/pulse.log" 2>&1 &
ipids+=($!)
for _ in $(seq 1 100); do pactl info >/dev/null 2>&1 && break; sleep 0.05; done
if pactl info >/dev/null 2>&1; then
  pactl load-module module-null-sink sink_name=game sink_properties=device.description=GameAudio >/dev/null
  pactl set-default-sink game
  pactl load-module module-remap-source master=game.monitor source_name=gameaudio_in source_properties=device.description=GameAudioCapture >/dev/null
else
  echo "test-desktop: PulseAudio did not start (audio tests will fail)" >&2
fi
# openbox must own the screen before windows appear, or the first window is undecorated.
for _ in $(seq 1 100); do xprop -root _NET_SUPPORTING_WM_CHECK 2>/dev/null | grep -q 'window id' && break; sleep 0.05; done
echo "test-desktop: DISPLAY=$DISPLAY openbox, D-Bus session, keyring, PulseAudio ready" >&2
"$@"
INNER
chmod +x "$inner"
export TAVIO_DESKTOP_WORK="$work"
set +e
dbus-run-session -- "$inner" "$@"
rc=$?
set -e
exit $rc
