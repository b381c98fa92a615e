#!/usr/bin/env bash
# Prints the Android SDK folder the Android check builds with. With ANDROID_HOME (or
# ANDROID_SDK_ROOT) set, or sdk.dir in android/local.properties, that SDK. Without, one assembled
# from Maven artifacts by android/sdk-assembly (stubbed android.jar from Robolectric's android-all,
# lint's API database, Maven's aapt2 and stand-ins that fail loudly for the other build tools, the
# NDK's metadata only), kept outside the clone under a hash of what it is made from; it says so in
# one line on stderr. Such a folder compiles, links resources, runs the JVM tests and lint; it
# builds no APK.
set -euo pipefail
cd "$(dirname "$0")/../.."

sdk_dir=$( (sed -nE 's/^sdk\.dir=(.*)$/\1/p' android/local.properties 2>/dev/null || true) | tail -n 1)
for given in "$sdk_dir" "${ANDROID_HOME:-}" "${ANDROID_SDK_ROOT:-}"; do
  if [ -n "$given" ]; then
    echo "$given"
    exit 0
  fi
done

cache=${BRIMSEL_CACHE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/brimsel}/android
# shellcheck source=scripts/android/cache.sh
source scripts/android/cache.sh
key=$({
  echo "sdk 1"
  tree_sums android/sdk-assembly/src
  cat android/sdk-assembly/build.gradle android/sdk-assembly/settings.gradle android/sdk-assembly/gradle.properties \
    android/gradle/libs.versions.toml scripts/android/sdk.sh
  # android.jar carries the JDK's java.* classes.
  "${JAVA_HOME:+$JAVA_HOME/bin/}java" -version 2>&1
} | key_of)
sdk=$cache/sdk/$key
if [ -d "$sdk" ]; then
  touch "$sdk"
  echo "check:android: no ANDROID_HOME or sdk.dir; using the SDK folder assembled from Maven artifacts in $sdk" >&2
else
  mkdir -p "$cache/sdk"
  part=$(mktemp -d "$sdk.part.XXXXXX")
  started=$SECONDS
  if ! android/gradlew -q -p android/sdk-assembly assembleSdk "-PsdkDir=$part" >&2; then
    rm -rf "$part"
    echo "check:android: assembling an SDK folder from Maven artifacts failed (see above)." >&2
    exit 1
  fi
  publish "$part" "$sdk"
  prune "$cache/sdk" 2
  echo "check:android: no ANDROID_HOME or sdk.dir; assembled an SDK folder from Maven artifacts in $sdk ($((SECONDS - started)) s)" >&2
fi
echo "$sdk"
