#!/usr/bin/env bash
# Builds the app against the local back office and starts the back office, which serves it at /.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh

PORT="${MERVANE_PORT:-8069}"
export MERVANE_DEFAULT_SERVER_URL="${MERVANE_DEFAULT_SERVER_URL:-http://127.0.0.1:${PORT}}"
# The local back office speaks plain http; add a LAN address here when a phone pairs over the network.
export MERVANE_HTTP_HOSTS="127.0.0.1${MERVANE_HTTP_HOSTS:+,${MERVANE_HTTP_HOSTS}}"
npm run build
exec npm start -w backoffice
