/**
 * The app bundles as they ship: a release export carries neither the test hooks (which
 * expose raw SQL) nor the seed data, and the Android bundle builds, which proves that every
 * native import resolves on Android. Development builds, which the browser tests drive,
 * keep the hooks.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import vm from 'node:vm';

import type { Shell } from '../../scripts/service_worker';

import { bundleText, exportBundle, RELEASE_CHAT_PASSWORD_LEFT_OUT, RELEASE_ENV, removeTemp, ROOT } from './build_support';

/** Strings that only the development tools carry, with the module that carries each. */
const DEV_ONLY: [string, string, string][] = [
  ['the test hooks', '__tickets', 'src/main/dev_hooks.ts'],
  ['the seed tickets', 'WRKSEED_', 'src/screens/feed/dev_seed.ts'],
  ['the seed directory', '@seed.example', 'src/screens/feed/dev_seed.ts'],
];

const exports: string[] = [];
after(async () => {
  for (const d of exports) await removeTemp(d);
});

async function bundle(platform: 'web' | 'android', env: Record<string, string>): Promise<string> {
  const dir = await exportBundle(platform, env);
  exports.push(dir);
  return bundleText(dir);
}

const present = (text: string) => DEV_ONLY.filter(([, s]) => text.includes(s)).map(([what]) => what);

let releaseWeb: Promise<string> | undefined;
/** The release web export, made once for the checks that read it. */
function releaseWebExport(): Promise<string> {
  releaseWeb ??= exportBundle('web', RELEASE_ENV).then((d) => {
    exports.push(d);
    return d;
  });
  return releaseWeb;
}

describe('release bundles', () => {
  test('the strings looked for are the ones the development tools carry', () => {
    for (const [what, s, file] of DEV_ONLY) assert.ok(readFileSync(path.join(ROOT, file), 'utf8').includes(s), `${what}: ${file}`);
  });

  test('a release web export carries no test hook and no seed code', async () => {
    assert.deepEqual(present(await bundleText(await releaseWebExport())), []);
  });

  test('a release web export that signs into the chat with tokens carries the token path and no chat password', async () => {
    const text = await bundleText(await releaseWebExport());
    // The settings travel as JSON inside a string of the bundle (their quotes escaped).
    assert.match(text, /\\?"chatTokenPath\\?":\\?"\/api\/ChatToken\\?"/, 'the token path is in the bundle');
    assert.ok(!text.includes(RELEASE_CHAT_PASSWORD_LEFT_OUT), 'the chat password is in the bundle');
  });

  test('the web export carries the Firebase SDK in two chunks of its own (the account with the counter, the chat), which the page does not load up front', async () => {
    const dir = await releaseWebExport();
    const web = path.join(dir, '_expo', 'static', 'js', 'web');
    const chunks = readdirSync(web).filter((f) => f.endsWith('.js'));
    const name = (f: string) => f.replace(/-[0-9a-f]{32}\.js$/, '');
    const carrying = (s: string) => chunks.filter((f) => readFileSync(path.join(web, f), 'utf8').includes(s)).map(name);
    // The document store's light client (which counts) and its full one (the chat's).
    assert.deepEqual(carrying('firestore/lite'), ['cloud_account_sdk']);
    assert.deepEqual(carrying('persistentMultipleTabManager'), ['cloud_sdk']);
    assert.deepEqual(carrying('auth/invalid-credential'), ['cloud_account_sdk']);
    // No chunk shared by the others: the page would load it before its first draw.
    assert.deepEqual(chunks.map(name).filter((n) => n.startsWith('__')), []);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    const upFront = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => name(m[1]));
    assert.deepEqual(upFront, ['index'], html);
  });

  test('the release web export starts offline: its worker keeps the whole shell and leaves the https servers alone', async () => {
    const dir = await releaseWebExport();
    // The worker's own script run as the browser starts it; its shell copied out of that realm.
    const shell = JSON.parse(vm.runInNewContext(`${readFileSync(path.join(dir, 'sw.js'), 'utf8')}\n;JSON.stringify(SHELL)`, { addEventListener: () => {} })) as Shell;
    const scripts = readdirSync(path.join(dir, '_expo', 'static', 'js', 'web')).map((f) => `/_expo/static/js/web/${f}`);
    assert.deepEqual(scripts.filter((f) => !shell.files.includes(f)), [], 'every script and chunk');
    const kept = (re: RegExp) => shell.files.filter((f) => re.test(f)).length;
    for (const [what, re] of [
      ['index.html', /^\/index\.html$/],
      ['the icon font', /\/MaterialIcons\.[0-9a-f]{32}\.ttf$/],
      ['the logo', /\/img\/logo\.[0-9a-f]{32}\.jpg$/],
      ["SQLite's worker", /\/worker-[0-9a-f]{32}\.js$/],
      ["SQLite's wasm", /\/wa-sqlite\.[0-9a-f]{32}\.wasm$/],
      ["pdf.js's worker", /^\/pdf\.worker\.min\.mjs$/],
      ['the manifest', /^\/manifest\.webmanifest$/],
    ] as const) {
      assert.equal(kept(re), 1, what);
    }
    assert.deepEqual(shell.passThrough, ['https://api.example.org', 'https://files.example.org', 'https://www.example.org/fwrksharedlist.aspx']);
    const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
    assert.ok(html.includes(`<meta name="tickets-version" content="${shell.version}">`), html);
    assert.ok(html.includes('<link rel="manifest" href="/manifest.webmanifest">'), html);
  });

  test("a release Android bundle builds without them, with Expo's UTF-8 decoder for the byte helpers", async () => {
    const text = await bundle('android', RELEASE_ENV);
    assert.deepEqual(present(text), []);
    // Expo's runtime installs its TextDecoder on Android (Hermes brings TextEncoder and atob).
    assert.ok(text.includes('The input must be an ArrayBuffer or ArrayBufferView'), "Expo's TextDecoder is not in the bundle");
  });
});
