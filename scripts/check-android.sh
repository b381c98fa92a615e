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
generated=$build/generated
rm -rf "$codegen" "$generated" "$build/classes" "$build/test-classes" "$build/test-reports"
mkdir -p "$codegen"
node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js \
  --platform android "$codegen/schema.json" src/platform/android/specs
node node_modules/react-native/scripts/generate-specs-cli.js \
  --platform android --schemaPath "$codegen/schema.json" --outputDir "$codegen" \
  --libraryName BrimselSpecs --javaPackageName com.brimsel.specs >/dev/null

# What the Gradle plugins generate for MainApplication (PackageList, the entry point, BuildConfig)
# from the autolinking config, found as the Gradle build finds it; the autolinked libraries'
# sources are compiled with ours.
mkdir -p "$generated"
node node_modules/@react-native-community/cli/build/bin.js config > "$generated/autolinking.json"
library_list=$(node_modules/.bin/tsx scripts/android-autolinking.ts "$generated/autolinking.json" "$generated")
library_sources=()
while IFS= read -r dir; do [ -n "$dir" ] && library_sources+=("$dir"); done <<<"$library_list"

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

# What is kept between runs is outside the clone, shared by every clone on the machine.
cache=${BRIMSEL_CACHE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/brimsel}/android
# shellcheck source=scripts/android-cache.sh
source scripts/android-cache.sh
rm -rf "$build/libraries" # where an older script kept them

# The app's Android libraries (React Native's aar and androidx with what they depend on), taken
# again only when the list, a version or this script changes (an entry made by an older script
# may lack what this one reads). Maven cannot put an aar on a classpath: the
# classes.jar of every aar and the plain jars are merged into one jar, and each aar's res/ is
# kept for the resource link.
# Maven on the libraries' pom, without the colour codes it writes even in batch mode.
libraries_maven() {
  mvn -B -q -Dstyle.color=never -f android/check/libraries.xml "${version_props[@]}" "$@" 2>&1 |
    sed -E 's/\x1b\[[0-9;]*m//g'
}
libraries_key=$(cat android/check/libraries.xml "$versions" scripts/check-android.sh scripts/android-cache.sh | key_of)
libraries=$cache/libraries/$libraries_key
# The entry names Maven's local repository; one that no longer exists means another Maven set-up.
if [ ! -d "$(cat "$libraries/maven-repository" 2>/dev/null)" ]; then
  rm -rf "$libraries"
  mkdir -p "$cache/libraries"
  final=$libraries
  libraries=$(mktemp -d "$final.part.XXXXXX")
  echo "check:android: taking the Android jars from Maven's cache (a first run downloads ~950 MB)..."
  libraries_maven "-Dlibraries.dir=$libraries" dependency:copy-dependencies@app dependency:copy@tools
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
        # Its package, whose R class the app's resource link writes (the library's code reads it).
        sed -nE 's/.*package="([^"]+)".*/\1/p' "$unpacked/AndroidManifest.xml" | head -n 1 >>"$libraries/packages"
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
  for res in "$libraries"/res/*/; do
    "$libraries/tools/aapt2" compile --dir "$res" -o "${res%/}.zip"
    rm -rf "$res"
  done
  # Written by the plugin itself: Maven's stdout and stderr carry colour codes around the value.
  libraries_maven -Dexpression=settings.localRepository "-Doutput=$libraries/maven-repository" \
    org.apache.maven.plugins:maven-help-plugin:3.5.1:evaluate
  [ -s "$libraries/maven-repository" ] || { echo "check:android: Maven did not tell its local repository." >&2; exit 1; }
  publish "$libraries" "$final"
  libraries=$final
  prune "$cache/libraries" 3
fi
touch "$libraries"

version() { awk -v name="$1" -F '"' '$1 ~ "^" name " *= *$" { print $2; exit }' "$versions"; }

# The manifest and resources linked by aapt2 against API 36 and the libraries' resources, once
# per build type (main, then the type's own res/ over it), as the Gradle build links them: a
# missing resource, attribute or theme fails here. The manifest gets what the Gradle build
# injects (package, uses-sdk). The debug link is what the Robolectric tests run with.
aapt2=$libraries/tools/aapt2
resources=$build/resources
rm -rf "$resources" "$build/robolectric-config" "$build/r-java"
mkdir -p "$resources/assets" "$build/robolectric-config/com/android/tools"
app_gradle=$root/android/app/build.gradle
namespace=$(sed -nE 's/^ *namespace "([^"]+)".*/\1/p' "$app_gradle")
version_code=$(sed -nE 's/^ *versionCode ([0-9]+).*/\1/p' "$app_gradle")
version_name=$(sed -nE 's/^ *versionName "([^"]+)".*/\1/p' "$app_gradle")
node -e '
  const fs = require("fs");
  const [from, to, pkg, minSdk, targetSdk] = process.argv.slice(1);
  const text = fs.readFileSync(from, "utf8");
  const open = /<manifest\b[^>]*>/.exec(text);
  if (!open) throw new Error(`${from}: no <manifest> element`);
  const tag = open[0].replace("<manifest", `<manifest package="${pkg}"`);
  const sdk = ` <uses-sdk android:minSdkVersion="${minSdk}" android:targetSdkVersion="${targetSdk}" />`;
  fs.writeFileSync(to, text.slice(0, open.index) + tag + sdk + text.slice(open.index + open[0].length));
