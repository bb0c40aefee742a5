#!/usr/bin/env bash
# The whole test run: type check, lint, unit and screen tests, build, end-to-end
# tests in Chromium, one quick run of the benchmarks (so that a bench that no
# longer runs fails here; no timing is judged); ends with one line
# "N passed, N failed, N skipped".
set -u
cd "$(dirname "$0")/.."
mkdir -p reports
rm -f reports/vitest.json reports/e2e.json reports/bench-quick.json reports/bench.status

find_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return 0; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || command -v google-chrome >/dev/null 2>&1
}
if ! find_chromium; then
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
    echo "Chromium not found: installing Debian's chromium"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium) >/tmp/chromium-install.log 2>&1 \
      || { echo "chromium install failed (see /tmp/chromium-install.log)"; }
  else
    echo "Chromium not found: set CHROMIUM_PATH or install chromium; end-to-end tests will fail"
  fi
fi

status=0
step() {
  echo "== $1"
  shift
  "$@" || { echo "!! failed: $*"; status=1; }
}

step "type check" npm run -s typecheck
step "lint" npm run -s lint
step "unit and screen tests" npx vitest run
step "build" npx vite build --logLevel warn
step "end-to-end tests" npx playwright test

quick_bench() {
  npx tsx bench/run.ts --quick
  local rc=$?
  echo "$rc" >reports/bench.status
  return "$rc"
}
step "quick bench" quick_bench

npx tsx scripts/summary.ts || status=1
exit $status
