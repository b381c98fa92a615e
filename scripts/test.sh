#!/usr/bin/env bash
# Installs what the tests need, then runs every test: type-check, lint, unit and end-to-end.
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
npm test
