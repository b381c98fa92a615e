#!/usr/bin/env bash
# Installs what the tests need, then runs every test: type-check, lint, unit and end-to-end.
set -euo pipefail
cd "$(dirname "$0")/.."

# The end-to-end suite drives a real Chromium; Debian's package is the one we test with.
if [ -z "${BRIMSEL_CHROMIUM:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Debian's chromium for the end-to-end tests..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Chromium not found: install it (Debian: apt-get install chromium) or set BRIMSEL_CHROMIUM." >&2
    exit 1
  fi
fi

# The Android check compiles our Kotlin with Maven on a JDK 17.
if ! command -v mvn >/dev/null 2>&1 || ! command -v javac >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Installing Maven and a JDK 17 for the Android check..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq maven default-jdk-headless >/dev/null
  else
    echo "Maven or a JDK not found: install them (Debian: apt-get install maven default-jdk-headless)." >&2
    exit 1
  fi
fi

npm ci --no-audit --no-fund
npm test
