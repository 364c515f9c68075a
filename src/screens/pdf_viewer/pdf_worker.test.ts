import * as fs from 'node:fs';
import * as path from 'node:path';

import { copyPublicAssets } from '../../../scripts/public-assets.cjs';

// The web viewer loads pdf.js's worker from the app's own folder: it must be the library's own build.
test('the pdf.js worker beside the app is the installed version', () => {
  const root = path.resolve(__dirname, '../../..');
  // What every Metro build does before it bundles.
  copyPublicAssets(root);
  const shipped = fs.readFileSync(path.join(root, 'public/pdf.worker.min.mjs'));
  const installed = fs.readFileSync(require.resolve('pdfjs-dist/build/pdf.worker.min.mjs'));
  expect(shipped.equals(installed)).toBe(true);
});
