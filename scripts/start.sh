#!/usr/bin/env bash
# npm start: the whole app on Chromium. Installs what is missing, then hands over to the
# preview's command line, which checks its options before building anything.
# Options go through: npm start -- --help
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/setup/packages.sh
exec node_modules/.bin/tsx scripts/preview/start.ts "$@"
