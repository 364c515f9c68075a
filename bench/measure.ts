/** One figure of the benchmark: a ratio of two timings (lower is better), printed as `name: ratio×`. */
export interface Figure {
  name: string;
  ratio: number;
  /** Free text for people (the absolute timings); printed to stderr. */
  detail?: string;
}

/** One benchmark measure; run.ts runs every measure of its list in turn. */
export interface Measure {
  name: string;
  run(): Promise<Figure[]>;
}

/** Milliseconds taken by fn. */
export async function timeMs(fn: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

export function formatFigure(f: Figure): string {
  return `${f.name}: ${f.ratio.toFixed(2)}×`;
}

/**
 * Times `subject` and `baseline` alternately, `runs` times each after `warmups` rounds, and
 * yields both medians; alternating keeps a change of machine load from favouring either side.
 * `prepare` runs untimed before every timed call of either (for instance to reset a table).
 */
export async function pairedMedians(
  subject: () => Promise<unknown> | unknown,
  baseline: () => Promise<unknown> | unknown,
  opts: { runs?: number; warmups?: number; prepareSubject?: () => Promise<unknown> | unknown; prepareBaseline?: () => Promise<unknown> | unknown } = {},
): Promise<{ subject: number; baseline: number }> {
  const runs = opts.runs ?? 9;
  const warmups = opts.warmups ?? 2;
  const s: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmups + runs; i++) {
    await opts.prepareBaseline?.();
    const tb = await timeMs(baseline);
    await opts.prepareSubject?.();
    const ts = await timeMs(subject);
    if (i >= warmups) {
      b.push(tb);
      s.push(ts);
    }
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return { subject: median(s), baseline: median(b) };
}