' "$app_src/main/AndroidManifest.xml" "$resources/AndroidManifest.xml" "$namespace" "$(version minSdk)" "$(version targetSdk)"
framework_jar="$(cat "$libraries/maven-repository")/org/robolectric/android-all/$(version android-all)/android-all-$(version android-all).jar"
if [ ! -f "$framework_jar" ]; then
  echo "check:android: fetching the Android framework jar into Maven's cache..."
  libraries_maven dependency:get@framework
  [ -f "$framework_jar" ] || { echo "check:android: Maven did not fetch $framework_jar." >&2; exit 1; }
fi
library_res=()
for zip in "$libraries"/res/*.zip; do library_res+=(-R "$zip"); done
link_failed=0
build_types=(release)
for dir in "$app_src"/*/res; do
  type=$(basename "$(dirname "$dir")")
  [ "$type" = main ] || build_types+=("$type")
done
"$aapt2" compile --dir "$app_src/main/res" -o "$resources/main.zip"
for build_type in "${build_types[@]}"; do
  overlay=()
  if [ -d "$app_src/$build_type/res" ]; then
    "$aapt2" compile --dir "$app_src/$build_type/res" -o "$resources/$build_type.zip"
    overlay=(-R "$resources/$build_type.zip")
  fi
  r_classes=()
  if [ "$build_type" = debug ]; then
    # The R classes of the app and of every library, with the ids of this link, as Gradle writes
    # them: AndroidX and React Native read theirs as soon as an activity is made.
    r_classes=(--java "$build/r-java" --extra-packages "$(paste -sd: "$libraries/packages")")
  fi
  if ! "$aapt2" link -I "$framework_jar" --manifest "$resources/AndroidManifest.xml" \
    --min-sdk-version "$(version minSdk)" --target-sdk-version "$(version targetSdk)" \
    --version-code "$version_code" --version-name "$version_name" --auto-add-overlay \
    "${library_res[@]}" -R "$resources/main.zip" "${overlay[@]}" "${r_classes[@]}" \
    -o "$resources/$build_type.apk"; then
    echo "check:android: the $build_type resources do not link (see aapt2's errors above)."
    link_failed=1
  fi
done
printf '%s\n' \
  "android_merged_manifest=$resources/AndroidManifest.xml" \
  "android_resource_apk=$resources/debug.apk" \
  "android_merged_assets=$resources/assets" \
  "android_custom_package=$namespace" \
  > "$build/robolectric-config/com/android/tools/test_config.properties"

sources=()
[ -d "$app_src/main/java" ] && sources+=("$app_src/main/java")
sources+=("$codegen/java" "$generated/java" "$build/r-java" "${library_sources[@]}")
joined=$(IFS=,; echo "${sources[*]}")

# Robolectric's SDK 36 needs Java 21 or later; Maven and the plain tests stay on this JDK.
# scripts/test.sh installs one when the machine has none (scripts/ensure-java21.sh).
java21=$(bash scripts/ensure-java21.sh --find)
if [ -n "$java21" ]; then
  robolectric_props=("-Drobolectric.java=$java21")
else
  robolectric_props=(-Drobolectric.skip=true)
fi

