/**
 * The dashboard's first full draw in Chromium with 10,000 local tickets against the same
 * with 100: from opening "/home" until the counts show every ticket and the newest card
 * is drawn. Each size lives in its own browser context (its own "wrk.db"), filled once
 * through the development seed hook. The figure is a ratio of medians on a machine that
 * may be busy, so each size is drawn untimed a few times first (the first draws of a new
 * context pay for compiling the bundle and the database engine), and the timed draws
 * alternate, the size drawn first changing every round, so that a change of load or the
 * other context's closing page weighs on both alike.
 */
import type { Page } from 'playwright-core';

import { startStack } from '../e2e/harness';
import type { Figure, Measure } from './measure';

type Seeded = { empId: string; tickets: number; newest: string };
declare const __ticketsSeedDashboard: (count: number) => Promise<Seeded>;

const SMALL = 100;
const LARGE = 10_000;
const WARMUPS = 2;
const RUNS = 11;

async function seeded(page: Page, webUrl: string, count: number): Promise<Seeded> {
  await page.goto(`${webUrl}/login`);
  await page.waitForFunction(() => typeof (globalThis as { __tickets?: { ctx?: unknown } }).__tickets?.ctx === 'object', null, {
    timeout: 30_000,
  });
  return page.evaluate((n) => __ticketsSeedDashboard(n), count);
}

/** Opens "/home" and waits for the counts of every ticket and the newest card. */
async function drawMs(page: Page, webUrl: string, s: Seeded): Promise<number> {
  await page.goto('about:blank');
  const t0 = Date.now();
  await page.goto(`${webUrl}/home`);
  await page.waitForFunction(
    ({ total, newest }) => {
      if (!document.querySelector(`[data-testid="ticket-card-${newest}"]`)) return false;
      const sum = ['Overdue', 'Completed', 'Progress', 'Raised']
        .map((w) => Number(document.querySelector(`[data-testid="count-RBM-${w}-value"]`)?.textContent ?? 'NaN'))
        .reduce((a, b) => a + b, 0);
      return sum === total;
    },
    { total: s.tickets, newest: s.newest },
    { timeout: 120_000, polling: 'raf' },
  );
  return Date.now() - t0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export const dashboardMeasure: Measure = {
  name: 'dashboard',
  async run(): Promise<Figure[]> {
    const stack = await startStack();
    try {
      const small = await stack.newPage();
      const large = await stack.newPage();
      const s = await seeded(small.page, stack.webUrl, SMALL);
      const l = await seeded(large.page, stack.webUrl, LARGE);
      const ts: number[] = [];
      const tl: number[] = [];
      const draw = async (which: 'small' | 'large', timed: boolean) => {
        const ms = which === 'small' ? await drawMs(small.page, stack.webUrl, s) : await drawMs(large.page, stack.webUrl, l);
        if (timed) (which === 'small' ? ts : tl).push(ms);
      };
      for (let i = 0; i < WARMUPS + RUNS; i++) {
        const order: ('small' | 'large')[] = i % 2 === 0 ? ['small', 'large'] : ['large', 'small'];
        for (const which of order) await draw(which, i >= WARMUPS);
      }
      const ms = median(ts);
      const ml = median(tl);
      return [
        {
          name: 'dashboard_10k_vs_100',
          ratio: ml / ms,
          detail: `first full draw: ${LARGE} tickets ${ml} ms, ${SMALL} tickets ${ms} ms (median of ${RUNS})`,
        },
      ];
    } finally {
      await stack.close();
    }
  },
};
