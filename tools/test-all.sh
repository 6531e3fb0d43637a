#!/usr/bin/env bash
# Everything `npm test` runs: build, type check, unit tests, end-to-end tests.
# Every step runs even when an earlier one failed; the last line is always
# "N passed, N failed", summed from the Vitest and Playwright JSON reports
# (a step that failed without a report of its own counts as one failure).
set -uo pipefail

cd "$(dirname "$0")/.."
mkdir -p test-results
rm -f test-results/unit.json test-results/e2e.json

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = "0" ]; then
    echo "chromium not found: installing Debian's chromium"
    apt-get update && apt-get install -y chromium || { echo "apt-get install chromium failed"; echo "0 passed, 1 failed"; exit 1; }
  else
    echo "chromium is not on PATH. Install Debian's chromium first:"
    echo "  sudo apt-get update && sudo apt-get install -y chromium"
    echo "or point CHROMIUM_PATH at a Chromium binary. (Never 'npx playwright install'.)"
    echo "0 passed, 1 failed"
    exit 1
  fi
fi

declare -a FAILED_STEPS=()
step() {
  local name="$1"; shift
  local t0=$SECONDS
  echo ""
  echo "=== $name ==="
  if "$@"; then
    echo "--- $name: ok ($((SECONDS - t0)) s)"
  else
    echo "--- $name: FAILED ($((SECONDS - t0)) s)"
    FAILED_STEPS+=("$name")
  fi
}

step build npm run --silent build
step typecheck npx tsc --noEmit -p .
step unit npx vitest run --reporter=default --reporter=json --outputFile.json=test-results/unit.json
E2E_SKIP_BUILD=1 step e2e npx playwright test

summary=$(FAILED="${FAILED_STEPS[*]:-}" node -e '
const fs = require("fs");
const read = (f) => { try { return JSON.parse(fs.readFileSync(f, "utf8")); } catch { return undefined; } };
const failedSteps = (process.env.FAILED || "").split(" ").filter(Boolean);
let passed = 0, failed = 0;
const unit = read("test-results/unit.json");
if (unit) { passed += unit.numPassedTests || 0; failed += unit.numFailedTests || 0; }
const e2e = read("test-results/e2e.json");
if (e2e && e2e.stats) { passed += (e2e.stats.expected || 0) + (e2e.stats.flaky || 0); failed += e2e.stats.unexpected || 0; }
for (const s of failedSteps) {
  if (s === "unit" && unit && unit.numFailedTests > 0) continue;
  if (s === "e2e" && e2e && e2e.stats && e2e.stats.unexpected > 0) continue;
  failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
')

echo ""
if [ ${#FAILED_STEPS[@]} -gt 0 ]; then echo "failed steps: ${FAILED_STEPS[*]}"; fi
echo "$summary"
if [ ${#FAILED_STEPS[@]} -gt 0 ]; then exit 1; fi
case "$summary" in
  *" 0 failed") exit 0 ;;
  *) exit 1 ;;
esac
