#!/usr/bin/env bash
# The casting interoperability test drives Debian's gmediarender; install it when missing.
# plugins-bad demuxes HLS and libav decodes H.264, so the renderer really plays the demo streams.
set -euo pipefail
pkgs=(gmediarender gstreamer1.0-plugins-bad gstreamer1.0-libav gstreamer1.0-plugins-good iproute2)
missing=()
for p in "${pkgs[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q "install ok installed" || missing+=("$p")
done
[ ${#missing[@]} -eq 0 ] && exit 0
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} for the casting test..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  exit 0
fi
echo "The casting test needs ${missing[*]} (sudo apt-get install ${missing[*]})" >&2
exit 1
