#!/usr/bin/env bash
# `npm test`: installs what the tests need (npm packages, Debian's chromium), then runs
# the type check, ESLint, knip (dead code), Jest (Node logic and React Native components), the release
# bundles (web and Android), the prebuilt Android project, and the browser tests against
# the web export and the reference server. Prints each runner's summary,
# ends with "N passed, N failed" and exits non-zero when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_deps || { echo "npm packages could not be installed"; exit 1; }
ensure_chromium || { echo "chromium could not be installed"; exit 1; }

out="$(mktemp -d)"
emu_pid=""
trap 'rm -rf "$out"; [ -n "$emu_pid" ] && kill "$emu_pid" 2>/dev/null' EXIT
total_pass=0
total_fail=0
summary=()

record() { # name passed failed
  total_pass=$((total_pass + $2))
  total_fail=$((total_fail + $3))
  summary+=("$(printf '%-12s %5s passed, %s failed' "$1" "$2" "$3")")
}

# node:test files, one after the other: the "spec" reporter's lines on screen, the counts from TAP.
node_tests() { # name time-limit-ms files...
  local name=$1 limit=$2
  shift 2
  node --import tsx --test --test-concurrency=1 --test-timeout="$limit" \
    --test-reporter=spec --test-reporter-destination=stdout \
    --test-reporter=tap --test-reporter-destination="$out/$name.tap" \
    "$@"
  local rc=$? np nf
  np=$(grep -E '^# pass ' "$out/$name.tap" | tail -1 | awk '{print $3}')
  nf=$(grep -E '^# fail ' "$out/$name.tap" | tail -1 | awk '{print $3}')
  np=${np:-0}
  nf=${nf:-0}
  if [ "$rc" != 0 ] && [ "$nf" = 0 ]; then nf=1; fi
  record "$name" "$np" "$nf"
}

echo "== tsc --noEmit"
if npx tsc --noEmit; then record "tsc" 1 0; else record "tsc" 0 1; fi

echo "== eslint"
if npx eslint . --max-warnings=0; then record "eslint" 1 0; else record "eslint" 0 1; fi

echo "== knip: unused files, exports and dependencies (knip.jsonc)"
if npx knip --no-progress; then record "knip" 1 0; else record "knip" 0 1; fi

echo "== jest"
# No "|| true" after the pipeline: it would replace PIPESTATUS with its own and hide
# Jest's exit code (the script runs without -e, so a failing pipeline goes on anyway).
npx jest --ci --json --outputFile="$out/jest.json" 2>&1 | tee "$out/jest.log" | grep -vE '^\s*$' | grep -E '^(PASS|FAIL)|●|Tests:|Test Suites:|Time:'
jest_rc=${PIPESTATUS[0]}
read -r jp jf <<<"$(node -e '
try { const r = require(process.argv[1]); console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites || 0)); }
catch { console.log(0, 1); }' "$out/jest.json")"
if [ "$jest_rc" != 0 ] && [ "$jf" = 0 ]; then jf=1; tail -40 "$out/jest.log"; fi
record "jest" "$jp" "$jf"

echo "== JVM: the native module's socket exchange"
bash modules/get-with-body/jvm-test/run.sh 2>&1 | tee "$out/jvm.log"
jvm_rc=${PIPESTATUS[0]}
read -r vp vf <<<"$(sed -nE 's/^([0-9]+) passed, ([0-9]+) failed$/\1 \2/p' "$out/jvm.log" | tail -1)"
vp=${vp:-0}
vf=${vf:-0}
if [ "$jvm_rc" != 0 ] && [ "$vf" = 0 ]; then vf=1; fi
record "jvm" "$vp" "$vf"

echo "== app bundles: release exports without test hooks, and the Android JS bundle"
node_tests "bundles" 300000 test/build/bundles.test.ts

echo "== Android project: expo prebuild, then its manifest and Gradle files"
node_tests "android" 300000 test/build/android_prebuild.test.ts

echo "== browser tests (e2e)"
# One set of Firebase emulators (Auth, Firestore, the storage stand-in) for every browser
# test file; a file run on its own starts its own. A missing one is named in the log.
node --import tsx scripts/emulators.ts --e2e "${TICKETS_E2E_SERVER_PORT:-8788}" >"$out/emulators.log" 2>&1 &
emu_pid=$!
for _ in $(seq 1 300); do
  grep -q '^Firebase emulators:' "$out/emulators.log" 2>/dev/null && break
  kill -0 "$emu_pid" 2>/dev/null || { echo "the Firebase emulators did not start:"; cat "$out/emulators.log"; emu_pid=""; break; }
  sleep 0.1
done
node_tests "e2e" 180000 e2e/*.test.ts
if [ -n "$emu_pid" ]; then kill "$emu_pid" 2>/dev/null; wait "$emu_pid" 2>/dev/null; emu_pid=""; fi

echo
echo "== summary"
for line in "${summary[@]}"; do echo "$line"; done
echo "${total_pass} passed, ${total_fail} failed"
[ "$total_fail" = 0 ]
