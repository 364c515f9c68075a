#!/usr/bin/env bash
# `npm test`: installs what the tests need (npm packages, Debian's chromium), then runs
# the type check, ESLint, knip (dead code), Jest (Node logic and React Native
# components), the JVM checks of the native modules (the socket table; both modules
# compiled against stubs), the release bundles (web and Android), the prebuilt Android
# project, and the browser tests against the web export and the reference server. Prints
# each runner's progress and every failure with its message and stack, then a summary
# that names the folder holding each runner's whole output
# (.test-logs/<date>-<time>-<pid>/), ends with "N passed, N failed" and exits non-zero
# when anything failed.
set -uo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

ensure_deps || { echo "npm packages could not be installed"; exit 1; }
ensure_chromium || { echo "chromium could not be installed"; exit 1; }

logs=".test-logs/$(date +%Y%m%d-%H%M%S)-$$"
mkdir -p "$logs"
# The newest ten runs' logs are kept.
find .test-logs -mindepth 1 -maxdepth 1 -type d | sort | head -n -10 | xargs -r rm -rf
emu_pid=""
trap '[ -n "$emu_pid" ] && kill "$emu_pid" 2>/dev/null' EXIT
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
    --test-reporter=tap --test-reporter-destination="$logs/$name.tap" \
    "$@" 2>&1 | tee "$logs/$name.log"
  local rc=${PIPESTATUS[0]} np nf
  np=$(grep -E '^# pass ' "$logs/$name.tap" | tail -1 | awk '{print $3}')
  nf=$(grep -E '^# fail ' "$logs/$name.tap" | tail -1 | awk '{print $3}')
  np=${np:-0}
  nf=${nf:-0}
  if [ "$rc" != 0 ] && [ "$nf" = 0 ]; then nf=1; fi
  record "$name" "$np" "$nf"
}

echo "== tsc --noEmit"
npx tsc --noEmit 2>&1 | tee "$logs/tsc.log"
if [ "${PIPESTATUS[0]}" = 0 ]; then record "tsc" 1 0; else record "tsc" 0 1; fi

echo "== eslint"
npx eslint . --max-warnings=0 2>&1 | tee "$logs/eslint.log"
if [ "${PIPESTATUS[0]}" = 0 ]; then record "eslint" 1 0; else record "eslint" 0 1; fi

echo "== knip: unused files, exports and dependencies (knip.jsonc)"
npx knip --no-progress 2>&1 | tee "$logs/knip.log"
if [ "${PIPESTATUS[0]}" = 0 ]; then record "knip" 1 0; else record "knip" 0 1; fi

echo "== jest"
# On screen: each file's PASS or FAIL and the names of failing tests as they come; after
# the run, each failing file's failures with their messages, code and stacks. Everything
# Jest printed (the tests' own console output too) is in jest.log.
# No "|| true" after the pipeline: it would replace PIPESTATUS with its own and hide
# Jest's exit code (the script runs without -e, so a failing pipeline goes on anyway).
npx jest --ci --json --outputFile="$logs/jest.json" 2>&1 | tee "$logs/jest.log" | grep -E '^(PASS|FAIL)|●|Tests:|Test Suites:|Time:' | grep -v '● Console'
jest_rc=${PIPESTATUS[0]}
read -r jp jf <<<"$(node -e '
let r;
try { r = require(require("path").resolve(process.argv[1])); } catch { console.log(0, 1); process.exit(0); }
for (const f of r.testResults) {
  if (f.status !== "failed") continue;
  process.stderr.write(`\nFAIL ${require("path").relative(process.cwd(), f.name)}\n${f.message}\n`);
}
console.log(r.numPassedTests, r.numFailedTests + (r.numRuntimeErrorTestSuites || 0));' "$logs/jest.json")"
if [ "$jest_rc" != 0 ] && [ "$jf" = 0 ]; then jf=1; tail -40 "$logs/jest.log"; fi
record "jest" "$jp" "$jf"

# A JVM script whose last line says "N passed, N failed".
jvm_tests() { # name script
  local name=$1 rc p f
  bash "$2" 2>&1 | tee "$logs/$name.log"
  rc=${PIPESTATUS[0]}
  read -r p f <<<"$(sed -nE 's/^([0-9]+) passed, ([0-9]+) failed$/\1 \2/p' "$logs/$name.log" | tail -1)"
  p=${p:-0}
  f=${f:-0}
  if [ "$rc" != 0 ] && [ "$f" = 0 ]; then f=1; fi
  record "$name" "$p" "$f"
}

echo "== JVM: the native module's socket exchange and its time limit"
jvm_tests "jvm" modules/get-with-body/jvm-test/run.sh

echo "== JVM: both Expo modules compiled against the Android and expo-modules-core stubs, and the MediaStore writer"
jvm_tests "kotlin" modules/kotlin-check/run.sh

echo "== app bundles: release exports without test hooks, and the Android JS bundle"
node_tests "bundles" 300000 test/build/bundles.test.ts

echo "== Android project: expo prebuild, then its manifest and Gradle files"
node_tests "android" 300000 test/build/android_prebuild.test.ts

echo "== browser tests (e2e)"
# One set of Firebase emulators (Auth, Firestore, the storage stand-in) for every browser
# test file; a file run on its own starts its own. The files start once the set answers
# (or has stopped: then each file names what is missing).
node --import tsx scripts/emulators.ts --e2e "${TICKETS_E2E_SERVER_PORT:-8788}" >"$logs/emulators.log" 2>&1 &
emu_pid=$!
until grep -q '^Firebase emulators:' "$logs/emulators.log" 2>/dev/null; do
  kill -0 "$emu_pid" 2>/dev/null || { echo "the Firebase emulators did not start:"; cat "$logs/emulators.log"; emu_pid=""; break; }
  sleep 0.2
done
# A file's time limit (and a test's): the long room journey seeds 3,000 messages and scrolls
# back through all of them, several minutes on a busy machine.
node_tests "e2e" 420000 e2e/*.test.ts
if [ -n "$emu_pid" ]; then kill "$emu_pid" 2>/dev/null; wait "$emu_pid" 2>/dev/null; emu_pid=""; fi

echo
echo "== summary"
for line in "${summary[@]}"; do echo "$line"; done
echo "every runner's whole output: $logs/"
echo "${total_pass} passed, ${total_fail} failed"
[ "$total_fail" = 0 ]
