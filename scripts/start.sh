#!/usr/bin/env bash
# `npm start`: installs what is missing, builds the web export, starts the reference
# server and the Firebase emulators of the chat, serves the app on http://localhost:8081
# (TICKETS_WEB_PORT), and says "Tickets is running" once each of them answers. Runs until
# Ctrl-C. Every port follows its setting; a copy on other ports builds into and keeps its
# data in folders of its own, so two copies (or a copy beside `npm test`) run side by side.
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

if [ "$WEB_PORT" = 8081 ]; then DIST=dist; else DIST="dist-web-${WEB_PORT}"; fi
if [ "$SERVER_PORT" = 8787 ]; then DATA=.data; else DATA=".data/server-${SERVER_PORT}"; fi
export TICKETS_SERVER_DB="${TICKETS_SERVER_DB:-$DATA/server.db}"
export TICKETS_UPLOADS_DIR="${TICKETS_UPLOADS_DIR:-$DATA/uploads}"

ensure_deps

echo "== building the web export (${DIST}/)"
# The export with its manifest and service worker (TICKETS_SERVICE_WORKER=0 leaves the worker out).
node --import tsx scripts/web_export.ts --output-dir "$DIST"

pids=()
emu_pid=""
emu_log="$(mktemp)"
cleanup() {
  for p in "${pids[@]}" $emu_pid; do kill "$p" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -f "$emu_log"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

if [ -f server/main.ts ]; then
  echo "== starting the reference server on port ${SERVER_PORT} (data in ${DATA}/)"
  # One process; its thread pool (password checks and file reads) is sized before Node starts it.
  UV_THREADPOOL_SIZE="${UV_THREADPOOL_SIZE:-16}" TICKETS_SERVER_PORT="$SERVER_PORT" node --import tsx server/main.ts &
  pids+=($!)
fi

node --import tsx scripts/serve-web.ts --dir "$DIST" --port "$WEB_PORT" &
pids+=($!)

echo "== starting the Firebase emulators (auth, firestore, storage stand-in)"
# Their ports come from the TICKETS_FIREBASE_*_PORT settings. Without them the demo still
# runs, only its chat stays off (the reason is printed).
node --import tsx scripts/emulators.ts > >(tee "$emu_log") 2>&1 &
emu_pid=$!

# Each address answers, or the process behind it has stopped (then the start fails).
node -e '
const pairs = process.argv.slice(1);
(async () => {
  for (let i = 0; i < pairs.length; i += 2) {
    const pid = Number(pairs[i]);
    const url = pairs[i + 1];
    for (;;) {
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), 5000);
      try {
        await fetch(url, { method: "HEAD", signal: abort.signal });
        break;
      } catch {
        try { process.kill(pid, 0); } catch { console.error(`nothing answers at ${url}: its process has stopped`); process.exit(1); }
      } finally {
        clearTimeout(timer);
      }
      await new Promise((r) => setTimeout(r, 200));
    }
  }
})();
' "${pids[-1]}" "http://127.0.0.1:${WEB_PORT}/" $([ -f server/main.ts ] && echo "${pids[0]} $TICKETS_API_BASE_URL/")

chat="on the Firebase emulators"
until grep -q '^Firebase emulators:' "$emu_log"; do
  if ! kill -0 "$emu_pid" 2>/dev/null; then
    chat="off: the Firebase emulators did not start (see above)"
    emu_pid=""
    break
  fi
  sleep 0.2
done

cat <<INFO

  Tickets is running:  http://localhost:${WEB_PORT}/home
  Reference server:    ${TICKETS_API_BASE_URL}
  Chat:                ${chat}
  Sign in as a demo employee, e.g. user id 10001, password demo123
  (all demo employees: server/README.md). Stop with Ctrl-C.

INFO
wait -n "${pids[@]}"
