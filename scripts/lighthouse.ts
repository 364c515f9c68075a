/**
 * Lighthouse (mobile, simulated throttling) on the sign-in page and on the dashboard of
 * a signed-in employee, each `runs` times (default 3), with the README's command: the
 * test export served as a production host serves it (scripts/serve-web.ts), the
 * reference server and the chat emulators behind it. For "/home" a Chromium profile is
 * signed in first as the demo employee and the dashboard started once more from the
 * service worker's cache, and Lighthouse runs in that profile without
 * clearing its storage (`--disable-storage-reset`), as an employee who comes back finds
 * the app. Prints each run with its long tasks and Lighthouse's benchmark index of the
 * machine at the time (the figures follow it: a busy machine gives a lower index and lower
 * scores), and the medians; with TICKETS_LH_REPORTS set, keeps each run's report (JSON) in
 * that folder.
 *
 *   TICKETS_E2E_SERVER_PORT=… TICKETS_E2E_WEB_PORT=… node --import tsx scripts/lighthouse.ts [runs] [/login|/home]
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath, ROOT, startStack } from '../e2e/harness';

const run = promisify(execFile);

interface Result {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Lighthouse's measure of this machine's speed at the run (higher is faster): the figures follow it. */
  benchmarkIndex: number;
  /** The scripts requested before the first draw (first contentful paint). */
  early: string[];
  /** The main thread's long tasks (over 50 ms, as the simulated phone runs them): start, length, script. */
  longTasks: { start: number; duration: number; script: string }[];
}

async function lighthouse(url: string, profile: string | null): Promise<Result> {
  const out = path.join(os.tmpdir(), `tickets-lh-${process.pid}-${Date.now()}.json`);
  const flags = ['--headless=new', '--no-sandbox', ...(profile ? [`--user-data-dir=${profile}`] : [])];
  await run(
    'npx',
    [
      'lighthouse',
      url,
      '--form-factor=mobile',
      '--only-categories=performance,accessibility,best-practices',
      `--chrome-flags=${flags.join(' ')}`,
      ...(profile ? ['--disable-storage-reset'] : []),
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { cwd: ROOT, env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 << 20 },
  );
  const lhr = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: Record<string, { score: number }>;
    environment: { benchmarkIndex: number };
    audits: Record<string, { numericValue?: number; details?: { items?: { url: string; startTime?: number; duration?: number; resourceType?: string }[] } }>;
  };
  if (process.env.TICKETS_LH_REPORTS) {
    mkdirSync(process.env.TICKETS_LH_REPORTS, { recursive: true });
    copyFileSync(out, path.join(process.env.TICKETS_LH_REPORTS, path.basename(out)));
  }
  rmSync(out, { force: true });
  const fcp = lhr.audits['first-contentful-paint'].numericValue ?? 0;
  const requests = lhr.audits['network-requests'].details?.items ?? [];
  // network-requests' times are in milliseconds from the navigation's start, as the observed FCP is
  const observedFcp = (lhr.audits.metrics?.details?.items?.[0] as unknown as { observedFirstContentfulPaint?: number })?.observedFirstContentfulPaint ?? 0;
  const early = requests.filter((r) => r.resourceType === 'Script' && (r.startTime ?? 0) < observedFcp).map((r) => path.basename(new URL(r.url).pathname));
  return {
    performance: Math.round(lhr.categories.performance.score * 100),
    accessibility: Math.round(lhr.categories.accessibility.score * 100),
    bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
    fcp,
    lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
    tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
    benchmarkIndex: Math.round(lhr.environment.benchmarkIndex),
    early,
    longTasks: (lhr.audits['long-tasks']?.details?.items ?? []).map((t) => ({
      start: Math.round(t.startTime ?? 0),
      duration: Math.round(t.duration ?? 0),
      script: /^https?:/.test(t.url) ? path.basename(new URL(t.url).pathname).replace(/-[0-9a-f]{32}\.js$/, '') : t.url,
    })),
  };
}

/** A run, tried up to three times: Lighthouse now and then fails to record a page's trace (NO_NAVSTART). */
async function lighthouseAgain(url: string, profile: string | null): Promise<Result> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await lighthouse(url, profile);
    } catch (e) {
      if (attempt === 3) throw e;
      console.log(`  run failed, tried again: ${(e instanceof Error ? e.message : String(e)).split('\n').find((l) => l.includes('Runtime error')) ?? 'see the error above'}`);
    }
  }
}

/** A Chromium profile in which the demo employee has signed in and the dashboard has started twice. */
async function signedInProfile(webUrl: string): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tickets-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, viewport: { width: 412, height: 860 } });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${webUrl}/home`);
  await page.getByTestId('login-user-id').fill('10001');
  await page.getByTestId('login-password').fill('demo123');
  await page.getByTestId('login-button').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="feed-emp-name"]')?.textContent === 'Asha Raman', null, { timeout: 30_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="feed-wait"]'), null, { timeout: 30_000 });
  await page.waitForTimeout(3000); // the rest of the start sequence and its replay
  // One start from the worker's cache, as every export's second start is: the browser then
  // keeps the code that start compiled, which the starts after it are handed.
  await page.reload();
  await page.waitForFunction(() => document.querySelector('[data-testid="feed-emp-name"]')?.textContent === 'Asha Raman', null, { timeout: 30_000 });
  await page.waitForTimeout(3000);
  await context.close();
  return dir;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 3);
  // Both pages, or the one named.
  const only = process.argv[3];
  const stack = await startStack();
  let profile: string | null = null;
  try {
    if (only !== '/login') profile = await signedInProfile(stack.webUrl);
    for (const [page, url, dir] of [
      ['/login', `${stack.webUrl}/login`, null],
      ['/home signed in', `${stack.webUrl}/home`, profile],
    ] as const) {
      if (only && !page.startsWith(only)) continue;
      const results: Result[] = [];
      for (let i = 0; i < runs; i++) {
        const r = await lighthouseAgain(url, dir);
        results.push(r);
        console.log(
          `${page} run ${i + 1}: performance ${r.performance}, accessibility ${r.accessibility}, best practices ${r.bestPractices}; ` +
            `FCP ${Math.round(r.fcp)} ms, LCP ${Math.round(r.lcp)} ms, TBT ${Math.round(r.tbt)} ms, CLS ${r.cls.toFixed(3)}; benchmark index ${r.benchmarkIndex}; scripts before the first draw: ${r.early.join(', ')}`,
        );
        console.log(`  long tasks (start, length, script): ${r.longTasks.map((t) => `${t.start} ms ${t.duration} ms ${t.script}`).join('; ') || 'none'}`);
      }
      const m = (f: (r: Result) => number) => median(results.map(f));
      console.log(
        `${page} median of ${runs}: performance ${m((r) => r.performance)}, accessibility ${m((r) => r.accessibility)}, best practices ${m((r) => r.bestPractices)}; ` +
          `LCP ${Math.round(m((r) => r.lcp))} ms, TBT ${Math.round(m((r) => r.tbt))} ms; benchmark index ${m((r) => r.benchmarkIndex)}`,
      );
    }
  } finally {
    await stack.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
