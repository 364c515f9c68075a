#!/usr/bin/env bash
# `npm start`: installs what is missing, builds the web export, starts the reference
# server and serves the app on http://localhost:8081 (TICKETS_WEB_PORT) until Ctrl-C.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/lib.sh

WEB_PORT="${TICKETS_WEB_PORT:-8081}"
SERVER_PORT="${TICKETS_SERVER_PORT:-8787}"
export TICKETS_API_BASE_URL="${TICKETS_API_BASE_URL:-http://127.0.0.1:${SERVER_PORT}}"
export TICKETS_FILE_HOST_URL="${TICKETS_FILE_HOST_URL:-$TICKETS_API_BASE_URL}"
export TICKETS_SHARE_PAGE_URL="${TICKETS_SHARE_PAGE_URL:-$TICKETS_API_BASE_URL/fwrksharedlist.aspx?q=}"
# The demo's chat accounts live on the local Firebase emulators; their password is a
# setting of this demo only (a deployment sets its own).
export TICKETS_CHAT_PASSWORD="${TICKETS_CHAT_PASSWORD:-demo-chat-password}"

ensure_deps

echo "== building the web export (dist/)"
EXPO_OFFLINE=1 CI=1 npx expo export --platform web --output-dir dist

pids=()
emu_pid=""
cleanup() {
  for p in "${pids[@]}" $emu_pid; do kill "$p" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap cleanup EXIT INT TERM

if [ -f server/main.ts ]; then
  echo "== starting the reference server on port ${SERVER_PORT}"
  # One process; its thread pool (password checks and file reads) is sized before Node starts it.
  UV_THREADPOOL_SIZE="${UV_THREADPOOL_SIZE:-16}" TICKETS_SERVER_PORT="$SERVER_PORT" node --import tsx server/main.ts &
  pids+=($!)
fi

node --import tsx scripts/serve-web.ts --dir dist --port "$WEB_PORT" &
pids+=($!)

echo "== starting the Firebase emulators (auth, firestore, storage stand-in)"
# Without them the demo still runs, only its chat stays off (the reason is printed).
node --import tsx scripts/emulators.ts &
emu_pid=$!

# Wait until both answer.
node -e '
const urls = process.argv.slice(1);
const deadline = Date.now() + 30000;
(async () => {
  for (const u of urls) {
    for (;;) {
      try { await fetch(u, { method: "HEAD" }); break; } catch { if (Date.now() > deadline) process.exit(1); }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
})();
' "http://127.0.0.1:${WEB_PORT}/" $([ -f server/main.ts ] && echo "$TICKETS_API_BASE_URL/") || echo "(still starting)"

cat <<INFO

  Tickets is running:  http://localhost:${WEB_PORT}/home
  Reference server:    ${TICKETS_API_BASE_URL}
  Sign in as a demo employee, e.g. user id 10001, password demo123
  (all demo employees: server/README.md). Stop with Ctrl-C.

INFO
wait -n "${pids[@]}"