# -q leaves the compilers' errors and the failed tests. The filter drops the colour codes Maven
# writes even in batch mode, and its summary after the first failure, which repeats the errors.
# Maven's own progress lines are let through -q only to note in file $1 which goals began: Maven
# begins one only once all before it have passed.
maven() {
  local started=$1
  shift
  : >"$started"
  mvn -B -q -Dstyle.color=never -f android/check/pom.xml "${version_props[@]}" "${robolectric_props[@]}" \
    "-Dapp.dir=$app_src" "-Dcheck.sources=$joined" "-Dlibraries.dir=$libraries" \
    -Dorg.slf4j.simpleLogger.log.org.apache.maven.cli.event.ExecutionEventLogger=info "$@" 2>&1 |
    sed -E 's/\x1b\[[0-9;]*m//g' | awk -v started="$started" '
      /^\[INFO\]/ {
        if (match($0, /--- .* \([^ ()]+\) @ /)) {
          id = substr($0, RSTART, RLENGTH); sub(/^.*\(/, "", id); sub(/\).*$/, "", id)
          print id >> started; fflush(started)
        }
        next
      }
      /Failed to execute goal/ { sub(/: Compilation failure.*/, ": compilation failure"); print; done = 1; next }
      !done && !/^(\[ERROR\] *)?$/ { print }
    '
  return "${PIPESTATUS[0]}"
}
began() { grep -qxF "$1" "$build/compile-goals"; }

# The compilers' output is kept under a hash of all they read: every source file (ours, the
# generated ones, the libraries'), the classpath (the merged jar, and the poms and versions that
# name the rest), the JDK Maven runs on and this script. The tests' classes also hang on the
# main ones. Only a compile that passed is kept; the tests always run.
build_jdk=$("${JAVA_HOME:+$JAVA_HOME/bin/}java" -version 2>&1)
main_entry=$cache/classes/$({
  echo "classes 1"
  tree_sums "${sources[@]}"
  printf '%s\n' "${version_props[@]}" "$build_jdk"
  cat android/check/pom.xml android/check/.mvn/jvm.config scripts/check-android.sh scripts/android-cache.sh \
    "$libraries/android-libraries.jar"
} | key_of)
test_entry=$cache/test-classes/$({
  echo "test-classes 1 ${main_entry##*/}"
  tree_sums "$app_src/test/java"
} | key_of)
# Takes cache entry $2 as $3 (what $1 names) when it is there.
restore() {
  cache_take "$2" "$3" || return
  echo "check:android: $1 unchanged, its classes from the cache (${2#"$cache"/})"
}

# One Maven run compiles what is left to compile (in one JVM the compiler is warm for the tests'
# code); then the two test stages run side by side, each in its own Maven: the JUnit tests spend
# most of their time waiting on sockets and timers. Each stage's output is printed whole.
goals=()
main_compiled=0 tests_compiled=0
if ! restore "the app's code" "$main_entry" "$build/classes"; then
  goals+=(kotlin:compile@kotlin-compile compiler:compile@java-compile)
  main_compiled=1
fi
if ! restore "the tests' code" "$test_entry" "$build/test-classes"; then
  goals+=(kotlin:test-compile@kotlin-test-compile compiler:testCompile@java-test-compile)
  tests_compiled=1
fi
status=0
if [ "${#goals[@]}" -gt 0 ]; then
  maven "$build/compile-goals" "${goals[@]}" || status=$?
  if [ "$main_compiled" -eq 1 ] && { [ "$status" -eq 0 ] || began kotlin-test-compile; }; then
    cache_keep "$build/classes" "$main_entry" 8
  fi
  if [ "$tests_compiled" -eq 1 ] && [ "$status" -eq 0 ]; then
    cache_keep "$build/test-classes" "$test_entry" 8
  fi
fi
if [ "$status" -eq 0 ]; then
  maven "$build/unit-goals" surefire:test@unit-tests >"$build/unit-tests.log" &
  unit=$!
  robolectric_status=0
  maven "$build/robolectric-goals" surefire:test@robolectric-tests >"$build/robolectric-tests.log" ||
    robolectric_status=$?
  wait "$unit" || status=$?
  cat "$build/unit-tests.log" "$build/robolectric-tests.log"
  [ "$robolectric_status" -eq 0 ] || status=$robolectric_status
fi
[ "$link_failed" -eq 0 ] || status=1
if [ -z "$java21" ]; then
  echo "check:android: the Robolectric tests did not run: no Java 21+ found (run scripts/ensure-java21.sh, or set BRIMSEL_JAVA21_HOME to a JDK 21 or later)."
  status=1
fi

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
