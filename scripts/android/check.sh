#!/usr/bin/env bash
# The Android check, through the project's own Gradle build (android/): configures every variant,
# generates the codegen classes, compiles our Kotlin and Java and the autolinked library, links
# the resources of every build type, runs the JUnit and Robolectric tests (SDK 36) and lint
# (its errors fail). With ANDROID_HOME or sdk.dir that SDK; without, one assembled from Maven
# artifacts (scripts/android/sdk.sh). No APK: that needs the NDK (docs/android-build.md).
# The last line is "N passed, N failed", counted from Gradle's test results.
set -euo pipefail
cd "$(dirname "$0")/../.."

if ! "${JAVA_HOME:+$JAVA_HOME/bin/}java" -version >/dev/null 2>&1; then
  echo "check:android: no java found. Gradle runs on a JDK 17 (Debian: apt-get install openjdk-17-jdk-headless)." >&2
  echo "0 passed, 0 failed"
  exit 1
fi
# Robolectric's SDK 36 needs Java 21 or later; Gradle and the compilers stay on the JDK 17.
java21=$(bash scripts/setup/java21.sh --find)
if [ -z "$java21" ]; then
  echo "check:android: no Java 21+ for the Robolectric tests (run scripts/setup/java21.sh, or set BRIMSEL_JAVA21_HOME to a JDK 21 or later)." >&2
  echo "0 passed, 0 failed"
  exit 1
fi
sdk=$(bash scripts/android/sdk.sh)

results=android/app/build/test-results/testDebugUnitTest
lint_report=android/app/build/reports/lint-results-debug.txt
rm -rf "$results" "$lint_report" # a run that stops early must not count the last one's
# Lint keeps the API database it compiled from the SDK's under its name, not its content.
sdk_seen=android/app/build/brimsel-sdk
if [ "$(cat "$sdk_seen" 2>/dev/null)" != "$sdk" ]; then
  rm -rf android/app/build/intermediates/lint-cache
  mkdir -p android/app/build && echo "$sdk" >"$sdk_seen"
fi

# A warm Gradle daemon keeps the SDK it loaded first (the Android Gradle plugin caches it), and
# would go on with a folder sdk.sh has since replaced. The daemon's temporary folder,
# one per SDK folder, is a JVM setting Gradle matches daemons on: a new folder, a new daemon.
jvm_args=$(sed -nE 's/^org\.gradle\.jvmargs=(.*)$/\1/p' android/gradle.properties)
daemon_tmp=${TMPDIR:-/tmp}/brimsel-gradle-$(basename "$sdk")
mkdir -p "$daemon_tmp"

# Quiet: what is left is errors (the compilers', lint's, failed tests') and the tasks' own output.
# The filter drops the SDK loader's progress bars and Gradle's generic "Try" advice.
gradle() {
  ANDROID_HOME=$sdk android/gradlew -p android --quiet "-Dorg.gradle.jvmargs=$jvm_args -Djava.io.tmpdir=$daemon_tmp" \
    -Pandroid.builder.sdkDownload=false \
    "-Pbrimsel.testJavaHome=${java21%/bin/java}" "$@" 2>&1 |
    tr '\r' '\n' | sed -E 's/\[[= ]*\] *[0-9]+% *//g' | awk '
      /^$/ && blank { next }
      { blank = /^$/ }
      /^\* Try:$/ { trying = 1; next }
      trying && /^> / { next }
      { trying = 0; print }
    '
  return "${PIPESTATUS[0]}"
}

status=0
# Every variant's task graph (the release one's signing check and bundle wiring too), run dry.
gradle --dry-run :app:assembleDebug :app:assembleDebugOptimized :app:assembleRelease >/dev/null || {
  echo "check:android: configuring the variants failed:"
  gradle --dry-run :app:assembleDebug :app:assembleDebugOptimized :app:assembleRelease || true
  status=1
}
if [ "$status" -eq 0 ]; then
  # --continue: a lint error does not hide a failed test, nor the other way round. The tests run
  # even when Gradle's build cache holds their results. Release is only configured: its link
  # would wait for Metro and Hermes to bundle the JavaScript.
  gradle --continue :app:testDebugUnitTest --rerun :app:lintDebug :app:processDebugOptimizedResources ||
    status=$?
fi

if [ -f "$lint_report" ]; then
  grep -E '^[^ ].*: (Error|Warning): ' "$lint_report" | sed "s|^$PWD/||" || true
fi
node -e '
  const fs = require("fs");
  const dir = process.argv[1];
  const names = fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => /^TEST-.*\.xml$/.test(n)) : [];
  let tests = 0, failed = 0, skipped = 0;
  for (const name of names) {
    const xml = fs.readFileSync(`${dir}/${name}`, "utf8");
    const suite = /<testsuite\b[^>]*>/.exec(xml)?.[0] ?? "";
    const count = (key) => Number(new RegExp(`\\b${key}="(\\d+)"`).exec(suite)?.[1] ?? 0);
    tests += count("tests");
    failed += count("failures") + count("errors");
    skipped += count("skipped");
    for (const m of xml.matchAll(/<testcase name="([^"]*)" classname="([^"]*)"[^>]*>\s*<(failure|error) message="([^"]*)"/g)) {
      console.log(`FAILED ${m[2]}.${m[1]}: ${m[4].split("&#10;")[0]}`);
    }
  }
  console.log(`${tests - failed - skipped} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
' "$results"
exit "$status"
