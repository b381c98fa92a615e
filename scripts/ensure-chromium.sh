#!/usr/bin/env bash
# Makes sure a Chromium is there for the preview and the end-to-end tests: BRIMSEL_CHROMIUM when
# set, else chromium on PATH; as root on Debian it installs Debian's package (the one we test with).
set -euo pipefail

if [ -n "${BRIMSEL_CHROMIUM:-}" ]; then
  if [ ! -f "$BRIMSEL_CHROMIUM" ] || [ ! -x "$BRIMSEL_CHROMIUM" ]; then
    echo "Error: BRIMSEL_CHROMIUM=$BRIMSEL_CHROMIUM is not an executable file." >&2
    echo "  Fix the path, or unset BRIMSEL_CHROMIUM to use the chromium on PATH." >&2
    exit 1
  fi
  exit 0
fi
if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "==> Installing Debian's chromium (no Chromium on PATH)..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  exit 0
fi
echo "Error: Chromium not found (neither on PATH nor in BRIMSEL_CHROMIUM)." >&2
echo "  Install it (Debian: sudo apt-get install chromium) or set BRIMSEL_CHROMIUM to its executable." >&2
exit 1
