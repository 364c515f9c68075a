const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as wasm.
config.resolver.assetExts.push('wasm');
// The reference server, tests and tools are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
// The build settings (TICKETS_*) are inlined into the bundle with the app config, which
// Metro's transform cache does not see: builds with other settings or another app
// config get their own cache.
const settingsEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('TICKETS_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
config.cacheVersion = createHash('sha256')
  .update(settingsEnv)
  .update(readFileSync(path.join(__dirname, 'app.config.ts')))
  .digest('hex')
  .slice(0, 16);
module.exports = config;
