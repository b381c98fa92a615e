#!/usr/bin/env bash
# npm run android: react-native run-android (Metro, the debug build, install, start) once an
# Android SDK is there; without one it stops at once instead of after a minute of Gradle.
set -euo pipefail
cd "$(dirname "$0")/../.."

sdk=$( (sed -nE 's/^sdk\.dir=(.*)$/\1/p' android/local.properties 2>/dev/null || true) | tail -n 1)
sdk=${sdk:-${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}}
if [ -z "$sdk" ] || [ ! -x "$sdk/platform-tools/adb" ]; then
  echo "npm run android: no Android SDK ${sdk:+with platform-tools at $sdk }(set ANDROID_HOME or sdk.dir in android/local.properties); building and installing the app needs the SDK, the NDK and a device: see docs/android-build.md" >&2
  exit 1
fi
exec node_modules/.bin/react-native run-android "$@"
