#!/usr/bin/env bash
# Runs every test: unit and component tests (Vitest), then browser tests (Playwright in Chromium).
# Ends with one line "N passed, N failed, N skipped" over both runners.
set -u
cd "$(dirname "$0")/.."
mkdir -p reports
rm -f reports/vitest.json reports/playwright.json
status=0
npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json || status=1
CI=1 npx playwright test || status=1
# CHECKS_FAILED: failed checks of .ci/run (typecheck, lint, ...) count in the closing line.
node tools/ci-summary.mjs --extra-failed "${CHECKS_FAILED:-0}" reports/vitest.json reports/playwright.json || status=1
exit $status
