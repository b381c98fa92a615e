#!/usr/bin/env bash
# Runs npm ci only when package-lock.json changed since the last install made here: the lock's
# hash is kept in node_modules, so a deleted node_modules installs again too.
set -euo pipefail
cd "$(dirname "$0")/../.."

stamp=node_modules/.brimsel-lock-sha256
wanted=$(sha256sum package-lock.json | cut -d ' ' -f 1)
if [ -d node_modules ] && [ "$(cat "$stamp" 2>/dev/null)" = "$wanted" ]; then
  exit 0
fi
if [ -d node_modules ]; then
  echo "==> Installing the npm packages (npm ci): package-lock.json changed since the last install..."
else
  echo "==> Installing the npm packages (npm ci)..."
fi
npm ci --no-audit --no-fund
echo "$wanted" >"$stamp"
