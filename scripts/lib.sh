# Shared set-up of scripts/start.sh and scripts/test-all.sh (sourced, not run).

# Installs the npm packages of package-lock.json unless node_modules already holds them.
ensure_deps() {
  if node scripts/deps-fresh.cjs; then
    return 0
  fi
  echo "== installing npm packages (npm ci)"
  # better-sqlite3 compiles from source where no prebuilt binary can be fetched.
  if ! command -v g++ >/dev/null 2>&1 || ! command -v make >/dev/null 2>&1 || ! command -v python3 >/dev/null 2>&1; then
    as_root apt-get update
    as_root apt-get install -y --no-install-recommends g++ make python3
  fi
  npm ci --no-audit --no-fund
}

# Debian's Chromium for the browser tests (never a downloaded browser build).
ensure_chromium() {
  if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1 || [ -n "${CHROMIUM_PATH:-}" ]; then
    return 0
  fi
  echo "== installing chromium (apt-get)"
  as_root apt-get update
  as_root apt-get install -y --no-install-recommends chromium
}

as_root() {
  if [ "$(id -u)" = "0" ]; then
    DEBIAN_FRONTEND=noninteractive "$@"
  else
    sudo DEBIAN_FRONTEND=noninteractive "$@"
  fi
}
