#!/usr/bin/env bash
# Checks our Kotlin against ktlint and the rules in .editorconfig; `--format` rewrites the files
# instead. The ktlint jar comes from Maven Central once and is kept in the cache folder.
set -euo pipefail
cd "$(dirname "$0")/../.."

version=1.5.0
cache=${BRIMSEL_CACHE_DIR:-${XDG_CACHE_HOME:-$HOME/.cache}/brimsel}/ktlint-$version
jar=$cache/ktlint-cli-$version-all.jar

for tool in java mvn; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "ktlint: '$tool' not found. It needs Maven and a JDK (Debian: apt-get install maven openjdk-17-jdk-headless)." >&2
    exit 1
  fi
done

if [ ! -f "$jar" ]; then
  mkdir -p "$cache"
  mvn -B -q -Dstyle.color=never dependency:copy \
    -Dartifact="com.pinterest.ktlint:ktlint-cli:$version:jar:all" -DoutputDirectory="$cache" 2>&1 |
    sed -E 's/\x1b\[[0-9;]*m//g'
fi

args=()
if [ "${1:-}" = "--format" ]; then args+=(--format); fi
# Relative patterns, so that the findings name files as the repository does.
status=0
output=$(java -jar "$jar" --relative "${args[@]}" 'android/app/src/**/*.kt' 2>&1) || status=$?
if [ "$status" -eq 0 ]; then
  echo "ktlint: the Kotlin follows .editorconfig."
else
  # The findings only: not ktlint's log lines nor its summary of them.
  grep -E '^[^ ].*\.kts?:[0-9]+:[0-9]+: ' <<<"$output" >&2 || echo "$output" >&2
  echo "ktlint: fix the findings above, or run 'bash scripts/android/ktlint.sh --format'." >&2
  exit 1
fi
