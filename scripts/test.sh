#!/usr/bin/env bash
# Every check the project has: types, lint, unit and backend tests, browser journeys.
set -u
cd "$(dirname "$0")/.."

# The browser journeys drive Debian's Chromium: installed here when missing and allowed (root with
# apt-get), else the one command to run is named.
has_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] || command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
if ! has_chromium; then
  if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "== installing chromium"
    apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium
  fi
  if ! has_chromium; then
    echo "Chromium is missing. Install it with: sudo apt-get install -y chromium (or set CHROMIUM_PATH), then run npm test again." >&2
    exit 1
  fi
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
