#!/usr/bin/env bash
# Prints the figures of every budget; nothing here fails a build.
set -eu
cd "$(dirname "$0")/.."
npx vite build --mode emulator --logLevel warn
npx tsx bench/backend_bench.ts
npx tsx bench/rules_bench.ts
npx tsx bench/app_bench.ts
npx tsx bench/lighthouse_bench.ts
npx tsx bench/exam_bench.ts
npx tsx bench/submission_bench.ts
npx tsx bench/review_bench.ts
npx tsx bench/load_bench.ts
