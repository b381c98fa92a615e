#!/usr/bin/env bash
# npm start: the whole app on Chromium. Installs what is missing, builds the app's browser build,
# starts the demo service and the host, and opens a phone-sized window (or, with no display,
# walks a screenshot tour). Options go through: npm start -- --help
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -x node_modules/.bin/vite ] || [ ! -x node_modules/.bin/tsx ]; then
  echo "Instalando las dependencias (npm ci)..."
  npm ci --no-audit --no-fund
fi

if [ -n "${BRIMSEL_CHROMIUM:-}" ]; then
  if [ ! -x "$BRIMSEL_CHROMIUM" ]; then
    echo "Error: BRIMSEL_CHROMIUM=$BRIMSEL_CHROMIUM no es un programa ejecutable." >&2
    echo "  Qué hacer: corrige la ruta o quita BRIMSEL_CHROMIUM para usar el Chromium del PATH." >&2
    exit 1
  fi
elif ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "Instalando Chromium de Debian..."
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    echo "Error: no se encuentra Chromium." >&2
    echo "  Qué hacer: instálalo (Debian: sudo apt-get install chromium) o indica su ruta en BRIMSEL_CHROMIUM." >&2
    exit 1
  fi
fi

npm run --silent build:preview
exec node_modules/.bin/tsx scripts/preview-start.ts "$@"
