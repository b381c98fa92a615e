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
# The phone is a Spanish one: the web view's own texts (a file input's "Seleccionar archivo")
# come from Chromium's locale files, which Debian ships apart, in chromium-l10n.
spanish_texts() {
  if [ -d /usr/lib/chromium/locales ] && [ ! -f /usr/lib/chromium/locales/es.pak ]; then
    if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
      echo "==> Installing Debian's chromium-l10n (the web view's own texts in Spanish)..."
      # Not worth failing over: the app's own texts are Spanish either way.
      { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium-l10n >/dev/null; } ||
        echo "Note: chromium-l10n did not install; Chromium's own texts stay English."
    else
      echo "Note: Chromium's own texts in the web view stay English (sudo apt-get install chromium-l10n)."
    fi
  fi
}

if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then
  spanish_texts
  exit 0
fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "==> Installing Debian's chromium (no Chromium on PATH)..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium chromium-l10n >/dev/null
  exit 0
fi
echo "Error: Chromium not found (neither on PATH nor in BRIMSEL_CHROMIUM)." >&2
echo "  Install it (Debian: sudo apt-get install chromium) or set BRIMSEL_CHROMIUM to its executable." >&2
exit 1
