#!/usr/bin/env bash
# Every check the project has: types, lint, unit and backend tests, browser journeys.
set -u
cd "$(dirname "$0")/.."

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1 && ! command -v chromium-browser >/dev/null 2>&1; then
  echo "Chromium is missing. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH)." >&2
  exit 1
fi

results=.test-results
rm -rf "$results" && mkdir -p "$results"
status=0
step() { echo "== $1"; shift; "$@" || status=1; }

step "type check" npx tsc --noEmit -p .
step "lint" npx eslint --max-warnings 0 .
step "unit and backend tests" npx vitest run --reporter=default --reporter=json --outputFile.json="$results/unit.json"
step "browser journeys" npx vitest run -c vitest.e2e.config.ts --reporter=default --reporter=json --outputFile.json="$results/e2e.json"

node scripts/test_summary.mjs "$results/unit.json" "$results/e2e.json" || status=1
exit $status
