const { createHash } = require('node:crypto');
const { existsSync, readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { copyPublicAssets } = require('./scripts/public-assets.cjs');

copyPublicAssets(__dirname);

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build ships its engine as wasm.
config.resolver.assetExts.push('wasm');
// The reference server, tests and tools are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/bench\/.*/];
// The build settings (TICKETS_*) are inlined into the bundle with the app config, which
// Metro's transform cache does not see: builds with other settings, another app config or
// another settings module get their own cache.
const settingsEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('TICKETS_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
// A release build takes the `.release` twin of an app module where there is one (the test
// hooks and the seed data have an empty twin), so their code never enters its bundle.
if (process.env.TICKETS_RELEASE === '1') {
  const appDir = path.join(__dirname, 'src') + path.sep;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const found = context.resolveRequest(context, moduleName, platform);
    if (found.type !== 'sourceFile' || !found.filePath.startsWith(appDir)) return found;
    const twin = found.filePath.replace(/(\.[jt]sx?)$/, '.release$1');
    return twin !== found.filePath && existsSync(twin) ? { ...found, filePath: twin } : found;
  };
}
config.cacheVersion = createHash('sha256')
  .update(settingsEnv)
  .update(readFileSync(path.join(__dirname, 'app.config.ts')))
  // app.config.ts builds the settings with this module: a setting added there is new config too.
  .update(readFileSync(path.join(__dirname, 'src', 'lib', 'settings_values.ts')))
  .digest('hex')
  .slice(0, 16);
module.exports = config;
