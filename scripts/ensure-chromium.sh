#!/usr/bin/env bash
# The end-to-end tests drive Debian's Chromium; install it when it is missing.
# The app's texts are Chinese: screenshots of failed tests need a CJK font to be legible.
set -euo pipefail
have_fonts() { command -v fc-list >/dev/null 2>&1 && [ -n "$(fc-list :lang=zh 2>/dev/null)" ]; }
have_browser() { { [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; } || command -v chromium >/dev/null 2>&1; }
if have_browser && have_fonts; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's chromium and a CJK font for the end-to-end tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
  exit 0
fi
if have_browser; then exit 0; fi
echo "The end-to-end tests need Chromium: install the Debian package 'chromium'" >&2
echo "(sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
