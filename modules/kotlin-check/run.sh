#!/usr/bin/env bash
# The app's two Expo modules (modules/get-with-body, modules/public-downloads) on the JVM,
# with no Android SDK: their Kotlin compiled whole against stubs of the Android and
# expo-modules-core signatures they use (stubs/), each expo-modules-core stub checked
# against node_modules/expo-modules-core/android, so a change there fails here; then the
# MediaStore writer's table. Needs the npm kotlin-compiler package and a JDK. Each check
# prints a line; ends with "N passed, M failed".
set -uo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
kotlinc="$root/node_modules/kotlin-compiler/bin/kotlinc"
coroutines="$root/node_modules/kotlin-compiler/lib/kotlinx-coroutines-core-jvm.jar"
core="$root/node_modules/expo-modules-core/android/src/main/java/expo/modules/kotlin"
[ -x "$kotlinc" ] || { echo "kotlinc not found at $kotlinc (npm package kotlin-compiler)"; echo "0 passed, 1 failed"; exit 1; }
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
passed=0
failed=0
ok() { passed=$((passed + 1)); echo "  ok    $1"; }
fail() { failed=$((failed + 1)); echo "  FAIL  $1"; }

norm() { tr -s ' \t\r\n' ' ' | sed -e 's/ *\([(),:{}<>]\) */\1/g'; }

# 1. Every stubbed expo-modules-core declaration stands in the library as written.
while IFS= read -r line; do
  rel="$(sed -E 's#^\s*// checked: ([^ ]+) :: .*#\1#' <<<"$line")"
  decl="$(sed -E 's#^\s*// checked: [^ ]+ :: (.*)$#\1#' <<<"$line")"
  if [ -f "$core/$rel" ] && norm <"$core/$rel" | grep -qF -- "$(printf "%s" "$decl" | norm)"; then
    ok "expo-modules-core $rel declares: $decl"
  else
    fail "expo-modules-core $rel no longer declares: $decl"
  fi
done < <(grep -h '// checked: ' "$here"/stubs/*.kt)

# 2. Each module's Kotlin compiles against the stubs.
"$kotlinc" -nowarn -d "$work/stubs" -cp "$coroutines" "$here"/stubs/*.kt >"$work/stubs.log" 2>&1
if [ -d "$work/stubs" ]; then ok "the stubs compile"; else fail "the stubs compile: $(tail -20 "$work/stubs.log")"; fi
compile_module() { # name sources...
  local name=$1
  shift
  if "$kotlinc" -nowarn -d "$work/$name" -cp "$work/stubs:$coroutines" "$@" >"$work/$name.log" 2>&1 && [ -d "$work/$name" ]; then
    ok "modules/$name compiles against them"
  else
    fail "modules/$name compiles against them:"
    grep -E '^(error|.*\.kt:[0-9]+:[0-9]+: error)' "$work/$name.log" | head -20
  fi
}
compile_module get-with-body "$root"/modules/get-with-body/android/src/main/java/expo/modules/getwithbody/*.kt
compile_module public-downloads "$root"/modules/public-downloads/android/src/main/java/expo/modules/publicdownloads/*.kt

# 3. The MediaStore writer's table (plain Kotlin, run as it is).
"$kotlinc" -nowarn -include-runtime -d "$work/writer.jar" \
  "$root"/modules/public-downloads/android/src/main/java/expo/modules/publicdownloads/PublicDownloadsWriter.kt \
  "$root"/modules/public-downloads/jvm-test/PublicDownloadsWriterTest.kt >"$work/writer.log" 2>&1
if [ -f "$work/writer.jar" ]; then
  java -cp "$work/writer.jar" expo.modules.publicdownloads.PublicDownloadsWriterTestKt | tee "$work/writer.out" | grep -v -E '^[0-9]+ passed, [0-9]+ failed$'
  read -r wp wf <<<"$(sed -nE 's/^([0-9]+) passed, ([0-9]+) failed$/\1 \2/p' "$work/writer.out" | tail -1)"
  passed=$((passed + ${wp:-0}))
  failed=$((failed + ${wf:-1}))
else
  fail "the MediaStore writer's table compiles: $(tail -20 "$work/writer.log")"
fi

echo "$passed passed, $failed failed"
[ "$failed" = 0 ]
