#!/usr/bin/env bash
# What CI runs: installs what the tests need (Chromium, Maven and a JDK, the npm packages when
# package-lock.json changed), then runs every test with npm test.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup/chromium.sh

# The Android check runs Gradle (through android/gradlew, which fetches Gradle itself) on a JDK 17;
# ktlint's jar comes through Maven.
if ! command -v mvn >/dev/null 2>&1 || ! command -v javac >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "==> Installing Maven and a JDK 17 for the Android check and ktlint..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq maven openjdk-17-jdk-headless >/dev/null
  else
    echo "Error: Maven or a JDK not found; the Android check needs a JDK 17, ktlint Maven too." >&2
    echo "  Install them (Debian: sudo apt-get install maven openjdk-17-jdk-headless)." >&2
    exit 1
  fi
fi

# Its Robolectric tests need a Java 21 or later beside it.
bash scripts/setup/java21.sh

bash scripts/setup/packages.sh

echo "==> npm test: typecheck, lint, prettier, the Android check, unit tests, end-to-end tests"
npm test
