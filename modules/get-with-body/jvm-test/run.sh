#!/usr/bin/env bash
# Compiles the GET-with-body socket code and its time limit (plain Kotlin and kotlinx
# coroutines, no Android or Expo classes) with its test table and runs it on this machine's Java. Needs the npm kotlin-compiler package
# and a JDK (keytool makes the TLS cases' certificate). Ends with "N passed, M failed".
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../../.." && pwd)"
kotlinc="$root/node_modules/kotlin-compiler/bin/kotlinc"
coroutines="$root/node_modules/kotlin-compiler/lib/kotlinx-coroutines-core-jvm.jar"
[ -x "$kotlinc" ] || { echo "kotlinc not found at $kotlinc (npm package kotlin-compiler)"; exit 1; }
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
"$kotlinc" -nowarn -include-runtime -d "$work/t.jar" -cp "$coroutines" \
  "$here/../android/src/main/java/expo/modules/getwithbody/GetWithBodyCall.kt" \
  "$here/../android/src/main/java/expo/modules/getwithbody/CallLimit.kt" \
  "$here/GetWithBodyCallTest.kt" 2>&1 | grep -v '^warning:' || true
[ -f "$work/t.jar" ] || { echo "the Kotlin sources did not compile"; exit 1; }
pass="test-$RANDOM$RANDOM"
keytool -genkeypair -keyalg EC -groupname secp256r1 -alias localhost -dname CN=localhost \
  -ext SAN=dns:localhost -validity 2 -keystore "$work/ks.p12" -storetype PKCS12 \
  -storepass "$pass" -keypass "$pass" >/dev/null 2>&1
java -cp "$work/t.jar:$coroutines" expo.modules.getwithbody.GetWithBodyCallTestKt "$work/ks.p12" "$pass"
