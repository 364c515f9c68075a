/**
 * The benchmark: `npm run bench`. Each measure prints its figures to stdout, one per line
 * as `name: ratio×`, for scripts to read; timings for people go to stderr.
 * `npm run bench -- outbox` runs only the measures whose name contains one of the words.
 */
import { chatMeasure } from './chat_bench';
import { dashboardMeasure } from './dashboard_bench';
import { dbMeasure } from './db_bench';
import { formatFigure, type Measure } from './measure';
import { serverFloodMeasure } from './server_flood_bench';
import { serverHostileMeasure } from './server_hostile_bench';
import { outboxMeasure } from './outbox_bench';
import { receiptsMeasure } from './receipts_bench';
import { uploadMeasure } from './upload_bench';

const measures: Measure[] = [chatMeasure, dbMeasure, dashboardMeasure, serverFloodMeasure, serverHostileMeasure, outboxMeasure, receiptsMeasure, uploadMeasure];

async function main(): Promise<void> {
  let failed = false;
  const only = process.argv.slice(2);
  for (const m of measures.filter((x) => only.length === 0 || only.some((w) => x.name.includes(w)))) {
    try {
      for (const f of await m.run()) {
        console.log(formatFigure(f));
        if (f.detail) console.error(`  ${f.name}: ${f.detail}`);
      }
    } catch (e) {
      failed = true;
      console.error(`measure ${m.name} failed:`, e);
    }
  }
  if (failed) process.exitCode = 1;
}

void main();
