#!/usr/bin/env node
// Exits 0 when node_modules holds exactly the packages of package-lock.json (so that
// `npm ci` can be skipped), 1 otherwise.
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
function read(p) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, p), 'utf8')).packages || {};
  } catch {
    return null;
  }
}
const wanted = read('package-lock.json');
const installed = read('node_modules/.package-lock.json');
if (!wanted || !installed) process.exit(1);
for (const [name, pkg] of Object.entries(wanted)) {
  if (!name || pkg.link) continue;
  const have = installed[name];
  if (!have) {
    // Optional packages for other platforms are never installed.
    if (pkg.optional || pkg.peer) continue;
    process.exit(1);
  }
  if (have.version !== pkg.version) process.exit(1);
}
process.exit(0);
