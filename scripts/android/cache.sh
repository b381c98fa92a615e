#!/usr/bin/env bash
# The Android check's cache entries, sourced by scripts/android/sdk.sh: folders named by a hash
# of everything they were made from, written to a temporary folder beside them and renamed into
# place when whole, so a run cut short leaves nothing that a later run would take.

# One line per file under each folder (links followed): its place in the list, its path there and
# its content hash. A folder that is not there is a line of its own.
tree_sums() {
  local index=0 dir
  for dir in "$@"; do
    if [ -d "$dir" ]; then
      (cd "$dir" && find -L . -type f -print0 | LC_ALL=C sort -z | xargs -0 -r sha256sum) | sed "s|^|$index |"
    else
      echo "$index none"
    fi
    index=$((index + 1))
  done
}

# The key of what comes in on stdin.
key_of() { sha256sum | cut -c1-40; }

# Moves the finished temporary folder $1 into place as entry $2; when another run put the entry
# there first, that one stays.
publish() {
  mv -T "$1" "$2" 2>/dev/null || rm -rf "$1"
}

# Keeps the newest $2 entries in folder $1 (taking an entry refreshes its time), and drops the
# temporary folders of runs cut short long ago.
prune() {
  find "$1" -mindepth 1 -maxdepth 1 -name '*.part.*' -mmin +120 -exec rm -rf {} + 2>/dev/null || true
  (cd "$1" && ls -1t | grep -v '\.part\.' | tail -n +"$(($2 + 1))" | xargs -r rm -rf) || true
}

# Copies entry $1 to $2, which is not there yet; fails, leaving no $2, when there is no entry.
cache_take() {
  [ -d "$1" ] || return 1
  if cp -R "$1" "$2.part.$$" && mv -T "$2.part.$$" "$2"; then
    touch "$1"
    return 0
  fi
  rm -rf "$2.part.$$"
  return 1
}

# Keeps a copy of folder $1 as entry $2, and no more than the newest $3 entries beside it.
cache_keep() {
  local part
  mkdir -p "$(dirname "$2")"
  part=$(mktemp -d "$2.part.XXXXXX") || return 0
  if cp -R "$1/." "$part/"; then publish "$part" "$2"; else rm -rf "$part"; fi
  prune "$(dirname "$2")" "$3"
}
