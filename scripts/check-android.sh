#!/usr/bin/env bash
# Compiles the app's Kotlin and the codegen Java against the real Android framework (API 36) and
# React Native's Android classes, then runs the JVM unit tests of android/app/src/test.
# No SDK is needed; Maven fetches what it needs once. The last line is "N passed, N failed".
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD

# CHECK_ANDROID_APP_SRC points the check at another source tree (a scratch copy, say).
app_src=$(cd "${CHECK_ANDROID_APP_SRC:-android/app/src}" 2>/dev/null && pwd || echo "$root/android/app/src")
build=$root/android/check/build

for tool in mvn java jar node; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "check:android: '$tool' not found. It needs Maven and a JDK 17 (Debian: apt-get install maven openjdk-17-jdk-headless) and Node." >&2
    exit 1
  fi
done

# One run at a time: runs share the build folder.
mkdir -p "$build"
if command -v flock >/dev/null 2>&1; then
  exec 9>"$build/.lock"
  flock -n 9 || { echo "check:android: waiting for another run to finish..."; flock 9; }
fi

# The Java base classes our modules and view manager extend, from the TypeScript declarations.
# Generated and compiled afresh each run (the compile is not incremental anyway), so a removed
# declaration or source file leaves no stale class behind to hide an error.
codegen=$build/codegen
rm -rf "$codegen" "$build/classes" "$build/test-classes" "$build/test-reports"
mkdir -p "$codegen"
node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js \
  --platform android "$codegen/schema.json" src/platform/android/specs
node node_modules/react-native/scripts/generate-specs-cli.js \
  --platform android --schemaPath "$codegen/schema.json" --outputDir "$codegen" \
  --libraryName BrimselSpecs --javaPackageName com.brimsel.specs >/dev/null

# The versions, from the one list the Gradle build reads too: [versions] name = "value" becomes
# -Dlibs.name=value for the two poms.
versions=$root/android/gradle/libs.versions.toml
version_props=()
while IFS= read -r prop; do version_props+=("$prop"); done < <(
  awk '/^\[/ { section = $0; next }
    section == "[versions]" && match($0, /^[A-Za-z0-9_.-]+ *= *"[^"]*"/) {
      line = substr($0, 1, RLENGTH); name = line; sub(/ *=.*/, "", name)
      value = line; sub(/^[^"]*"/, "", value); sub(/"$/, "", value)
      print "-Dlibs." name "=" value
    }' "$versions"
)

# The app's Android libraries (React Native's aar and androidx with what they depend on), taken
# again only when the list or a version changes. Maven cannot put an aar on a classpath: the
# classes.jar of every aar and the plain jars are merged into one jar, and each aar's res/ is
# kept for the resource link.
libraries=$build/libraries
libraries_sum=$(cat android/check/libraries.xml "$versions" | cksum)
if [ "$(cat "$libraries/.sum" 2>/dev/null)" != "$libraries_sum" ]; then
  rm -rf "$libraries"
  mvn -B -q -f android/check/libraries.xml "${version_props[@]}" \
    dependency:copy-dependencies@app dependency:copy@tools 2>&1 | sed -E 's/\x1b\[[0-9;]*m//g'
  merged=$libraries/merged
  mkdir -p "$merged" "$libraries/res"
  for file in "$libraries"/app/*; do
    name=$(basename "$file")
    case "$name" in
      # The main pom puts the Kotlin standard library first, at the compiler's version.
      org.jetbrains.kotlin.kotlin-stdlib*) ;;
      *.jar) (cd "$merged" && jar xf "$file") ;;
      *.aar)
        unpacked=$libraries/aar/${name%.aar}
        mkdir -p "$unpacked"
        (cd "$unpacked" && jar xf "$file")
        (cd "$merged" && jar xf "$unpacked/classes.jar")
        for inner in "$unpacked"/libs/*.jar; do [ -f "$inner" ] && (cd "$merged" && jar xf "$inner"); done
        [ -d "$unpacked/res" ] && mv "$unpacked/res" "$libraries/res/${name%.aar}"
        ;;
    esac
  done
  rm -rf "$merged/META-INF/MANIFEST.MF" "$libraries/aar"
  jar cf "$libraries/android-libraries.jar" -C "$merged" .
  rm -rf "$merged" "$libraries/app"
  (cd "$libraries/tools" && jar xf monitor.aar classes.jar && mv classes.jar androidx-test-monitor.jar && rm monitor.aar)
  (cd "$libraries/tools" && jar xf aapt2.jar aapt2 && chmod +x aapt2 && rm aapt2.jar)
  echo "$libraries_sum" > "$libraries/.sum"
fi

sources=()
if [ -d "$app_src/main/java" ]; then
  while IFS= read -r file; do sources+=("$file"); done < <(
    find "$app_src/main/java" -type f \( -name '*.kt' -o -name '*.java' \) ! -name MainApplication.kt | sort
  )
fi
sources+=("$codegen/java")
joined=$(IFS=,; echo "${sources[*]}")

# -q leaves the compilers' errors and the failed tests. The filter drops the colour codes Maven
# writes even in batch mode, and its summary after the first failure, which repeats the errors.
set +e
mvn -B -q -f android/check/pom.xml "${version_props[@]}" \
  "-Dapp.dir=$app_src" "-Dcheck.main.sources=$joined" \
  test 2>&1 | sed -E 's/\x1b\[[0-9;]*m//g' | awk '
    /Failed to execute goal/ { sub(/: Compilation failure.*/, ": compilation failure"); print; done = 1; next }
    !done && !/^(\[ERROR\] *)?$/ { print }
  '
status=${PIPESTATUS[0]}
set -e

reports=$build/test-reports
if compgen -G "$reports/TEST-*.xml" >/dev/null; then
  node -e '
    const fs = require("fs");
    const dir = process.argv[1];
    const total = { tests: 0, failures: 0, errors: 0, skipped: 0 };
    for (const name of fs.readdirSync(dir).filter((n) => /^TEST-.*\.xml$/.test(n))) {
      const suite = /<testsuite\b[^>]*>/.exec(fs.readFileSync(`${dir}/${name}`, "utf8"));
      for (const key of Object.keys(total)) {
        const m = suite && new RegExp(`\\b${key}="(\\d+)"`).exec(suite[0]);
        total[key] += m ? Number(m[1]) : 0;
      }
    }
    const failed = total.failures + total.errors;
    const passed = total.tests - failed - total.skipped;
    const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : "";
    console.log(`${passed} passed, ${failed} failed${skipped}`);
  ' "$reports"
elif [ "$status" -ne 0 ]; then
  echo "check:android: the build failed before any test ran (see the errors above)."
  echo "0 passed, 0 failed"
else
  echo "0 passed, 0 failed"
fi
exit "$status"
