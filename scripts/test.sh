#!/usr/bin/env bash
# Every check and test of the project, from a fresh clone: lint, types, unit and component tests,
# the web adapters in Chromium, the build, and the end-to-end roads against the back office.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --browser

npm run lint
npm run typecheck
npm test -w backoffice --if-present
npm test -w app
npm run test:browser -w app
# The end-to-end roads pair with the back office over http://127.0.0.1.
MERVANE_HTTP_HOSTS="127.0.0.1${MERVANE_HTTP_HOSTS:+,${MERVANE_HTTP_HOSTS}}" npm run build
npm test -w e2e --if-present
