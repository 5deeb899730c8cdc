#!/usr/bin/env bash
# Finds Chromium for the browser tests and prints its path: CHROMIUM_PATH, then
# PATH. As root on Debian it installs chromium and the CJK fonts when missing.
set -euo pipefail

if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ]; then
  echo "$CHROMIUM_PATH"; exit 0
fi
for name in chromium chromium-browser google-chrome; do
  if p=$(command -v "$name" 2>/dev/null); then
    if [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ] && ! dpkg -s fonts-noto-cjk >/dev/null 2>&1; then
      DEBIAN_FRONTEND=noninteractive apt-get install -y -q fonts-noto-cjk >&2 || { apt-get update -q >&2 && DEBIAN_FRONTEND=noninteractive apt-get install -y -q fonts-noto-cjk >&2; }
    fi
    echo "$p"; exit 0
  fi
done
if [ "$(id -u)" = 0 ] && [ -f /etc/debian_version ]; then
  echo "Chromium not found: installing Debian's chromium and fonts-noto-cjk" >&2
  apt-get update -q >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium fonts-noto-cjk >&2
  command -v chromium; exit 0
fi
echo "Chromium not found: install it (Debian: apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its executable." >&2
exit 1
