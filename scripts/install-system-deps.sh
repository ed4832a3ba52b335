#!/usr/bin/env bash
# Installs the Debian packages the app and its tests need. As root it runs apt-get;
# otherwise it prints the exact command and stops, so nothing is half-installed.
# When every package is present this is one dpkg-query call and nothing else runs.
set -euo pipefail
PKGS=(chromium xvfb xauth openbox ffmpeg fonts-dejavu-core x11-utils x11-xserver-utils xdotool wmctrl
  python3-xlib imagemagick pulseaudio pulseaudio-utils gnome-keyring libsecret-tools dbus dbus-x11
  libayatana-appindicator3-1 zenity xdg-utils trayer procps psmisc time strace
  pocketsphinx pocketsphinx-en-us espeak-ng zbar-tools fonts-noto-color-emoji)
installed=" $(dpkg-query -W -f='${Package}=${db:Status-Abbrev} ' "${PKGS[@]}" 2>/dev/null || true) "
missing=()
for p in "${PKGS[@]}"; do
  [[ "$installed" == *" $p=ii "* ]] || missing+=("$p")
done
[ ${#missing[@]} -eq 0 ] && exit 0
cmd=(apt-get install -y --no-install-recommends "${missing[@]}")
if [ "$(id -u)" -ne 0 ]; then
  echo "Missing system packages. Install them with:" >&2
  echo "  sudo apt-get update && sudo DEBIAN_FRONTEND=noninteractive ${cmd[*]}" >&2
  exit 1
fi
export DEBIAN_FRONTEND=noninteractive
apt-get update -qq
"${cmd[@]}"
