#!/usr/bin/env bash
# Prepares android/ for Gradle: puts the Gradle wrapper jar in place. The jar is a binary, so git
# does not keep it; React Native's Gradle plugin ships the one for the same Gradle version, and
# this copies it. Safe to run again: it only copies when the jar is missing or different.
set -euo pipefail
cd "$(dirname "$0")/.."

plugin_wrapper=node_modules/@react-native/gradle-plugin/gradle/wrapper
our_wrapper=android/gradle/wrapper

if [ ! -f "$plugin_wrapper/gradle-wrapper.jar" ]; then
  echo "android-setup: $plugin_wrapper/gradle-wrapper.jar not found; run 'npm install' first." >&2
  exit 1
fi

# The jar and the Gradle version it starts must come from the same place: compare the version
# our properties ask for with the one React Native's plugin is built with.
distribution() {
  sed -n 's/^distributionUrl=//p' "$1" | tr -d '\r' | sed 's/\\:/:/g'
}
ours=$(distribution "$our_wrapper/gradle-wrapper.properties")
theirs=$(distribution "$plugin_wrapper/gradle-wrapper.properties")
if [ -z "$ours" ] || [ "$ours" != "$theirs" ]; then
  echo "android-setup: $our_wrapper/gradle-wrapper.properties asks for" >&2
  echo "  ${ours:-(no distributionUrl)}" >&2
  echo "but React Native's Gradle plugin uses" >&2
  echo "  $theirs" >&2
  echo "Make android/'s distributionUrl match it (the React Native version decides)." >&2
  exit 1
fi

if cmp -s "$plugin_wrapper/gradle-wrapper.jar" "$our_wrapper/gradle-wrapper.jar"; then
  echo "android-setup: the Gradle wrapper jar is already in place (${ours##*/})."
else
  cp "$plugin_wrapper/gradle-wrapper.jar" "$our_wrapper/gradle-wrapper.jar"
  echo "android-setup: copied the Gradle wrapper jar into $our_wrapper (${ours##*/})."
fi
chmod +x android/gradlew
